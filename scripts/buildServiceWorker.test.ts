/*
 * Runs the service worker build on a throwaway export folder and checks what it writes to sw.js in
 * two ways. The first tests read the worker as text and parse the JSON lists embedded in it, to
 * check which files are listed and when the revision changes. The later ones execute that same
 * text in a Node vm context with fake caches, clients and fetch, send it install, activate and
 * fetch events, and look at what it stored, dropped or answered. The folder is created and filled
 * before each test and deleted after it, so helpers that use its path work only while a test runs.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { REMOTE_PATHS } from '../sandbox/remotePaths';
import { buildServiceWorker } from './buildServiceWorker';

type Entry = { url: string; revision: string };

// A small export: the page, a bundle above the tool's usual 2 MB limit, the database engine, the
// worker's own copy from public/, and files that are not the app's.
const FILES: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><div id="root"></div>',
  '_expo/static/js/web/index-0a1b.js': Buffer.alloc(3 * 1024 * 1024, 'x'),
  'assets/wa-sqlite/wa-sqlite.7ca5.wasm': Buffer.from([0, 97, 115, 109]),
  'manifest.webmanifest': '{"name":"Relógio Virtual"}',
  'sw.js': 'copied from public/',
  'metadata.json': '{}',
  '_expo/static/js/web/index-0a1b.js.map': '{}',
  '.export-settings.json': '[]',
};

/**
 * Reassigned before each test; the helpers read it when called, so they see the folder of the
 * running test.
 */
let dist: string;

/**
 * Parent folders are created first because paths such as assets/wa-sqlite/ are nested. An existing
 * file is overwritten, which the revision tests use to change the export.
 */
function write(path: string, content: string | Buffer) {
  mkdirSync(dirname(join(dist, path)), { recursive: true });
  writeFileSync(join(dist, path), content);
}

/** The file list the written worker holds. */
function precached(): Entry[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  // The lazy group ends at the first "]" that is followed by " || [];", so a bracket inside a file
  // name does not cut the list short. The list must be strict JSON, since it goes to JSON.parse.
  const list = /const PRECACHE = (\[.*?\]) \|\| \[\];/s.exec(worker);
  if (!list) throw new Error('no file list in sw.js');
  return JSON.parse(list[1]) as Entry[];
}

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'sw-build-'));
  for (const [path, content] of Object.entries(FILES)) write(path, content);
});

afterEach(() => {
  rmSync(dist, { recursive: true, force: true });
});

describe('the offline worker of the export', () => {
  // Of the eight files written, four are expected: sw.js itself, metadata.json, the source map and
  // .export-settings.json are left out. Both sides are in sorted order, so the order in the worker
  // does not matter.
  test('lists every file of the app, large ones too, all under the build revision', async () => {
    const built = await buildServiceWorker(dist);
    const entries = precached();
    expect(entries.map((entry) => entry.url).sort()).toEqual([
      '_expo/static/js/web/index-0a1b.js',
      'assets/wa-sqlite/wa-sqlite.7ca5.wasm',
      'index.html',
      'manifest.webmanifest',
    ]);
    expect(new Set(entries.map((entry) => entry.revision))).toEqual(new Set([built.revision]));
    expect(built.count).toBe(4);
  });

  test('keeps the notification handling of the app worker', async () => {
    await buildServiceWorker(dist);
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    expect(worker).toContain("addEventListener('notificationclick'");
    // That text is what the setup put in sw.js, so its absence shows the build replaced the file.
    expect(worker).not.toContain('copied from public/');
  });

  test('holds exactly the paths of the remote parties the sandbox answers', async () => {
    await buildServiceWorker(dist);
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    // The patterns are embedded as the source strings of regular expressions. The comparison
    // covers their order as well as their content.
    const list = /const REMOTE_PATHS = \((\[.*?\]) \|\| \[\]\)/s.exec(worker);
    if (!list) throw new Error('no remote paths in sw.js');
    expect(JSON.parse(list[1])).toEqual(REMOTE_PATHS.map((pattern) => pattern.source));
  });

  test('an unchanged export keeps its revision', async () => {
    const first = await buildServiceWorker(dist);
    // The first build replaced sw.js, so the copy is put back to give the second build the same
    // folder as the first.
    write('sw.js', 'copied from public/');
    expect((await buildServiceWorker(dist)).revision).toBe(first.revision);
  });

  // The changed engine file keeps its length of four bytes and differs only in the last one, so a
  // revision computed from names and sizes alone would fail here.
  test.each([
    ['the page', 'index.html', '<!doctype html><div id="root" class="new"></div>'],
    ['the database engine', 'assets/wa-sqlite/wa-sqlite.7ca5.wasm', Buffer.from([0, 97, 115, 1])],
    ['a new file', 'icons/icon-192.png', Buffer.from([137, 80, 78, 71])],
  ])('a change of %s gives every file the new revision', async (_what, path, content) => {
    const first = await buildServiceWorker(dist);
    write('sw.js', 'copied from public/');
    write(path, content);
    const second = await buildServiceWorker(dist);
    expect(second.revision).not.toBe(first.revision);
    expect(new Set(precached().map((entry) => entry.revision))).toEqual(new Set([second.revision]));
  });
});

type Listener = (event: unknown) => void;
type Answer = { from: string };

/** The built worker run against stand-ins of the browser's worker globals. */
async function builtWorker() {
  const built = await buildServiceWorker(dist);
  const source = readFileSync(join(dist, 'sw.js'), 'utf8');
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  // Starts with an older set of the app and a foreign cache, so activation has one name to delete
  // and one to leave alone.
  const cacheNames = new Set(['relogio-app-older', 'someone-elses']);
  const added: string[] = [];
  // Every cache name opens this same object. Its match finds any path and returns that path as
  // `from`, which reveals what the worker looked up.
  const cache = {
    addAll: jest.fn(async (requests: { url: string }[]) => {
      added.push(...requests.map((request) => request.url));
    }),
    match: jest.fn(async (path: string): Promise<Answer | undefined> => ({ from: path })),
  };
  const self = {
    location: { origin: 'https://relogio.example' },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: jest.fn(async () => undefined),
    registration: { scope: 'https://relogio.example/' },
    clients: {
      claim: jest.fn(async () => undefined),
      matchAll: jest.fn(async () => []),
      openWindow: jest.fn(),
    },
  };
  const caches = {
    open: jest.fn(async (name: string) => {
      cacheNames.add(name);
      return cache;
    }),
    keys: jest.fn(async () => [...cacheNames]),
    delete: jest.fn(async (name: string) => cacheNames.delete(name)),
  };
  class FakeRequest {
    constructor(
      readonly url: string,
      readonly init: unknown,
    ) {}
  }
  const network = jest.fn(async (): Promise<Answer> => ({ from: 'network' }));
  // Here `self` is an ordinary variable, not the global object, so names the worker uses bare,
  // such as caches and fetch, have to be supplied beside it. URL is passed because a new context
  // has only the language's own built-ins.
  runInContext(
    source,
    createContext({ self, caches, fetch: network, Request: FakeRequest, URL, Set }),
  );
  /** Sends one event to the worker and waits for what it started. */
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    const pending: Promise<unknown>[] = [];
    // An event type without a listener is ignored silently. Work must be handed to waitUntil
    // before the listener returns, because the list is awaited once right after; a rejected
    // promise fails the test.
    listeners.get(type)?.({ ...event, waitUntil: (work: Promise<unknown>) => pending.push(work) });
    await Promise.all(pending);
  };
  return { built, self, cache, cacheNames, added, dispatch };
}

/**
 * Builds and loads a fresh worker for each request, without installing it. If the listener never
 * calls respondWith the result is 'not answered', the case in which a browser would handle the
 * request itself.
 */
async function answerTo(request: { method?: string; url: string; mode?: string }) {
  const worker = await builtWorker();
  let answer: Promise<Answer> | undefined;
  await worker.dispatch('fetch', {
    request: { method: 'GET', mode: 'cors', ...request },
    respondWith: (given: Promise<Answer>) => {
      answer = given;
    },
  });
  return answer === undefined ? 'not answered' : (await answer).from;
}

describe('the built worker', () => {
  // Navigations fall back to /index.html, but one to a file of the export gets that file. The
  // update document is matched by its whole path: /web/latest.yml is left alone, while
  // /Rep/latest.yml gets the page.
  test.each([
    {
      what: 'the start page',
      request: { url: 'https://relogio.example/', mode: 'navigate' },
      from: '/index.html',
    },
    {
      what: 'a path of the app',
      request: { url: 'https://relogio.example/Rep?x=1', mode: 'navigate' },
      from: '/index.html',
    },
    {
      what: 'a bundle',
      request: { url: 'https://relogio.example/_expo/static/js/web/index-0a1b.js' },
      from: '/_expo/static/js/web/index-0a1b.js',
    },
    {
      what: 'a file of the export opened as a page',
      request: { url: 'https://relogio.example/manifest.webmanifest', mode: 'navigate' },
      from: '/manifest.webmanifest',
    },
    {
      what: 'a file not in the export',
      request: { url: 'https://relogio.example/other.js' },
      from: 'not answered',
    },
    {
      what: 'the web service',
      request: {
        url: 'https://relogio.example/svREPV.asmx/SincroniaPeriodicaDoRelogio',
        mode: 'navigate',
      },
      from: 'not answered',
    },
    {
      what: 'a punch upload',
      request: { method: 'POST', url: 'https://relogio.example/svREPV.asmx/MarcacoesRepListaV8' },
      from: 'not answered',
    },
    {
      what: 'the update document',
      request: { url: 'https://relogio.example/web/latest.yml', mode: 'navigate' },
      from: 'not answered',
    },
    {
      what: "another platform's update document",
      request: { url: 'https://relogio.example/android/latest.yml', mode: 'navigate' },
      from: 'not answered',
    },
    {
      what: 'a path of the app that ends like an update document',
      request: { url: 'https://relogio.example/Rep/latest.yml', mode: 'navigate' },
      from: '/index.html',
    },
    {
      what: 'the portal in the web view',
      request: { url: 'https://relogio.example/portal/sso/login', mode: 'navigate' },
      from: 'not answered',
    },
    {
      what: 'the sandbox',
      request: { url: 'https://relogio.example/sandbox/punches', mode: 'navigate' },
      from: 'not answered',
    },
    {
      what: 'a page of another origin',
      request: { url: 'https://elsewhere.example/', mode: 'navigate' },
      from: 'not answered',
    },
  ])('$what: $from', async ({ request, from }) => {
    expect(await answerTo(request)).toBe(from);
  });

  test('installing keeps every listed file, fresh from the server, in the set of the build', async () => {
    const worker = await builtWorker();
    await worker.dispatch('install', {});
    expect(worker.cacheNames.has(`relogio-app-${worker.built.revision}`)).toBe(true);
    expect(worker.added.sort()).toEqual(
      precached()
        .map((entry) => `/${entry.url}`)
        .sort(),
    );
    // Takes the first argument of the first addAll call, the array of requests; FakeRequest kept
    // their options.
    const [requests] = worker.cache.addAll.mock.calls[0];
    expect(requests.map((request) => (request as unknown as { init: unknown }).init)).toEqual(
      requests.map(() => ({ cache: 'reload' })),
    );
    // Without skipWaiting, a new worker waits until pages under the old one are gone.
    expect(worker.self.skipWaiting).not.toHaveBeenCalled();
  });

  test('activating drops the older sets of the app, not other caches, and serves the page', async () => {
    const worker = await builtWorker();
    await worker.dispatch('install', {});
    await worker.dispatch('activate', {});
    expect([...worker.cacheNames].sort()).toEqual([
      `relogio-app-${worker.built.revision}`,
      'someone-elses',
    ]);
    expect(worker.self.clients.claim).toHaveBeenCalled();
  });
});
