import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium, FLAGS } from './browser';

export type KillableBrowser = {
  context: BrowserContext;
  page: Page;
  /** SIGKILL to the browser and every process of it, as a crash or a pulled plug leaves it. */
  kill(): Promise<void>;
};

export type BrowserProfile = {
  /** Chromium on this profile; a new one may start only once the last one is gone. */
  launch(): Promise<KillableBrowser>;
  /** Ends a browser still running and removes the profile. */
  remove(): Promise<void>;
};

const LISTENING = /DevTools listening on (ws:\/\/\S+)/;

/**
 * A Chromium profile that outlives its browser: each launch is a process of its own (in a
 * process group of its own), driven over the DevTools protocol, so a test can kill it outright
 * and launch it again on what it left on disk.
 */
export function browserProfile(): BrowserProfile {
  const folder = mkdtempSync(join(tmpdir(), 'e2e-chromium-killed-'));
  let running: { process: ChildProcess; browser: Browser } | undefined;

  const kill = async () => {
    const current = running;
    running = undefined;
    if (current === undefined) return;
    const exited = new Promise<void>((resolve) => {
      if (current.process.exitCode !== null || current.process.signalCode !== null) resolve();
      else current.process.once('exit', () => resolve());
    });
    if (current.process.pid !== undefined) {
      try {
        process.kill(-current.process.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    await exited;
    await current.browser.close().catch(() => undefined);
  };

  return {
    async launch() {
      if (running !== undefined) throw new Error('the browser of this profile still runs');
      const child = spawn(
        findChromium(),
        [
          ...FLAGS,
          // As Playwright launches it by default (and Chromium refuses root without it).
          '--no-sandbox',
          `--user-data-dir=${folder}`,
          '--remote-debugging-port=0',
          'about:blank',
        ],
        { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      const endpoint = await new Promise<string>((resolve, reject) => {
        let seen = '';
        const onData = (chunk: Buffer) => {
          seen += chunk.toString();
          const match = LISTENING.exec(seen);
          if (match) {
            child.stderr?.off('data', onData);
            // Keep reading, so a full pipe never stalls the browser.
            child.stderr?.resume();
            resolve(match[1]);
          }
        };
        child.stderr?.on('data', onData);
        child.once('exit', (code) => reject(new Error(`chromium ended (${code}): ${seen}`)));
      });
      const browser = await chromium.connectOverCDP(endpoint);
      running = { process: child, browser };
      const [context] = browser.contexts();
      if (context === undefined) throw new Error('chromium has no default context');
      const page = context.pages()[0] ?? (await context.newPage());
      return { context, page, kill };
    },
    async remove() {
      await kill();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
