/*
 * Renders the message screens in a real stack navigator over the Node ports and a `ClockDb` store,
 * so loading, navigation and stored state are tested together. A test first stores the clock and
 * the employee, since the list takes both as route parameters, and then renders `Root` with the
 * screen to open. One group makes the loading fail and follows the way back; the other opens an
 * unread message, returns and checks both the row and the store.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Rep } from '../core/Rep';
import { installNodePorts } from '../platform/node/installNodePorts';
import { resetPorts } from '../platform/registry';
import type { RootStackParamList } from './navigation/routes';
import { silenceNonSerializableParams } from '../shell/navigation/silenceNonSerializableParams';
import { ClockDb } from '../store/ClockDb';
import type { EmployeeRow } from '../store/rows';
import { registrationElement, rosterElement } from '../store/storeTestFixtures';
import { ZozedarEmployeesScreen } from './ZozedarEmployeesScreen';
import { ZozedarMessageScreen } from './ZozedarMessageScreen';
import { ZozedarMessagesScreen } from './ZozedarMessagesScreen';

// Called as the module loads, before any navigator is rendered; the tests put a `Rep` instance
// into the route parameters.
silenceNonSerializableParams();

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Ties the parameters to the route name, so a message list cannot be opened here without its
 * employee and clock.
 */
type Opened =
  | { name: 'ZozedarEmployees'; params?: undefined }
  | { name: 'ZozedarMessages'; params: RootStackParamList['ZozedarMessages'] };

/** The message screen `opened` over a start screen, so it has a way back. */
function Root({ opened }: { opened: Opened }) {
  // Index 1 makes `opened` the focused route with Home beneath it; that is why going back ends at
  // the "start-up" text.
  return (
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Home' }, opened] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home">{() => <Text>start-up</Text>}</Stack.Screen>
        <Stack.Screen name="ZozedarEmployees" component={ZozedarEmployeesScreen} />
        <Stack.Screen name="ZozedarMessages" component={ZozedarMessagesScreen} />
        <Stack.Screen name="ZozedarMessage" component={ZozedarMessageScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

beforeEach(() => {
  resetPorts();
  installNodePorts();
});

afterEach(async () => {
  // `ClockDb` is shared through static methods, so an open database would otherwise reach into the
  // next test.
  await ClockDb.close();
});

async function storedRep(): Promise<Rep> {
  await ClockDb.createRepv(registrationElement({ REP_FONTDAT: '0' }));
  const rep = await Rep.getRep();
  if (!rep) throw new Error('no clock stored');
  return rep;
}

async function storedEmployee(): Promise<EmployeeRow> {
  await ClockDb.updateEmployees([rosterElement({ Nome: 'Ana Souza', ETR_IDENTI: '9001' })]);
  // No badge is passed above, so this lookup depends on the fixture's default badge being found as
  // 42.
  const employee = await ClockDb.getEmployeeByMatric('42');
  if (!employee) throw new Error('no employee stored');
  return employee;
}

/**
 * A query, not a get: it gives null when the overlay is absent, which is what the tests wait for.
 */
const overlay = () => screen.queryByLabelText('Carregando');

describe('a screen whose data cannot be read', () => {
  // Each case supplies a function instead of a finished value, because the store can be filled
  // only after `beforeEach` has installed the ports.
  test.each<[string, () => Promise<Opened>, string]>([
    ['the picker without a clock', async () => ({ name: 'ZozedarEmployees' }), 'os funcionários'],
    [
      'the list when the store fails',
      async () => {
        const rep = await storedRep();
        const employee = await storedEmployee();
        // Dropped last, once the clock and the employee are stored, so that the failure comes from
        // reading the messages and not from the setup.
        await ClockDb.executeQuery('DROP TABLE TRP_MENSAGENS');
        return { name: 'ZozedarMessages', params: { employee, rep } };
      },
      'as mensagens',
    ],
  ])('%s says so, drops the overlay and leads back', async (_case, open, what) => {
    // In the picker's case no clock has been stored by now, and that alone makes its loading fail.
    await render(<Root opened={await open()} />);

    expect(await screen.findByText(`Não foi possível carregar ${what}.`)).toBeTruthy();
    expect(overlay()).toBeNull();
    fireEvent.press(
      within(screen.getByTestId('load-failed')).getByRole('button', { name: 'Voltar' }),
    );
    expect(await screen.findByText('start-up')).toBeTruthy();
  });
});

describe('the message list', () => {
  test('opening an unread message without a trusted time shows it and leaves it bold', async () => {
    const rep = await storedRep();
    const employee = await storedEmployee();
    // `EtrIdenti` 9001 is the ETR_IDENTI given to Ana in `storedEmployee`; it links the message to
    // her.
    await ClockDb.addOrUpdateMessage({
      MsgIdenti: '8001',
      EtrIdenti: '9001',
      IdTipMsg: '1',
      IdTipMsgAlt: 'COM',
      TipMsgDsc: 'Comunicado',
      Assunto: 'Feriado de Carnaval',
      Corpo: 'Fechado na terça.',
      AreaExibicao: '1',
      AplicRemetente: 'RH',
      DtInicio: '01/01/2025 00:00:00',
      DtFim: '31/12/2099 23:59:59',
      DtExibicao: '01/01/2025 08:00:00',
      DtCriacao: '31/12/2024 17:30:00',
      DtEntrega: '2025-01-02T12:00:00Z',
    });
    await render(<Root opened={{ name: 'ZozedarMessages', params: { employee, rep } }} />);

    // The row is named by what it shows; its icon tells the state.
    const row = await screen.findByRole('button', { name: /Feriado de Carnaval/ });
    expect(within(row).getByLabelText(/^Não lida/)).toBeTruthy();
    expect(screen.getByText('Zozedar - Ana Souza')).toBeTruthy();
    // The row can be found while the overlay is still up, so the press waits until loading has
    // ended.
    await waitFor(() => expect(overlay()).toBeNull());
    fireEvent.press(row);

    expect(await screen.findByText('Assunto: Feriado de Carnaval')).toBeTruthy();
    expect(screen.getByText('Comunicado')).toBeTruthy();
    // The stored message does have a body, so its absence shows that the screen leaves it out.
    expect(screen.queryByText('Fechado na terça.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // Queried afresh after the return, as the list may have been reloaded while the message was
    // open.
    const back = await screen.findByRole('button', { name: /Feriado de Carnaval/ });
    expect(within(back).getByLabelText(/^Não lida/)).toBeTruthy();
    expect(screen.getByText('RH')).toHaveStyle({ fontWeight: 'bold' });
    // The store is checked too: a row drawn as unread would not prove that no viewing date was
    // written.
    expect((await ClockDb.getMessageByIdenti(8001))?.DtVisualizacao).toBeNull();
  });
});
