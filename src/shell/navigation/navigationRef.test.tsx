/*
 * Renders a small two-screen navigator bound to the shared reference and drives it from plain test
 * code, as the notification handling does. The container fills the reference on mounting, after
 * which a navigate call through it must reach the message screen with its parameters intact.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { isNavigatorSet, navigationRef } from './navigationRef';
import type { RootStackParamList } from '../../screens/navigation/routes';
import { NON_SERIALIZABLE_WARNING } from './silenceNonSerializableParams';

type MessagesParams = RootStackParamList['ZozedarMessages'];

const Stack = createNativeStackNavigator<RootStackParamList>();

function Root() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">{() => <Text>start-up</Text>}</Stack.Screen>
        <Stack.Screen name="ZozedarMessages">
          {({ route }) => <Text>messages of {route.params.employee.TRB_DESCRI}</Text>}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('the shared navigation reference', () => {
  test('is set once the container exists, and navigates from outside any screen', async () => {
    // The reference belongs to the module, so this holds because no container has been mounted in
    // this file yet; a test that renders one earlier would break it.
    expect(isNavigatorSet()).toBe(false);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await render(<Root />);
      expect(isNavigatorSet()).toBe(true);
      // A stored employee as the store gives it: the photo column is binary.
      const employee = { TRB_DESCRI: 'Ana Souza', TRB_FOTO: new Uint8Array([0xff, 0xd8]) };
      // Navigating updates React state, so act lets the message screen render before the text is
      // looked up.
      await act(async () => {
        navigationRef.navigate('ZozedarMessages', {
          employee: employee as unknown as MessagesParams['employee'],
          rep: { version: '6.05.13.80', repInfo: {} } as unknown as MessagesParams['rep'],
          unreadOnly: true,
        });
      });
      expect(screen.getByText('messages of Ana Souza')).toBeTruthy();
      // The warning that such parameters raise is the one the app silences.
      const warnings = warn.mock.calls.map(([message]) => String(message));
      // The constant holds the start of the warning, hence the prefix comparison; a reworded
      // library message would fail here.
      expect(warnings.some((message) => message.startsWith(NON_SERIALIZABLE_WARNING))).toBe(true);
    } finally {
      warn.mockRestore();
    }
  });
});
