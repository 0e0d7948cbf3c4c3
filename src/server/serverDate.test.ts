/**
 * @jest-environment ./src/time/zonedTestEnvironment.js
 * @jest-environment-options {"timeZone": "America/Sao_Paulo"}
 */
import { describeServerDate } from './serverDateSuite';

describeServerDate('America/Sao_Paulo', 180);
