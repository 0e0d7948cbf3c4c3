/*
 * Exercises lazyScreen inside a real native stack, since its back button depends on the
 * `navigation` prop a navigator supplies. Both tests start on a small Home screen, open WhatsNew
 * by a press and differ in what the loader does: one resolves to a component, the other rejects.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../../screens/navigation/routes';
import { lazyScreen } from './lazyScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home({ navigation }: ScreenProps<'Home'>) {
  return (
    <Pressable accessibilityLabel="Abrir" onPress={() => navigation.navigate('WhatsNew')}>
      <Text>início</Text>
    </Pressable>
  );
}

/**
 * Home is the first screen of the stack, so `load` is not called by the render; the press that
 * opens WhatsNew sets it off. The tests then wait with findBy queries, because the code arrives
 * asynchronously.
 */
async function openLazy(load: () => Promise<ComponentType<ScreenProps<'WhatsNew'>>>) {
  const WhatsNew = lazyScreen(load);
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="WhatsNew" component={WhatsNew} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByLabelText('Abrir'));
}

describe('a screen fetched when first opened', () => {
  test('shows once its code has arrived, with the route props', async () => {
    // Printing the route name proves that the wrapper passes the navigator's props on to the
    // fetched component.
    function Arrived({ route }: ScreenProps<'WhatsNew'>) {
      return <Text>tela {route.name}</Text>;
    }
    await openLazy(async () => Arrived);
    expect(await screen.findByText('tela WhatsNew')).toBeTruthy();
  });

  test('whose code cannot be fetched says so in Portuguese and goes back', async () => {
    // React logs errors caught by a boundary to console.error; muting it keeps this expected
    // failure out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openLazy(() => Promise.reject(new Error('Failed to fetch')));
    expect(await screen.findByText(/Não foi possível abrir esta tela/)).toBeTruthy();
    // Goes through the boundary's `onBack` to `navigation.goBack()`, which pops WhatsNew and
    // uncovers Home.
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(await screen.findByText('início')).toBeTruthy();
    error.mockRestore();
  });
});
