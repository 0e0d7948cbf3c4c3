import { startSandbox, type RunningSandbox } from '../../sandbox/server';
import { ensureWebExport } from '../../scripts/webExport';

export type ServedApp = RunningSandbox;

/** The web export and the sandbox on one free port of 127.0.0.1, as `npm start` serves them. */
export async function serveApp(): Promise<ServedApp> {
  return startSandbox({ staticDir: ensureWebExport(), port: 0 });
}
