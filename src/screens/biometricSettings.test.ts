/*
 * Exercises loading and saving the biometric settings against a fresh store, with a fake sensor
 * and key-value store whose answers the tests set. The roster and the stored badge are prepared
 * first, then `loadData` or `saveForm` runs, and both the returned outcome and what remains under
 * `BIOMETRIC_MATRIC` are checked. Enabling accepts several spellings of a badge and stores the
 * roster's own, while disabling demands the stored one exactly; the two groups of cases mirror
 * each other on this.
 */
import { BIOMETRIC_MATRIC } from '../config/keys';
import { Rep } from '../core/Rep';
import { RepProvider } from '../core/RepProvider';
import { ClockDb } from '../store/ClockDb';
import { freshStoreEachTest, registrationElement, rosterElement } from '../store/storeTestFixtures';
import {
  BIOMETRIC_ALERTS,
  enabledAlert,
  getKeyboardType,
  loadData,
  saveForm,
  type SaveOutcome,
} from './biometricSettings';

/**
 * A function, not the ports themselves: it is called inside each test to reach the ports in use at
 * that moment.
 */
const ports = freshStoreEachTest();

/**
 * The leading zeros and the separate ETR_IDEINT let one employee serve the cases for shortened,
 * padded and internal numbers.
 */
const ANA = rosterElement({ Id: '10', Nome: 'Ana Souza', Matricula: '0042', ETR_IDEINT: 'X-77' });
const BRUNO = rosterElement({ Id: '11', Nome: 'Bruno Lima', Matricula: '1002' });
const DIEGO = rosterElement({ Id: '12', Nome: 'Diego Alves', Matricula: 'A1004' });
/**
 * Inactive and with a letter in the badge: shows where the status counts (keyboard, prefilled
 * badge) and where it does not (enabling).
 */
const EDUARDO = rosterElement({
  Id: '13',
  Nome: 'Eduardo Rocha',
  Matricula: 'E1005',
  Ativo: 'False',
});

beforeEach(async () => {
  // `loadData` and enabling take the clock from `RepProvider`; one kept from an earlier test would
  // not belong to this test's store.
  RepProvider.reset();
  await ClockDb.createRepv(registrationElement());
});

async function storedRep(): Promise<Rep> {
  const rep = await Rep.getRep();
  if (!rep) throw new Error('no clock stored');
  return rep;
}

const stored = () => ports().keyValue.getItem(BIOMETRIC_MATRIC);
const store = (matric: string) => ports().keyValue.setItem(BIOMETRIC_MATRIC, matric);

describe('getKeyboardType', () => {
  test.each([
    ['digits only', [ANA, BRUNO], 'number-pad'],
    ['an active badge with a letter', [ANA, DIEGO], 'default'],
    ['a letter only in an inactive badge', [ANA, EDUARDO], 'number-pad'],
  ] as const)('%s', async (_case, roster, expected) => {
    await ClockDb.updateEmployees([...roster]);
    expect(await getKeyboardType(await storedRep())).toBe(expected);
  });
});

describe('loadData', () => {
  // The columns are roster, stored badge, expected switch and expected input. With nothing stored,
  // Ana alone gives '0042', but Ana and Bruno together give '', as there is no single badge to
  // suggest.
  test.each([
    ['a stored badge: on, with it', [ANA, BRUNO], '1002', true, '1002'],
    ['a stored badge of nobody active still shows', [ANA], 'E1005', true, 'E1005'],
    [
      'nothing stored, one active employee: his badge as the roster has it',
      [ANA],
      null,
      false,
      '0042',
    ],
    ['nothing stored, one active among inactive ones', [EDUARDO, ANA], null, false, '0042'],
    ['nothing stored, several active', [ANA, BRUNO], null, false, ''],
    ['an empty stored value counts as none', [ANA, BRUNO], '', false, ''],
  ] as const)('%s', async (_case, roster, matric, isOn, input) => {
    await ClockDb.updateEmployees([...roster]);
    // Null leaves the key unwritten while '' is really written, so the last case tests an empty
    // value and not a missing one.
    if (matric !== null) await store(matric);
    expect(await loadData()).toEqual({
      keyboardType: 'number-pad',
      registrationId: input,
      biometricEnabled: isOn,
    });
  });

  test('the keyboard follows the roster', async () => {
    await ClockDb.updateEmployees([DIEGO, BRUNO]);
    expect(await loadData()).toMatchObject({ keyboardType: 'default' });
  });
});

const enable = (registrationId: string) => saveForm({ registrationId, biometricEnabled: true });
const disable = (registrationId: string) => saveForm({ registrationId, biometricEnabled: false });

describe('enabling', () => {
  beforeEach(async () => {
    await ClockDb.updateEmployees([ANA, BRUNO, DIEGO, EDUARDO]);
    // The owner is recognised unless a test says otherwise; without this, enabling would stop
    // before the badge lookup.
    ports().biometrics.enrols = true;
  });

  test.each([
    ['as the roster has it', '0042', '0042'],
    ['without its leading zeros', '42', '0042'],
    ['with extra leading zeros', '0000042', '0042'],
    ["as the employer's internal number", 'x-77', '0042'],
    ['with letters in other case', 'a1004', 'A1004'],
    ['of an inactive employee', 'e1005', 'E1005'],
  ])('a badge typed %s stores the roster badge', async (_case, typed, expected) => {
    // Typing '42' must give '0042' both in the alert and in the store, since the roster's badge is
    // used from the lookup onwards.
    expect(await enable(typed)).toEqual({ kind: 'leave', alert: enabledAlert(expected) });
    expect(await stored()).toBe(expected);
    expect(ports().biometrics.enrolPrompts).toEqual(['Confirme sua identidade']);
  });

  test('the alert names the stored badge in double quotes', () => {
    expect(enabledAlert('0042')).toEqual({
      title: 'Biometria ativada',
      message: 'A biometria foi ativada para a matrícula "0042"',
    });
  });

  test('a second employee replaces the first', async () => {
    await enable('42');
    await enable('1002');
    expect(await stored()).toBe('1002');
  });

  test.each<[string, boolean | Error]>([
    ['the sensor does not recognise the owner', false],
    ['the prompt cannot be shown', new Error('no prompt')],
  ])('%s: switch off, nothing stored, the earlier badge kept', async (_case, answer) => {
    // An earlier badge is stored first, so the last check can tell "left alone" from "removed".
    await store('1002');
    ports().biometrics.enrols = answer;
    expect(await enable('42')).toEqual<SaveOutcome>({
      kind: 'stay',
      alert: BIOMETRIC_ALERTS.notRecognised,
      switchOff: true,
    });
    expect(await stored()).toBe('1002');
  });

  test('the owner is confirmed before the badge is looked up', async () => {
    ports().biometrics.enrols = false;
    // No employee has badge 9999, so a lookup made first would answer `badgeNotFound`; getting
    // `notRecognised` proves the order.
    expect(await enable('9999')).toMatchObject({ alert: BIOMETRIC_ALERTS.notRecognised });
  });

  // '000' and blanks cover input with no significant character left, which must match nobody.
  test.each([['9999'], ['000'], ['  ']])('an unknown badge %p stores nothing', async (typed) => {
    expect(await enable(typed)).toEqual<SaveOutcome>({
      kind: 'stay',
      alert: BIOMETRIC_ALERTS.badgeNotFound,
      switchOff: false,
    });
    expect(await stored()).toBeNull();
  });
});

describe('disabling', () => {
  beforeEach(async () => {
    await ClockDb.updateEmployees([ANA, DIEGO]);
  });

  test('with nothing stored nothing happens', async () => {
    // The outcome is `done`, with no alert, although a badge was typed: the stored value is
    // checked before the input.
    expect(await disable('0042')).toEqual({ kind: 'done' });
    expect(ports().biometrics.enrolPrompts).toEqual([]);
  });

  test('the stored badge typed exactly removes it', async () => {
    await store('0042');
    expect(await disable('0042')).toEqual({ kind: 'leave', alert: BIOMETRIC_ALERTS.disabled });
    expect(await stored()).toBeNull();
  });

  // Most of these spellings would be accepted when enabling. Here the typed text is compared with
  // the stored badge as it is, so '42' does not remove '0042'.
  test.each([
    ['with extra leading zeros', '0042', '000042'],
    ['without its leading zeros', '0042', '42'],
    ['in other letter case', 'A1004', 'a1004'],
    ['with a blank after it', '0042', '0042 '],
    ["as the employer's internal number", '0042', 'X-77'],
  ])('the badge typed %s is refused and stays', async (_case, matric, typed) => {
    await store(matric);
    // A refusal is still a `leave`: the alert's confirmation takes the user off the screen, with
    // biometrics still enabled.
    expect(await disable(typed)).toEqual({ kind: 'leave', alert: BIOMETRIC_ALERTS.wrongBadge });
    expect(await stored()).toBe(matric);
  });

  test('asks no prompt', async () => {
    await store('0042');
    await disable('0042');
    expect(ports().biometrics.enrolPrompts).toEqual([]);
    expect(ports().biometrics.prompts).toEqual([]);
  });
});

describe('a store that fails', () => {
  // `op` is the write that each direction depends on: enabling ends in `setItem`, disabling in
  // `removeItem`.
  test.each([
    ['enabling', true, 'setItem'],
    ['disabling', false, 'removeItem'],
  ] as const)('%s: an alert, the screen stays, the failure reported', async (_case, isOn, op) => {
    await ClockDb.updateEmployees([ANA]);
    await store('0042');
    ports().biometrics.enrols = true;
    // Must come after `store('0042')`, which itself uses `setItem` and would fail in the enabling
    // case.
    jest.spyOn(ports().keyValue, op).mockRejectedValue(new Error('disk full'));
    expect(await saveForm({ registrationId: '0042', biometricEnabled: isOn })).toEqual({
      kind: 'stay',
      alert: BIOMETRIC_ALERTS.saveFailed,
      switchOff: false,
    });
    // Exactly one event: the failure is caught and reported in `saveForm` alone, not a second time
    // on the way there.
    expect(ports().crash.events).toEqual([{ kind: 'exception', error: new Error('disk full') }]);
  });
});
