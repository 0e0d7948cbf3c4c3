/*
 * Builds the small XML text that describes the device, one escaped element per field.
 */
import { escapeXml } from '../server/Utils';

export type DeviceDescription = {
  devName: string;
  devModel: string;
  devOSVersion: string;
  appVersion: string;
};

const DECLARATION = '<?xml version="1.0" standalone="no"?>';

/** The device description sent with the clock-data request; every value escaped. */
export function devInfoDocument(device: DeviceDescription): string {
  // This list sets the element order, and a new field of the type is not sent until it is added
  // here.
  const fields: (keyof DeviceDescription)[] = ['devName', 'devModel', 'devOSVersion', 'appVersion'];
  const elements = fields.map((name) => `\n      <${name}>${escapeXml(device[name])}</${name}>`);
  return `${DECLARATION}<devInfo>${elements.join('')}\n    </devInfo>`;
}
