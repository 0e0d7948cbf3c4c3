/**
 * @jest-environment ./src/time/zonedTestEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import { describeDeviceClockStandIn } from './clockTimeSuite';

describeDeviceClockStandIn('Asia/Kolkata', 5.5);
