/**
 * @jest-environment ./src/time/zonedTestEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import { describeMessageDates } from './messageDateSuite';

// A half-hour offset: the minutes move too.
describeMessageDates('Asia/Kolkata', [
  ['2024-03-05T17:07:00Z', '05/03/2024 22:37'],
  ['2024-03-05T20:00:00Z', '06/03/2024 01:30'],
]);
