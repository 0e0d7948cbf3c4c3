/*
 * Checks how a stored clock obtains its portal login address and whether it reports the release
 * notes as seen. The address tests first write the login columns and the roster into ClockDb, then
 * ask a Rep for the address. Against the sandbox they also read back the recorded requests, which
 * shows whether the service was called and with which login. The later groups script the service
 * answer or the key-value store instead.
 */
import { ClockDb } from '../store/ClockDb';
import { rosterElement } from '../store/storeTestFixtures';
import {
  admin,
  recordedRequests,
  sandboxClockEachTest,
  scriptedServiceEachTest,
  stringBody,
} from './coreTestFixtures';
import { WHATS_NEW_VERSION } from '../config/keys';
import type { Rep } from './Rep';

/**
 * Keeps the query parameters of login calls only, so other traffic cannot disturb the assertions.
 * The base lets a path-only request address be parsed.
 */
async function portalRequests(): Promise<URLSearchParams[]> {
  return (await recordedRequests())
    .filter((request) => request.url.includes('/GetLoginPTRABV1?'))
    .map((request) => new URL(request.url, 'http://x').searchParams);
}

/**
 * Ids and badges both follow the index, so the employees stay distinct: a count of 2 stores Ids 1
 * and 2 with badges 100 and 101.
 */
async function storeEmployees(count: number): Promise<void> {
  await ClockDb.updateEmployees(
    Array.from({ length: count }, (_, index) =>
      rosterElement({ Id: String(index + 1), Matricula: String(100 + index) }),
    ),
  );
}

/**
 * The update has no WHERE clause, so it changes every stored clock row and needs one to exist
 * already.
 */
async function setLogin(ssoId: string | null, cpf: string | null): Promise<void> {
  await ClockDb.executeQuery('UPDATE TRP_RELOGI SET REP_SSOID = ?, REP_CPFRES = ?', [ssoId, cpf]);
}

describe('getTimeCardUrl against the sandbox', () => {
  const clock = sandboxClockEachTest();

  // The first row carries the CPF "1" so that sending the wrong column would show in the query.
  it.each([
    { name: 'an e-mail identity logs in with it', ssoId: 'bruno.lima@paodourado.com.br', cpf: '1' },
    { name: 'another identity logs in with the CPF', ssoId: 'PT-052998', cpf: '52998224725' },
  ])('$name', async ({ ssoId, cpf }) => {
    await setLogin(ssoId, cpf);
    await storeEmployees(1);

    const address = await (await clock.rep()).getTimeCardUrl();

    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/portal\/sessao\/\S+$/);
    const [query] = await portalRequests();
    expect(query.get('ssoId')).toBe(ssoId.includes('@') ? ssoId : cpf);
    expect(query.get('companyId')).toBe('41520');
  });

  // An answer that does not start with "http" becomes a warning and undefined, not an error.
  it('gives nothing for an answer that is no address, and logs it', async () => {
    await setLogin('nobody@example.com', null);
    await storeEmployees(1);

    await expect((await clock.rep()).getTimeCardUrl()).resolves.toBeUndefined();

    expect(clock.ports().logger.lines).toContainEqual({
      level: 'warn',
      label: 'Erro no retorno GetLoginPTRABV1:',
      details: ['Usuário não encontrado.'],
    });
  });

  // Each row breaks one condition that getTimeCardUrl checks before calling the service.
  it.each([
    { name: 'a clock registered by serial number', ssoId: null, cpf: '52998224725', employees: 1 },
    { name: 'an empty identity', ssoId: '', cpf: '52998224725', employees: 1 },
    { name: 'no CPF for an identity without "@"', ssoId: 'PT-052998', cpf: '', employees: 1 },
    { name: 'two active employees', ssoId: 'bruno.lima@paodourado.com.br', cpf: '', employees: 2 },
    { name: 'no active employee', ssoId: 'bruno.lima@paodourado.com.br', cpf: '', employees: 0 },
  ])('gives nothing without a request for $name', async ({ ssoId, cpf, employees }) => {
    await setLogin(ssoId, cpf);
    await storeEmployees(employees);

    await expect((await clock.rep()).getTimeCardUrl()).resolves.toBeUndefined();

    // Undefined alone could also come from a refused login; the empty list proves that no call
    // went out.
    expect(await portalRequests()).toEqual([]);
  });

  it('asks the roster only for a clock with an identity', async () => {
    await setLogin(null, '52998224725');
    const rep: Rep = await clock.rep();
    // The spy sits on this one instance, so the same rep must make the call below.
    const roster = jest.spyOn(rep, 'hasOneActiveEmployee');

    await rep.getTimeCardUrl();

    expect(roster).not.toHaveBeenCalled();
  });

  // A connection failure rejects, unlike a refused login, because getTimeCardUrl does not catch
  // it.
  it('fails when the service cannot be reached', async () => {
    await setLogin('bruno.lima@paodourado.com.br', null);
    await storeEmployees(1);
    await admin('PUT', '/sandbox/faults', { mode: 'drop' });

    await expect((await clock.rep()).getTimeCardUrl()).rejects.toThrow('Network Error');
  });
});

describe('getTimeCardUrl with an answer without text', () => {
  const service = scriptedServiceEachTest();

  it('fails', async () => {
    const rep = await service.storeClock({}, 'ana@example.com');
    await storeEmployees(1);
    service.answer('GetLoginPTRABV1', stringBody(null));

    await expect(rep.getTimeCardUrl()).rejects.toThrow();
  });
});

describe('showWhatsNewNotification', () => {
  const service = scriptedServiceEachTest({ device: () => ({ version: '6.07.01.12' }) });

  // The stored text is compared for equality, not order, so an earlier version counts as unseen.
  it.each([
    { name: 'absent, as on a fresh installation', stored: undefined, seen: false },
    { name: 'the running version', stored: '6.07.01.12', seen: true },
    { name: 'an earlier version', stored: '6.05.13.80', seen: false },
  ])('is $seen with $name', async ({ stored, seen }) => {
    const rep = await service.storeClock();
    if (stored !== undefined) await service.ports().keyValue.setItem(WHATS_NEW_VERSION, stored);

    await expect(rep.showWhatsNewNotification()).resolves.toBe(seen);
  });

  it('is false and logs a warning when the store cannot be read', async () => {
    const rep = await service.storeClock();
    const { keyValue, logger } = service.ports();
    jest.spyOn(keyValue, 'getItem').mockRejectedValue(new Error('storage unavailable'));

    await expect(rep.showWhatsNewNotification()).resolves.toBe(false);

    // Matching against a one-element array also requires that exactly one line was logged.
    expect(logger.lines).toMatchObject([{ level: 'warn' }]);
  });
});
