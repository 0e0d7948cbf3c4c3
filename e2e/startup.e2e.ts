/*
 * Checks the messages that keep a registered clock from starting, and that the start script brings
 * up an app a browser can use. The first tests register a clock while the service works, then
 * change what the service does and reload, because the outcome is decided at page load. The last
 * test takes only a browser page from the session: its server is a separate process with its own
 * port and database, which it must stop itself.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from '../scripts/webExport';
import {
  appSessionEachTest,
  expectAccessible,
  refreshFromService,
  registeredClockScreen,
  seeText,
} from './support/appDriver';
import { waitForStore } from './support/appKeyValue';

// Longer than the 200 seconds allowed for the start script below, so that its own error, with the
// output, comes before Jest's.
jest.setTimeout(240_000);

const session = appSessionEachTest();

describe('the start-up of a registered clock', () => {
  test('with no network and no trusted time it stops on the date/time line', async () => {
    const page = await registeredClockScreen(session);
    await session.admin('PUT', '/sandbox/faults', { mode: 'drop' });
    // Every page load is a new boot for trusted time: the anchor of the last one is not trusted.
    await page.reload();
    await seeText(
      page,
      '- Não foi possível determinar a data/hora. Por favor conecte-se a internet e abra o relógio novamente',
      60_000,
    );
    await expectAccessible(page);
    // The pause gives a clock screen that comes late the time to appear before its absence is
    // checked.
    await page.waitForTimeout(2000);
    expect(await page.getByRole('button', { name: 'Registrar Marcação' }).count()).toBe(0);
  });

  test('an update whose deadline has passed stops it with the two version lines', async () => {
    const page = await registeredClockScreen(session);
    await session.admin('PUT', '/sandbox/updates/web', {
      version: '6.05.14.81',
      oldReleases: { default: '2020-01-01T00:00:00.000Z' },
    });
    await refreshFromService(page, 'checkForUpdates');
    // The reload must find the new version already stored, or the app would start without knowing
    // of the passed deadline.
    await waitForStore(page, (kept) => kept.NEW_VERSION === '6.05.14.81', 30_000);
    await page.reload();
    await seeText(
      page,
      'A versão do seu relógio está desatualizada e não é mais compátivel.',
      60_000,
    );
    await seeText(page, 'Por favor realize a atualização para que volte a funcionar.');
  });
});

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The system picks the port on listening to 0. It is read before closing, as a closed server has
  // no address.
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (typeof address !== 'object' || !address) throw new Error('no port');
  return address.port;
}

test('npm start serves a working app on the port PORT names', async () => {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'start-'));
  // `detached` gives the script a process group of its own, so that the negative pid at the end
  // also stops the processes it started.
  const started = spawn('bash', ['scripts/start.sh'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), SANDBOX_DB: join(data, 'sandbox.db') },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  try {
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 200_000);
      started.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // The whole output is searched because the line may arrive split over two chunks.
        if (output.includes(`Relógio Virtual: http://localhost:${port}/`)) {
          clearTimeout(timer);
          resolve();
        }
      });
      // A script that ends early fails at once with its output. An exit after the promise has
      // settled changes nothing.
      started.on('exit', (code) => reject(new Error(`start ended with ${code}:\n${output}`)));
    });
    const page = await session.openFresh();
    await page.goto(`http://localhost:${port}/`);
    await seeText(page, 'Relógio não registrado ...', 30_000);
    await page.getByLabel('CPF/CNPJ do Empregador').waitFor({ timeout: 30_000 });
  } finally {
    if (started.pid) process.kill(-started.pid, 'SIGTERM');
    rmSync(data, { recursive: true, force: true });
  }
});
