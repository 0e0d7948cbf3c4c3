/*
 * Runs the sandbox's entry script as a separate process and checks it from outside, through its
 * printed lines and its HTTP answers. A start resolves once the banner has been printed, and the
 * process is kept in a shared variable so that the hook after each test can stop it. All starts
 * use one temporary folder holding a tiny web export and the database, which is what lets the
 * restart test find its data again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { demoText } from './demoData';
import { AUTH, EMPLOYER_CNPJ } from './testSupport';

/**
 * Both the tsx path and the working directory hang on this, so the relative script path resolves
 * wherever the tests are started from.
 */
const ROOT = resolve(__dirname, '..');

/**
 * The output is a copy taken when the start resolves; later lines do not reach it by themselves.
 */
type Started = { url: string; output: string; child: ChildProcess };

/** Runs `npm run sandbox`'s entry as its own process and waits for its start-up lines. */
function startMain(env: Record<string, string>): Promise<Started> {
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['sandbox/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // Chunks can break anywhere, so the search runs over all text so far. The address comes in
      // the first write and "Administração" in the second, so waiting for both guarantees that the
      // demo text between them has arrived.
      const match = /Sandbox em (http:\/\/[^\s]+)/.exec(output);
      if (match !== null && output.includes('Administração'))
        resolvePromise({ url: match[1], output, child });
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    // A process that ends before its banner fails the start with everything it printed, errors
    // included; once the start has resolved, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}: ${output}`)));
  });
}

function stop(started: Started): Promise<void> {
  return new Promise((resolvePromise) => {
    // An ended process emits no further exit event, so waiting for one would hang.
    if (started.child.exitCode !== null) {
      resolvePromise();
      return;
    }
    started.child.removeAllListeners('exit');
    started.child.once('exit', () => resolvePromise());
    // On this signal the entry closes the sandbox before exiting. Waiting for the exit keeps the
    // next start from opening the same database file too early.
    started.child.kill('SIGTERM');
  });
}

describe('npm run sandbox', () => {
  let dir: string;
  let started: Started | undefined;

  beforeAll(() => {
    dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'sandbox-main-'));
    mkdirSync(join(dir, 'web'));
    writeFileSync(join(dir, 'web/index.html'), '<!DOCTYPE html><title>app</title>');
    writeFileSync(join(dir, 'web/app.js'), 'console.log(1);');
  });

  afterEach(async () => {
    if (started !== undefined) await stop(started);
    started = undefined;
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  // A function, because the folder is only known once beforeAll has run. Port 0 lets the system
  // choose a free port, and the db folder is not created here.
  const env = () => ({
    PORT: '0',
    SANDBOX_DB: join(dir, 'db/sandbox.db'),
    STATIC_DIR: join(dir, 'web'),
  });

  test('listens on 127.0.0.1, prints the demo data and serves the web export isolated', async () => {
    started = await startMain(env());
    expect(new URL(started.url).hostname).toBe('127.0.0.1');
    expect(started.output).toContain(demoText());

    // The last path matches no file and gets the index page, so the app can route it itself. The
    // two headers together make a page cross-origin isolated.
    for (const path of ['/', '/app.js', '/Rep/deep/route']) {
      const response = await fetch(started.url + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(response.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    }
    expect(await (await fetch(`${started.url}/Rep/deep/route`)).text()).toContain(
      '<title>app</title>',
    );
    // API paths never fall back to the app.
    expect((await fetch(`${started.url}/sandbox/inexistente`)).status).toBe(404);
    // The credentials are sent so that the unknown operation gives 404 rather than a 401.
    expect(
      (await fetch(`${started.url}/svREPV.asmx/Inexistente`, { headers: { authorization: AUTH } }))
        .status,
    ).toBe(404);
    expect((await fetch(`${started.url}/android/latest.yml`)).status).toBe(200);
  }, 30000);

  test('names the address to open last, on localhost where the browser sensor works', async () => {
    started = await startMain(env());
    const { port } = new URL(started.url);
    const current = started;
    const output = await new Promise<string>((resolvePromise) => {
      const check = () => {
        if (current.output.includes('Relógio Virtual:')) resolvePromise(current.output);
        else setTimeout(check, 50);
      };
      // This line is written after the text that ends the start, so it may be missing from the
      // copy. Later chunks are appended here while the check repeats every 50 ms.
      current.child.stdout?.on('data', (chunk: Buffer) => {
        current.output += chunk.toString('utf8');
      });
      check();
    });
    expect(output.trimEnd().split('\n').at(-1)).toBe(`Relógio Virtual: http://localhost:${port}/`);
  }, 30000);

  test('keeps its data in the database file across restarts', async () => {
    started = await startMain(env());
    const query = new URLSearchParams({
      NumeroSerieRelogio: '310000103',
      CpfCnpj: EMPLOYER_CNPJ,
    }).toString();
    const answer = await fetch(
      `${started.url}/svREPV.asmx/RegistraEmpresaPorCnpjNumeroSerie?${query}`,
      {
        headers: { authorization: AUTH },
      },
    );
    // The inner document travels as escaped text inside the outer XML, hence the entities.
    expect(await answer.text()).toContain('&lt;relogios&gt;');
    await stop(started);

    started = await startMain(env());
    // The second process may listen on another port, so its own address is used.
    const clocks = (await (await fetch(`${started.url}/sandbox/clocks`)).json()) as {
      serial: string;
    }[];
    expect(clocks.map((c) => c.serial)).toContain('310000103');
    // The banner of the restart offers only what can still be registered.
    expect(started.output).toContain(
      'Números de série livres: 310000101, 310000102, 310000104, 310000105\n',
    );
  }, 30000);
});
