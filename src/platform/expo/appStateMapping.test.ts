/*
 * Checks that states other than "background" and "inactive", null included, are mapped to
 * "active".
 */
import { toAppStateStatus } from './appStateMapping';

test.each([
  ['active', 'active'],
  ['inactive', 'inactive'],
  ['background', 'background'],
  ['unknown', 'active'],
  ['extension', 'active'],
  [null, 'active'],
])('React Native state %j is %j', (state, expected) => {
  expect(toAppStateStatus(state)).toBe(expected);
});
