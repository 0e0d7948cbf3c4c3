/* global jest */
// Native parts that cannot run under Jest: their own mocks, as the libraries ship them.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// A screen test's first render transforms React Native cold, which on a busy machine takes
// longer than Jest's five seconds; what a test waits for keeps its own shorter limit.
jest.setTimeout(20_000);
