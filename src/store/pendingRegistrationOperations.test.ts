/*
 * Checks how a registration answer is held in APP_REGISTRO_PENDENTE until the device stores it as
 * its clock. The tests drive the store through `ClockDb`: an answer is kept, read back, then
 * either forgotten or turned into the clock record. Raw rows show what was written, while the
 * reading method shows what a caller gets back, with the password in the clear. Failed calls are
 * followed by a look at the table, since a refusal must leave it unchanged.
 */
import { ClockDb } from './ClockDb';
import { revealPassword } from './password';
import { freshStoreEachTest, registrationElement, tempFolderEachTest } from './storeTestFixtures';

const folder = tempFolderEachTest();
freshStoreEachTest({ dbFolder: folder });

/**
 * Has to equal the `Senha` of `registrationElement()`, or the check that the row lacks it would
 * prove nothing.
 */
const PASSWORD = 'S3nh@-Secreta-Do-Relogio';

async function keptRows(): Promise<Record<string, unknown>[]> {
  return ClockDb.getAll('SELECT * FROM APP_REGISTRO_PENDENTE');
}

describe('the registration kept between the answer and the stored clock', () => {
  test('survives a new connection, its password sealed, and is read back whole', async () => {
    // `Extra` is not among the kept fields, so it is dropped without its object value being
    // refused, and the result equals the plain element.
    await ClockDb.keepPendingRegistration(registrationElement({ Extra: { x: '1' } }), 'PT-1');
    await ClockDb.close();

    const [row] = await keptRows();
    expect(row).toMatchObject({ Id: 1, RepIdenti: 4711, SsoId: 'PT-1' });
    expect(JSON.stringify(row)).not.toContain(PASSWORD);
    const pending = await ClockDb.getPendingRegistration();
    expect(pending).toEqual({
      relogio: registrationElement(),
      ssoId: 'PT-1',
      receivedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
    });
  });

  test('a second answer replaces the first; nothing kept reads as none', async () => {
    expect(await ClockDb.getPendingRegistration()).toBeUndefined();
    await ClockDb.keepPendingRegistration(registrationElement(), null);
    // The row's `Id` is always 1, so the second insert replaces the first. The empty password is
    // kept as empty text, not sealed.
    await ClockDb.keepPendingRegistration(registrationElement({ Id: '4712', Senha: '' }), null);
    expect(await keptRows()).toHaveLength(1);
    expect((await ClockDb.getPendingRegistration())?.relogio).toMatchObject({
      Id: '4712',
      Senha: '',
    });
    await ClockDb.forgetPendingRegistration();
    expect(await ClockDb.getPendingRegistration()).toBeUndefined();
  });

  // Both are refused before the insert runs: the blank `Id` as a required key, the object because
  // `Descri` must be text.
  test.each([
    ['no Id', { Id: '' }],
    ['a field that is no text', { Descri: { b: 'x' } }],
  ])('an answer with %s is not kept', async (_case, changes) => {
    await expect(
      ClockDb.keepPendingRegistration(registrationElement(changes), null),
    ).rejects.toThrow();
    expect(await keptRows()).toEqual([]);
  });

  test('storing it as the clock forgets it in the same step', async () => {
    await ClockDb.keepPendingRegistration(registrationElement(), 'PT-1');
    const pending = await ClockDb.getPendingRegistration();
    await ClockDb.createRepvFromPending(pending?.relogio ?? {}, pending?.ssoId ?? null);

    const rep = await ClockDb.getRepvInfo();
    expect(rep).toMatchObject({ REP_IDENTI: 4711, REP_SSOID: 'PT-1', REP_STATUS: 3 });
    expect(await revealPassword(String(rep?.REP_SENHA))).toBe(PASSWORD);
    expect(await keptRows()).toEqual([]);
  });

  test('a clock that cannot be stored (its id taken) leaves the kept registration as it was', async () => {
    await ClockDb.keepPendingRegistration(registrationElement(), null);
    const pending = await ClockDb.getPendingRegistration();
    // Takes id 4711 first, so the insert inside the transaction fails and the delete after it
    // never runs.
    await ClockDb.createRepv(registrationElement());
    await expect(ClockDb.createRepvFromPending(pending?.relogio ?? {}, null)).rejects.toThrow();
    expect(await keptRows()).toHaveLength(1);
  });
});
