/**
 * @jest-environment ./src/time/zonedTestEnvironment.js
 * @jest-environment-options {"timeZone": "America/Sao_Paulo"}
 */
import { describeMessageDates } from './messageDateSuite';

describeMessageDates('America/Sao_Paulo', [
  ['2024-03-05T17:07:00Z', '05/03/2024 14:07'],
  ['2024-03-05T17:07:59Z', '05/03/2024 14:07'],
  // Just after midnight UTC is still the evening before in Brasília.
  ['2025-01-01T02:59:59Z', '31/12/2024 23:59'],
]);
