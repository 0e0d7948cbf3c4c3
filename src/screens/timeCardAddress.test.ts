/*
 * Checks which address the time card opens and how failures surface, by running `loadTimeCard`
 * against a sandbox service and a real store. Each sandbox case first writes the clock's sign-on
 * id and roster, then passes a getter for the clock, so the state must be stored before the call.
 * Outcomes are compared as whole values: an `open` with its address, or a bare `connectionError`.
 */
import { admin, sandboxClockEachTest } from '../core/coreTestFixtures';
import { ClockDb } from '../store/ClockDb';
import { rosterElement } from '../store/storeTestFixtures';
import { loadTimeCard } from './timeCardAddress';

const START_PAGE = 'https://portal.example/inicio';

/**
 * The update has no WHERE clause, so it covers every clock row. A count of 2 builds Ids 1 and 2
 * with Matricula 100 and 101.
 */
async function setClock(ssoId: string | null, activeEmployees: number): Promise<void> {
  await ClockDb.executeQuery('UPDATE TRP_RELOGI SET REP_SSOID = ?', [ssoId]);
  await ClockDb.updateEmployees(
    Array.from({ length: activeEmployees }, (_, index) =>
      rosterElement({ Id: String(index + 1), Matricula: String(100 + index) }),
    ),
  );
}

describe('loadTimeCard against the sandbox', () => {
  const clock = sandboxClockEachTest();

  // The last row keeps one employee, so the refused login alone leads to the start page.
  it.each([
    { name: 'a clock registered by serial number', ssoId: null, employees: 1 },
    { name: 'a single sign-on clock with two active employees', ssoId: 'a@b.com', employees: 2 },
    { name: 'a login the service refuses', ssoId: 'nobody@example.com', employees: 1 },
  ])('opens the start page for $name', async ({ ssoId, employees }) => {
    await setClock(ssoId, employees);

    await expect(loadTimeCard(() => clock.rep(), START_PAGE)).resolves.toEqual({
      kind: 'open',
      url: START_PAGE,
    });
  });

  it('opens the logged-in address for a single sign-on clock with one active employee', async () => {
    await setClock('bruno.lima@paodourado.com.br', 1);

    const outcome = await loadTimeCard(() => clock.rep(), START_PAGE);

    // Port and session part may differ between runs, so only their shape is matched.
    expect(outcome).toEqual({
      kind: 'open',
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/portal\/sessao\/\S+$/),
    });
  });

  it('is a connection error, not the start page, when the service cannot be reached', async () => {
    // Same state as the logged-in case, leaving the dropped connection as the only difference.
    await setClock('bruno.lima@paodourado.com.br', 1);
    await admin('PUT', '/sandbox/faults', { mode: 'drop' });

    await expect(loadTimeCard(() => clock.rep(), START_PAGE)).resolves.toEqual({
      kind: 'connectionError',
    });
  });

  it('is a connection error when the store cannot be read', async () => {
    // The rejection comes from the getter itself, so `loadTimeCard` must turn it into an outcome
    // instead of rejecting.
    const failing = () => Promise.reject(new Error('disk I/O error'));

    await expect(loadTimeCard(failing, START_PAGE)).resolves.toEqual({ kind: 'connectionError' });
  });
});
