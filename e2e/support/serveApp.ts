import { startSandbox, type RunningSandbox } from '../../sandbox/server';
import { DIST } from '../../scripts/webExport';

export type ServedApp = RunningSandbox;

/**
 * The web export (built by the suite's global set-up) and the sandbox on one free port of
 * 127.0.0.1, as `npm start` serves them.
 */
export async function serveApp(): Promise<ServedApp> {
  return startSandbox({
    staticDir: DIST,
    port: 0,
    // Some tests point the app at a closed port of this host, or show the portal under the
    // name localhost as a portal of another origin: addresses a real set-up would configure.
    extraPolicySources: { connect: ['http://127.0.0.1:*'], frame: ['http://localhost:*'] },
    hostilePages: true,
  });
}
