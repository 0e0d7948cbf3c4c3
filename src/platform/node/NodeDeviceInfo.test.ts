/*
 * Runs the shared device contract on instances built with default options, then checks the default
 * version against the app's configuration.
 */
import appConfig from '../../../app.json';
import { deviceInfoContract } from '../contract/deviceInfoContract';
import { NodeDeviceInfo } from './NodeDeviceInfo';

describe('NodeDeviceInfo', () => {
  test.each(deviceInfoContract.map((contractCase) => [contractCase.name, contractCase] as const))(
    '%s',
    async (_name, contractCase) => {
      await contractCase.run({ device: new NodeDeviceInfo(), reopen: () => new NodeDeviceInfo() });
    },
  );

  test('its default version is the one app.json gives the app', () => {
    // APP_VERSION is a literal of its own, so a version changed in app.json alone fails here.
    expect(new NodeDeviceInfo().getVersion()).toBe(appConfig.expo.extra.appVersion);
  });
});
