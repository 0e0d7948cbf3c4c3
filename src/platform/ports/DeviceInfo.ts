export type DeviceInfo = {
  /** Stable identifier of this installation on this device. */
  getUniqueId(): Promise<string>;
  /** The app's version: four dot-separated numbers, e.g. "6.05.13.80". */
  getVersion(): string;
  getDeviceName(): Promise<string>;
  getModel(): string;
  getSystemVersion(): string;
  /** "Android", "iOS", "Web" or the Node host name of the platform. */
  getSystemName(): string;
};
