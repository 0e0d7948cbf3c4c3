import type { RepRow } from '../store/rows';
import type { ZonedTime } from './clockTime';

/**
 * What the clock's operations need of the clock object. The facade `Rep` is one and hands
 * itself in, so the operations never import the facade that calls them.
 */
export type RepLike = {
  readonly version: string;
  readonly repInfo: RepRow;
  hasOneActiveEmployee(): Promise<boolean>;
  getValidTime(): Promise<Date | null>;
  getValidTimeWithTimezone(): Promise<ZonedTime>;
};
