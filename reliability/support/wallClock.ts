// The device's wall clock, movable as a user moves a phone's clock: every `Date` of this
// process is shifted by an offset. The monotonic clock (a port) is not affected.
const RealDate = Date;
let offsetMs = 0;

class ShiftedDate extends RealDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) {
      super(RealDate.now() + offsetMs);
      return;
    }
    super(0);
    return Reflect.construct(RealDate, args, new.target) as ShiftedDate;
  }

  static override now(): number {
    return RealDate.now() + offsetMs;
  }
}

export const wallClock = {
  install(): void {
    globalThis.Date = ShiftedDate as DateConstructor;
  },
  /** Moves the device clock by `ms` (negative: back). */
  move(ms: number): void {
    offsetMs += ms;
  },
  offsetMs: () => offsetMs,
  /** The machine's own time, which the sandbox in its own process keeps. */
  realNow: () => RealDate.now(),
};
