import type { MonotonicClock } from '../ports/MonotonicClock';

/** A monotonic clock that tests set and move by hand. */
export class FakeMonotonicClock implements MonotonicClock {
  /** '' behaves like a platform without boot identifier. */
  bootId: string;
  /** Seconds since boot. */
  time: number;
  /** When set, getBootId fails with it. */
  bootIdError: Error | undefined;
  /** When set, getTime fails with it. */
  timeError: Error | undefined;

  constructor(bootId = 'fake-boot-1', time = 1000) {
    this.bootId = bootId;
    this.time = time;
  }

  async getBootId() {
    if (this.bootIdError) throw this.bootIdError;
    return this.bootId;
  }

  async getTime() {
    if (this.timeError) throw this.timeError;
    return this.time;
  }

  advance(seconds: number): void {
    this.time += seconds;
  }

  /** A restart: a new boot id and the reading back near zero. */
  reboot(bootId: string, time = 0): void {
    this.bootId = bootId;
    this.time = time;
  }
}
