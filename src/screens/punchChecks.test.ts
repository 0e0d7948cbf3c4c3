/*
 * Runs checkPunch against a clock and employees stored through ClockDb, so the badge lookup and
 * the active and eligible tests work on rows read back from the store. A case stores its roster,
 * builds a Rep with storeClock and calls press, which supplies the neutral input and stands in for
 * the biometric prompt. Besides the outcome, press reports the prompts opened and the lookups
 * announced, which shows how far the checks got before they stopped. The describes follow the
 * order of the checks where it matters: a refusal by an earlier check must hide what a later one
 * would say.
 */
import { Rep } from '../core/Rep';
import { ClockDb } from '../store/ClockDb';
import { freshStoreEachTest, registrationElement, rosterElement } from '../store/storeTestFixtures';
import {
  biometricPromptMessage,
  checkPunch,
  type PunchCheckInput,
  PUNCH_TOASTS,
  WORK_AREA_REQUIRED_MESSAGE,
} from './punchChecks';

freshStoreEachTest();

/**
 * The badge has leading zeros and the employer's number a letter, so one employee covers both the
 * zero-stripping and the lookup by internal number.
 */
const ANA = rosterElement({ Id: '10', Nome: 'Ana Souza', Matricula: '0042', ETR_IDEINT: 'X-77' });
const DIEGO = rosterElement({
  Id: '11',
  Nome: 'Diego Alves',
  Matricula: 'A1004',
  ETR_IDENTI: '9011',
});
/**
 * Inactive, so he must not count as an active employee: with Ana he still leaves exactly one for
 * the fill-in rule.
 */
const EDUARDO = rosterElement({
  Id: '12',
  Nome: 'Eduardo Rocha',
  Matricula: '1005',
  Ativo: 'False',
});

/**
 * The changes go only onto the copy handed to Rep, not into the stored clock. A case can thus set
 * REP_TPLOCTR to null or 1 without writing it to the store.
 */
async function storeClock(changes: Record<string, unknown> = {}): Promise<Rep> {
  await ClockDb.createRepv(registrationElement());
  const repInfo = await ClockDb.getRepvInfo();
  if (!repInfo) throw new Error('no clock stored');
  return new Rep({ ...repInfo, ...changes });
}

type Recorded = { prompts: string[]; lookups: number };

/**
 * An Error as the answer makes the prompt reject instead of resolving, which reaches the catch in
 * biometricIdentity. The input is spread last, so a case names only the fields that differ from an
 * unbiometric press with an empty badge.
 */
async function press(
  rep: Rep,
  input: Partial<Omit<PunchCheckInput, 'rep'>>,
  answer: boolean | Error = true,
) {
  const recorded: Recorded = { prompts: [], lookups: 0 };
  const check = await checkPunch(
    { rep, registrationId: '', workArea: '0', useBiometric: false, biometricMatric: '', ...input },
    {
      authenticate: async (message) => {
        recorded.prompts.push(message);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      lookingUp: () => {
        recorded.lookups += 1;
      },
    },
  );
  // The count is copied here, after checkPunch has settled, so it is the final one.
  return { check, ...recorded };
}

describe('work location', () => {
  // REP_TPLOCTR decides whether the choice counts. With 0 a leftover "3" must come out as "0", and
  // null behaves like 0 because Number(null) is 0.
  test.each([
    ['demanded, nothing chosen', 1, '0', 'alert'],
    ['demanded, at a client', 1, '2', '2'],
    ['not demanded, a stale choice', 0, '3', '0'],
    ['not demanded, nothing chosen', null, '0', '0'],
  ] as const)('%s', async (_case, tploctr, workArea, expected) => {
    await ClockDb.updateEmployees([ANA]);
    const rep = await storeClock({ REP_TPLOCTR: tploctr });
    const { check, lookups } = await press(rep, { registrationId: '42', workArea });
    if (expected === 'alert') {
      expect(check).toEqual({
        kind: 'alert',
        title: '',
        message: WORK_AREA_REQUIRED_MESSAGE,
        button: 'OK',
      });
      // The location is checked before anything else, so the busy overlay has not been asked for
      // when the alert appears.
      expect(lookups).toBe(0);
    } else {
      expect(check).toMatchObject({ kind: 'goAhead', workArea: expected, punchType: 1 });
    }
  });
});

describe('finding the employee', () => {
  // badgeKey trims and strips leading zeros before the lookup: "000000042" becomes "42" and still
  // finds "0042", and "0x-77" becomes "x-77", which finds "X-77". Ignoring letter case is left to
  // the lookup itself.
  test.each([
    ['as stored', '0042', 10],
    ['without its leading zeros', '42', 10],
    ['with extra leading zeros', '000000042', 10],
    ['with blanks around it', ' 42 ', 10],
    ['with its letters in other case', 'a1004', 11],
    ['with letters and leading zeros', '00a1004', 11],
    ["as the employer's internal number", '0x-77', 10],
  ])('typed %s', async (_case, typed, id) => {
    await ClockDb.updateEmployees([ANA, DIEGO, EDUARDO]);
    const { check, lookups } = await press(await storeClock(), { registrationId: typed });
    // The outcome carries the badge as typed, not the stripped key, because this text is what the
    // input shows.
    expect(check).toMatchObject({ kind: 'goAhead', punchType: 1, registrationId: typed });
    expect(check.kind === 'goAhead' && check.employee.TRB_IDENTI).toBe(id);
    expect(lookups).toBe(1);
  });

  // Only leading zeros are dropped: "4200" stays "4200" and must not match "0042". The input is
  // kept so that a mistyped number can be corrected.
  it('refuses an unknown badge and keeps the input', async () => {
    await ClockDb.updateEmployees([ANA]);
    const { check } = await press(await storeClock(), { registrationId: '4200' });
    expect(check).toEqual({
      kind: 'refused',
      toast: {
        text: 'Trabalhador não encontrado. Verifique seu número de crachá',
        kind: 'warning',
        durationMs: 5000,
      },
      clearInput: false,
    });
  });
});

describe("the employee's status", () => {
  // An undefined toast means the punch goes ahead. Only a control number of exactly 0 refuses, so
  // "-1" passes. An employee failing both tests gets the inactive toast, since that test runs
  // before the eligibility one.
  test.each([
    ['dismissed by HR', { Ativo: 'False' }, PUNCH_TOASTS.employeeInactive],
    ['inactive at the employer', { ETR_STATUS: '2' }, PUNCH_TOASTS.employeeInactive],
    ['without time control', { Controle: '0' }, PUNCH_TOASTS.employeeInactive],
    [
      'inactive and not eligible: the first check speaks',
      { Ativo: 'False', ETR_GESTOR: '2' },
      PUNCH_TOASTS.employeeInactive,
    ],
    ['not eligible here (2)', { ETR_GESTOR: '2' }, PUNCH_TOASTS.employeeIneligible],
    ['not eligible here (3)', { ETR_GESTOR: '3' }, PUNCH_TOASTS.employeeIneligible],
    ['a negative control number', { Controle: '-1' }, undefined],
    ['a manager who may punch', { ETR_GESTOR: '1' }, undefined],
  ])('%s', async (_case, changes, toast) => {
    await ClockDb.updateEmployees([rosterElement({ Matricula: '7', ...changes })]);
    const { check } = await press(await storeClock(), { registrationId: '7' });
    if (toast === undefined) {
      expect(check).toMatchObject({ kind: 'goAhead', punchType: 1 });
    } else {
      // Unlike an unknown badge, a refused employee empties the input: the number was right, and
      // correcting it would not help.
      expect(check).toEqual({ kind: 'refused', toast, clearInput: true });
    }
  });

  it('names the texts as the clock screen shows them', () => {
    expect(PUNCH_TOASTS.employeeInactive.text).toBe(
      'Ponto não registrado. Funcionário inativado pelo RH',
    );
    expect(PUNCH_TOASTS.employeeIneligible.text).toBe(
      'Ponto não registrado. Funcionário inelegível ao ponto eletrônico',
    );
  });
});

describe('an empty input without biometrics', () => {
  // "000" counts as empty because nothing remains once its zeros are stripped.
  test.each(['', '000'])('%j with one active employee fills the badge in', async (typed) => {
    await ClockDb.updateEmployees([ANA, EDUARDO]);
    const rep = await storeClock();
    const first = await press(rep, { registrationId: typed });
    // The stored form comes back with its zeros, and nothing is punched yet. It takes a second
    // press with the filled-in badge to go ahead, as below.
    expect(first.check).toEqual({ kind: 'fillIn', registrationId: '0042' });
    expect(first.lookups).toBe(0);

    const second = await press(rep, { registrationId: '0042' });
    expect(second.check).toMatchObject({ kind: 'goAhead', punchType: 1 });
  });

  // With two candidates there is no way to tell who is pressing, so the press ends silently,
  // without a toast or a lookup.
  it('does nothing with several active employees', async () => {
    await ClockDb.updateEmployees([ANA, DIEGO]);
    const { check, lookups } = await press(await storeClock(), { registrationId: '' });
    expect(check).toEqual({ kind: 'idle' });
    expect(lookups).toBe(0);
  });
});

describe('biometric punching', () => {
  const biometric = { useBiometric: true, biometricMatric: '0042' };

  // The stored number replaces the empty input, and type 7 is also what lets Ana past the rule
  // that bars her from typing her own badge.
  it('identifies the stored employee on an empty input and punches with type 7', async () => {
    await ClockDb.updateEmployees([ANA, DIEGO]);
    const { check, prompts } = await press(await storeClock(), { ...biometric });
    expect(prompts).toEqual(['Matrícula: 0042\nConfirme sua identidade']);
    expect(prompts[0]).toBe(biometricPromptMessage('0042'));
    expect(check).toMatchObject({ kind: 'goAhead', punchType: 7, registrationId: '0042' });
    expect(check.kind === 'goAhead' && check.employee.TRB_IDENTI).toBe(10);
  });

  // A rejected prompt and a plain "no" must look the same to the employee. Both stop before the
  // lookup, so the overlay is never raised.
  test.each([
    ['not recognised', false],
    ['failing to open', new Error('prompt unavailable')],
  ])('refuses when the prompt is %s', async (_case, answer) => {
    await ClockDb.updateEmployees([ANA]);
    const { check, lookups } = await press(await storeClock(), { ...biometric }, answer);
    expect(check).toEqual({
      kind: 'refused',
      toast: { text: 'Identidade não reconhecida', kind: 'warning', durationMs: 5000 },
      clearInput: false,
    });
    expect(lookups).toBe(0);
  });

  it('refuses the stored employee typing the number, in any form, and clears the input', async () => {
    await ClockDb.updateEmployees([ANA, DIEGO]);
    const rep = await storeClock();
    // The rule compares the found employee's TRB_MATRIC with the stored number, not the typed
    // text. "42" finds the row holding "0042" and is refused just like the full form.
    for (const typed of ['0042', '42']) {
      const { check, prompts } = await press(rep, { ...biometric, registrationId: typed });
      expect(check).toEqual({
        kind: 'refused',
        toast: PUNCH_TOASTS.useBiometrics,
        clearInput: true,
      });
      expect(PUNCH_TOASTS.useBiometrics.text).toBe('Ponto não registrado. Utilizar biometria');
      expect(prompts).toEqual([]);
    }
  });

  // The binding concerns only the employee whose number is stored. Diego's TRB_MATRIC differs from
  // "0042", so he punches by badge with type 1.
  it('lets another employee type the number', async () => {
    await ClockDb.updateEmployees([ANA, DIEGO]);
    const { check } = await press(await storeClock(), { ...biometric, registrationId: 'a1004' });
    expect(check).toMatchObject({ kind: 'goAhead', punchType: 1 });
  });

  // Recognition proves identity, not the right to punch: the eligibility check runs after the
  // prompt as well.
  it('still applies the status checks to the identified employee', async () => {
    await ClockDb.updateEmployees([{ ...ANA, ETR_GESTOR: '3' }]);
    const { check } = await press(await storeClock(), { ...biometric });
    expect(check).toEqual({
      kind: 'refused',
      toast: PUNCH_TOASTS.employeeIneligible,
      clearInput: true,
    });
  });

  // The stored "000" is stripped to nothing after the prompt, so the lookup finds nobody, even
  // with an employee whose badge is "000". The check must end there instead of treating the input
  // as empty again and prompting once more.
  it('opens the prompt once when the stored number is all zeros', async () => {
    await ClockDb.updateEmployees([ANA, rosterElement({ Id: '13', Matricula: '000' })]);
    const { check, prompts } = await press(await storeClock(), {
      useBiometric: true,
      biometricMatric: '000',
    });
    expect(prompts).toHaveLength(1);
    expect(check).toMatchObject({ kind: 'refused', toast: PUNCH_TOASTS.employeeNotFound });
  });
});
