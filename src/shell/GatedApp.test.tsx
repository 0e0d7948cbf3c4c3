/*
 * Drives GatedApp through the two starts that do not lead straight to the app: a database that
 * fails to open, and a lock already held by another window. Each test works in its own temporary
 * folder with real files, checks the blocking message, then presses the offered button and expects
 * the start-up screen.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { WindowLockHub } from '../platform/node/FakeWindowLock';
import { installNodePorts, type NodePorts } from '../platform/node/installNodePorts';
import { resetPorts } from '../platform/registry';
import { closeConnection } from '../store/connection';
import GatedApp from './GatedApp';

// The scheduler has its own test; here it would only tick over an empty store.
jest.mock('./useServiceScheduler', () => ({ useServiceScheduler: () => undefined }));

let folder: string;
let ports: NodePorts;

beforeEach(() => {
  resetPorts();
  folder = mkdtempSync(join(tmpdir(), 'gated-app-'));
});

// The connection is closed before its folder goes, so no open database is left pointing at deleted
// files.
afterEach(async () => {
  await closeConnection();
  rmSync(folder, { recursive: true, force: true });
});

describe('GatedApp', () => {
  test('a database that cannot be opened stops the start with a message and a retry that works', async () => {
    // A plain file where the database folder should be: SQLite cannot open anything there.
    const blocked = join(folder, 'blocked');
    writeFileSync(blocked, '');
    // The path runs through a plain file, so the folder `db` can neither exist nor be created
    // beneath it.
    ports = installNodePorts({ dbFolder: join(blocked, 'db') });

    await render(<GatedApp />);

    expect(
      await screen.findByText(/Não foi possível abrir o banco de dados do relógio/),
    ).toBeTruthy();
    expect(screen.queryByTestId('startup-screen')).toBeNull();
    // The full list is compared, so a second report of the same failure would break the test as
    // well as a missing one.
    expect(ports.crash.events.map((event) => event.kind)).toEqual(['exception']);
    expect(ports.splash.isHidden).toBe(true);

    // With the file gone the same path can become a folder, so the retry succeeds without new
    // ports or a new render.
    rmSync(blocked);
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));

    expect(await screen.findByTestId('startup-screen')).toBeTruthy();
  });

  test('a second window says where the clock is and takes it over on request', async () => {
    const hub = new WindowLockHub();
    // The other window must hold the lock before GatedApp mounts; otherwise this window would get
    // it and open the app at once.
    await hub.window().acquire(() => undefined);
    ports = installNodePorts({ dbFolder: folder }, { windowLock: hub.window() });

    await render(<GatedApp />);

    expect(await screen.findByText('O relógio já está aberto em outra janela.')).toBeTruthy();
    expect(screen.queryByTestId('startup-screen')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Usar nesta janela' }));

    expect(await screen.findByTestId('startup-screen')).toBeTruthy();
  });
});
