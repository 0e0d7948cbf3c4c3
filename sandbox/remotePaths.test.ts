/*
 * Holds isRemotePath against the routes that are really registered. servedPaths registers them on
 * a Fastify app that never listens and collects their addresses; the first test runs those through
 * isRemotePath, and the table pins down paths close to the patterns' edges.
 */
import Fastify from 'fastify';

import { DEMO_CREDENTIALS } from './demoData';
import { Faults } from './faults';
import { PortalSessions } from './portalSessions';
import { isRemotePath } from './remotePaths';
import { RequestLog } from './requestLog';
import type { SandboxContext } from './SandboxContext';
import { registerRemoteRoutes } from './server';
import { ServerClock } from './serverClock';
import { SandboxStore } from './store/SandboxStore';

/** Every path the sandbox answers besides the web export, with a sample for each parameter. */
async function servedPaths(): Promise<string[]> {
  const store = new SandboxStore(':memory:');
  const context: SandboxContext = {
    store,
    faults: new Faults(),
    requests: new RequestLog(),
    credentials: DEMO_CREDENTIALS,
    settings: { activateOnRegister: true },
    defaultActivateOnRegister: true,
    serverClock: new ServerClock(),
    sessions: new PortalSessions(),
    originFor: () => 'http://127.0.0.1:1',
    isOwnOrigin: () => true,
  };
  const app = Fastify();
  const paths = new Set<string>();
  // Must be added before the routes, since it runs as each one is registered. Parameters get a
  // sample value, so /portal/sessao/:token becomes /portal/sessao/1, and a trailing * becomes x.
  // The set merges addresses served by several methods.
  app.addHook('onRoute', (route) => {
    paths.add(route.url.replace(/:[^/]+/g, '1').replace(/\*$/, 'x'));
  });
  registerRemoteRoutes(app, context);
  await app.ready();
  await app.close();
  store.close();
  return [...paths].sort();
}

describe('the paths of the remote parties', () => {
  test('take in every path the sandbox answers for them', async () => {
    const paths = await servedPaths();
    // The routes were found: each party is among them.
    for (const sample of ['/svREPV.asmx/MarcacoesRepListaV8', '/web/latest.yml', '/portal/']) {
      expect(paths).toContain(sample);
    }
    expect(paths.some((path) => path.startsWith('/sandbox/'))).toBe(true);
    // Comparing the filtered list with an empty one makes a failure print the paths that no
    // pattern covers.
    expect(paths.filter((path) => !isRemotePath(path))).toEqual([]);
  });

  // '/portalx' is refused because a slash or the end must follow '/portal', and
  // '/web/latest.yml.map' because that pattern ends at '.yml'.
  test.each([
    ['/', false],
    ['/index.html', false],
    ['/Rep', false],
    ['/_expo/static/js/web/index-0a1b.js', false],
    ['/sw.js', false],
    ['/portalx', false],
    ['/sandboxes', false],
    ['/desktop/latest.yml', false],
    ['/web/latest.yml.map', false],
    ['/portal', true],
    ['/sandbox', true],
    ['/svREPV.asmx/Qualquer', true],
    ['/ios/latest.yml', true],
  ])('%s: %s', (path, remote) => {
    expect(isRemotePath(path)).toBe(remote);
  });
});
