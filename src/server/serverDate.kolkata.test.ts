/**
 * @jest-environment ./src/time/zonedTestEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import { describeServerDate } from './serverDateSuite';

describeServerDate('Asia/Kolkata', -330);
