/** The device's clock that counts from boot, sleep included, and ignores wall-clock changes. */
export type MonotonicClock = {
  /** Identifies the current boot; '' when the platform has no such identifier. */
  getBootId(): Promise<string>;
  /** Seconds (with fractions) since boot; readings of different boots must not be compared. */
  getTime(): Promise<number>;
};
