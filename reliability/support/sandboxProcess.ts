// The sandbox in a process of its own, as the remote service is: its clock is the machine's,
// whatever a suite does to the clock of the process it tests, and it outlives a killed clock.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { withinMs } from './suite';

export type SandboxProcess = {
  url: string;
  admin<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
};

const ROOT = join(__dirname, '..', '..');

export async function startSandboxProcess(folder: string): Promise<SandboxProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', SANDBOX_DB: join(folder, 'sandbox.db'), STATIC_DIR: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await withinMs(
    30000,
    'sandbox start',
    new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        const match = /Sandbox em (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
        if (match) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
    }),
  );
  // Drain what it prints later, so a full pipe never blocks it.
  child.stdout.resume();

  async function admin<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) {
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    }
    return (await response.json()) as T;
  }

  return {
    url,
    admin,
    async stop() {
      child.kill('SIGTERM');
      await withinMs(10000, 'sandbox stop', exited).catch(() => child.kill('SIGKILL'));
    },
  };
}

/** A punch as the sandbox stored it. */
export type SandboxPunch = {
  id: number;
  clockId: number;
  nsr: string;
  elements: Record<string, string>;
  timesReceived: number;
};
