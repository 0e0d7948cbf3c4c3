/*
 * Drives the clock screen through its work-location picker and checks the code that ends up in the
 * stored punch. Both platform blocks share one seeded clock and the punchAs helper, which submits
 * a badge and reads the punch table back. On iOS a choice counts after it is confirmed in a list;
 * on Android it counts as soon as the value changes. The platform the tests run on decides which
 * block is active, and the other is skipped.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { RepProvider } from '../core/RepProvider';
import { installNodePorts } from '../platform/node/installNodePorts';
import { resetPorts } from '../platform/registry';
import { ClockDb } from '../store/ClockDb';
import { registrationElement, rosterElement } from '../store/storeTestFixtures';
import { RepScreen } from './RepScreen';
import { clockScreenProps } from './screenTestFixtures';

beforeEach(async () => {
  resetPorts();
  RepProvider.reset();
  installNodePorts();
  // An active clock whose employer demands a work location, with one employee.
  await ClockDb.createRepv(registrationElement());
  // REP_TPLOCTR is the value the screen compares with 1 before it shows the picker; with another
  // value the tests below would find no field.
  await ClockDb.updateRepv({
    Id: '4711',
    NroReg: '880012',
    Descri: 'Relógio da portaria',
    Senha: 'S3nh@-Secreta-Do-Relogio',
    Status: '1',
    EMP_DESCR: 'Padaria Pão Quente Ltda',
    REP_ZOZEDAR: '0',
    REP_FONTDAT: '1',
    REP_TPLOCTR: '1',
  });
  // 4711 is the Id given to the clock just above; the two must stay equal for the status to reach
  // that row.
  await ClockDb.updateRepvDspStatus(1, 4711);
  await ClockDb.updateEmployees([rosterElement({ Id: '10', Matricula: '1001' })]);
});

afterEach(async () => {
  RepProvider.reset();
  await ClockDb.close();
});

async function renderScreen() {
  const props = clockScreenProps();
  // Awaiting the result works whether render gives back a value or a promise, and the first
  // effects get a chance to run.
  const rendered = render(<RepScreen {...props} />);
  await rendered;
  return rendered;
}

/**
 * Waits for exactly one row in the whole punch table, so it suits a single punch per test. The
 * press returns before the punch is stored, which is why the row count is polled.
 */
async function punchAs(badge: string) {
  fireEvent.changeText(screen.getByLabelText('Número de crachá'), badge);
  fireEvent.press(screen.getByRole('button', { name: 'Registrar Marcação' }));
  await waitFor(async () =>
    expect(await ClockDb.getAll('SELECT MAC_IDTIPLOCTRB FROM TRP_MARCAC')).toHaveLength(1),
  );
  return ClockDb.getAll('SELECT MAC_IDTIPLOCTRB FROM TRP_MARCAC');
}

// Each block runs in the project of its own phone (ui for Android, ui-ios for iOS).
const onIos = Platform.OS === 'ios' ? describe : describe.skip;
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onIos('the work-location picker on iOS', () => {
  test('a field with the grey prompt opens a selection list that "Selecionar" confirms', async () => {
    await renderScreen();
    const field = await screen.findByRole('button', { name: 'Local de trabalho' });
    expect(within(field).getByText('Informe seu local de trabalho')).toHaveStyle({
      color: '#6B6B6B',
    });
    expect(screen.queryByRole('button', { name: 'Selecionar' })).toBeNull();

    fireEvent.press(field);
    const options = [
      'Informe seu local de trabalho',
      'No escritório',
      'Em cliente',
      'Em trabalho remoto',
    ];
    for (const label of options) {
      expect(screen.getByRole('radio', { name: label })).toBeTruthy();
    }
    // The prompt is itself an entry of the list, and it is the checked one while the screen holds
    // area '0'.
    expect(screen.getByRole('radio', { name: 'Informe seu local de trabalho' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Em cliente' }));
    fireEvent.press(screen.getByRole('button', { name: 'Selecionar' }));

    // Confirming has to do two things: close the list and carry the marked label over to the
    // field.
    expect(screen.queryByRole('button', { name: 'Selecionar' })).toBeNull();
    expect(within(field).getByText('Em cliente')).toBeTruthy();
    // "Em cliente" travels as code 2, and the row holds it as a number.
    expect(await punchAs('1001')).toEqual([{ MAC_IDTIPLOCTRB: 2 }]);
    // After the punch the field is back on its prompt.
    expect(await within(field).findByText('Informe seu local de trabalho')).toBeTruthy();
  });

  test('a location marked but not confirmed changes nothing', async () => {
    await renderScreen();
    const field = await screen.findByRole('button', { name: 'Local de trabalho' });
    fireEvent.press(field);
    fireEvent.press(screen.getByRole('radio', { name: 'Em trabalho remoto' }));
    // Closing by "Fechar" skips the confirmation, so the mark on "Em trabalho remoto" must be
    // dropped and the field must keep its prompt.
    fireEvent.press(screen.getByLabelText('Fechar'));
    expect(screen.queryByRole('button', { name: 'Selecionar' })).toBeNull();
    expect(within(field).getByText('Informe seu local de trabalho')).toBeTruthy();
  });
});

onAndroid('the work-location picker on Android', () => {
  test('a drop-down whose first entry is the grey prompt; the chosen code goes with the punch', async () => {
    await renderScreen();
    const picker = await screen.findByLabelText('Local de trabalho');
    expect(screen.queryByText('Selecionar')).toBeNull();
    // The picker reports its value as the string '3', while the stored column is compared with the
    // number 3. No confirming press stands between the choice and the punch.
    fireEvent(picker, 'valueChange', '3');
    expect(await punchAs('1001')).toEqual([{ MAC_IDTIPLOCTRB: 3 }]);
  });
});
