/*
 * Drives `UpdateChecker` over real HTTP against a loopback server, with an in-memory store that
 * records its writes. Tests set `documentBody` and `documentStatus`, run a check, then compare the
 * stored key pair, the recorded store calls, the requests in `seen` and the log labels. This
 * shared state is rebuilt before each test, ports first, because the checker's constructor reads
 * the installed version from the device port. Later groups swap the update address for a silent or
 * closed port, or for the sandbox server.
 */
import { create } from 'axios';
import fastify, { type FastifyInstance } from 'fastify';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { startSandbox, type RunningSandbox } from '../../sandbox/server';
import { configureSettings } from '../config/settings';
import { MemoryKeyValueStore } from '../platform/node/MemoryKeyValueStore';
import { NodeDeviceInfo } from '../platform/node/NodeDeviceInfo';
import { installNodePorts, type NodePorts } from '../platform/node/installNodePorts';
import type { KeyValuePair } from '../platform/ports/KeyValueStore';
import { resetPorts } from '../platform/registry';
import { HttpError } from './httpErrors';
import { NEW_VERSION, NEW_VERSION_EXPIRY } from '../config/keys';
import { UPDATE_TIMEOUT_MS, UpdateChecker, getBuildNumber } from './UpdateChecker';

/**
 * Only the fourth part, 40, is ever compared: an announced build 41 is newer and 39 is older,
 * whatever the first three parts say. The whole text matters too, as the key looked up under
 * `oldReleases`.
 */
const INSTALLED = '6.05.13.40';

/** Records how the checker talks to the store: both keys must move in one call. */
class RecordingStore extends MemoryKeyValueStore {
  /**
   * Holds writes and removals only, so an empty list proves that the checker changed nothing, not
   * that it read nothing.
   */
  readonly calls: string[] = [];
  failReads = false;
  /**
   * Fails the two multi-key calls alone; `setItem` and `removeItem` would still succeed.
   */
  failWrites = false;

  override async getItem(key: string) {
    if (this.failReads) throw new Error('store unavailable');
    return super.getItem(key);
  }

  override async setItem(key: string, value: string) {
    this.calls.push(`setItem ${key}`);
    return super.setItem(key, value);
  }

  override async removeItem(key: string) {
    this.calls.push(`removeItem ${key}`);
    return super.removeItem(key);
  }

  override async multiSet(pairs: readonly KeyValuePair[]) {
    // The attempt is recorded before the failure is thrown, and the keys keep the order the
    // checker passed, so expectations pin that order as well.
    this.calls.push(`multiSet ${pairs.map(([key]) => key).join(',')}`);
    if (this.failWrites) throw new Error('disk full');
    return super.multiSet(pairs);
  }

  override async multiRemove(keys: readonly string[]) {
    this.calls.push(`multiRemove ${keys.join(',')}`);
    if (this.failWrites) throw new Error('disk full');
    return super.multiRemove(keys);
  }
}

type Seen = { url: string; headers: Record<string, unknown> };

let server: FastifyInstance;
let serverUrl: string;
let documentBody: string;
let documentStatus: number;
let seen: Seen[];
let ports: NodePorts;
let store: RecordingStore;

beforeAll(async () => {
  server = fastify();
  // The handler reads the status and body at request time, so a test can change them while the
  // server keeps running. The folder is a route parameter: any platform name is answered, and
  // `seen` shows which one was asked for.
  server.get('/:platform/latest.yml', async (request, reply) => {
    seen.push({ url: request.url, headers: request.headers });
    return reply.code(documentStatus).type('text/yaml').send(documentBody);
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  serverUrl = await server.listen({ host: '127.0.0.1', port: 0 });
});

afterAll(() => server.close());

beforeEach(() => {
  documentBody = '';
  documentStatus = 200;
  seen = [];
  store = new RecordingStore();
  // Must run before a test builds its `UpdateChecker`, whose constructor takes the version and
  // build number from the device port and keeps them.
  ports = installNodePorts(
    {},
    { keyValue: store, device: new NodeDeviceInfo({ version: INSTALLED, systemName: 'Android' }) },
  );
  configureSettings({ updateServerUrl: `${serverUrl}/` });
});

afterEach(() => resetPorts());

/**
 * Drops the details, so expectations need not match error objects. It reads `ports` as set in
 * `beforeEach`; a test that installs ports again without assigning the result does not change
 * which logger is read here.
 */
const logLabels = () => ports.logger.lines.map((line) => `${line.level} ${line.label}`);

/**
 * Plants an announcement straight into the store's data, past the recording methods, then empties
 * the call list so that later expectations see only what the checker did.
 */
function announce(version: string, expiry: string) {
  store.data.set(NEW_VERSION, version);
  store.data.set(NEW_VERSION_EXPIRY, expiry);
  store.calls.length = 0;
}

const keys = () => [store.data.get(NEW_VERSION), store.data.get(NEW_VERSION_EXPIRY)];

describe('build number', () => {
  // The digits are parsed in base 10, so "080" gives 80, and parsing stops at the first other
  // character, so "7-beta" gives 7. A missing, empty or letter-first fourth part gives undefined
  // rather than 0, which would count as a real build.
  test.each([
    ['6.05.13.80', 80],
    ['6.05.13.080', 80],
    ['1.0.0.7-beta', 7],
    ['6.05.13', undefined],
    ['6.05.13.', undefined],
    ['6.05.13.x1', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j', (version, expected) => {
    expect(getBuildNumber(version)).toBe(expected);
  });
});

describe('checkForUpdates', () => {
  test('fetches the platform document without the web service headers', async () => {
    // The same build as the installed one, so the check ends without needing any deadline; only
    // the request matters here.
    documentBody = 'version: 6.05.13.40\n';
    await new UpdateChecker().checkForUpdates();
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/android/latest.yml');
    // Node gives incoming header names in lower case, so these names match however the client
    // might have written them.
    expect(seen[0].headers).not.toHaveProperty('authorization');
    expect(seen[0].headers).not.toHaveProperty('x-app-version');
  });

  test('a newer build stores the deadline of the installed version, both keys in one write', async () => {
    // The installed version's own entry wins over `default`. Its offset of -3 hours moves 23:59:59
    // on 30 June to 02:59:59 UTC on 1 July.
    documentBody = [
      'version: 6.06.00.41',
      'oldReleases:',
      `  ${INSTALLED}: 2025-06-30 23:59:59 -3`,
      '  default: 2025-01-01',
    ].join('\n');
    await new UpdateChecker().checkForUpdates();
    expect(keys()).toEqual(['6.06.00.41', '2025-07-01T02:59:59.000Z']);
    expect(store.calls).toEqual([`multiSet ${NEW_VERSION_EXPIRY},${NEW_VERSION}`]);
    expect(logLabels()).toEqual([
      'info Checking for updates',
      'info Update available',
      'info Update info',
    ]);
  });

  test('version texts are kept as written, a key like 6.10 included', async () => {
    // Read as a number, the key 6.10 would turn into 6.1. Neither short key equals the installed
    // version's full text, so the `default` deadline is the one stored.
    documentBody = [
      'version: 6.10.00.50',
      'oldReleases:',
      '  6.10: 2030-01-01',
      '  6.5: 2030-01-02',
      '  default: 2026-03-01T12:00:00Z',
    ].join('\n');
    await new UpdateChecker().checkForUpdates();
    const info = ports.logger.lines.find((line) => line.label === 'Update info');
    expect(info?.details[0]).toEqual({
      version: '6.10.00.50',
      oldReleases: { '6.10': '2030-01-01', '6.5': '2030-01-02', default: '2026-03-01T12:00:00Z' },
    });
    expect(keys()).toEqual(['6.10.00.50', '2026-03-01T12:00:00.000Z']);
  });

  // An entry that is present but empty counts as absent, and so does the text "~". The date
  // without a time becomes midnight UTC.
  test.each([
    ['no entry of its own', `  6.0.0.1: 2024-01-01\n  default: 2025-02-03`],
    ['an empty entry of its own', `  ${INSTALLED}:\n  default: 2025-02-03`],
    ['a null entry of its own', `  ${INSTALLED}: ~\n  default: 2025-02-03`],
  ])('the default deadline serves a version with %s', async (_name, releases) => {
    documentBody = `version: 6.05.13.41\noldReleases:\n${releases}\n`;
    await new UpdateChecker().checkForUpdates();
    expect(keys()).toEqual(['6.05.13.41', '2025-02-03T00:00:00.000Z']);
  });

  // All three cases throw inside the checker's own `try` before `multiSet` is reached. The store
  // therefore keeps build 41 with its old deadline, never build 42 paired with a deadline that
  // belongs to 41.
  test.each([
    ['neither its own entry nor a default', '  6.0.0.1: 2024-01-01'],
    ['a deadline that is no timestamp', `  ${INSTALLED}: next week`],
    ['a date that does not exist', '  default: 2025-02-30'],
  ])('%s: a warning, and the earlier announcement stays', async (_name, releases) => {
    announce('6.05.13.41', '2024-12-31T00:00:00.000Z');
    documentBody = `version: 6.05.13.42\noldReleases:\n${releases}\n`;
    await new UpdateChecker().checkForUpdates();
    expect(keys()).toEqual(['6.05.13.41', '2024-12-31T00:00:00.000Z']);
    expect(store.calls).toEqual([]);
    expect(logLabels()).toContain('warn Update deadline not stored');
  });

  test('a failed write is a warning', async () => {
    store.failWrites = true;
    documentBody = 'version: 6.05.13.42\noldReleases:\n  default: 2025-01-01\n';
    await expect(new UpdateChecker().checkForUpdates()).resolves.toBeUndefined();
    expect(logLabels()).toContain('warn Update deadline not stored');
  });

  // Build 39 is below 40, 40 is not greater than 40, and the last two versions have no build
  // number at all, so none counts as newer. The comparison comes before `oldReleases` is read, so
  // the 2030 deadline plays no part.
  test.each([
    ['an older build with larger first parts', 'version: 7.10.20.39'],
    ['the same build', `version: ${INSTALLED}`],
    ['a version of three parts', 'version: 9.0.0'],
    ['a build that is not a number', 'version: 9.0.0.beta'],
  ])('%s is no update: both keys removed together', async (_name, body) => {
    announce('6.05.13.41', '2030-01-01T00:00:00.000Z');
    documentBody = `${body}\noldReleases:\n  default: 2030-01-01\n`;
    await new UpdateChecker().checkForUpdates();
    expect(keys()).toEqual([undefined, undefined]);
    expect(store.calls).toEqual([`multiRemove ${NEW_VERSION},${NEW_VERSION_EXPIRY}`]);
    expect(logLabels()).toEqual(['info Checking for updates', 'info No updates available']);
  });

  test('an installed version without a build number never sees an update', async () => {
    installNodePorts(
      {},
      { device: new NodeDeviceInfo({ version: '6.05', systemName: 'Android' }) },
    );
    // "6.05" has no fourth part, so the installed build is undefined and even build 99 does not
    // compare as greater.
    documentBody = 'version: 6.05.13.99\noldReleases:\n  default: 2030-01-01\n';
    await new UpdateChecker().checkForUpdates();
    expect(keys()).toEqual([undefined, undefined]);
  });

  // These cases reject, unlike a bad deadline, which is only logged. The empty document and the
  // list fail because neither is a map; the last case passes the build comparison and fails on the
  // missing `oldReleases`, still before any write.
  test.each([
    ['an empty document', ''],
    ['a document without version', 'oldReleases:\n  default: 2030-01-01\n'],
    ['a document that is a list', '- version: 6.05.13.41\n'],
    ['a newer build without oldReleases', 'version: 6.05.13.41\n'],
  ])('%s fails and changes nothing', async (_name, body) => {
    announce('6.05.13.41', '2030-01-01T00:00:00.000Z');
    documentBody = body;
    await expect(new UpdateChecker().checkForUpdates()).rejects.toThrow(/update document/);
    expect(keys()).toEqual(['6.05.13.41', '2030-01-01T00:00:00.000Z']);
  });

  // The YAML parser throws on both texts, duplicate keys included. The checker catches that, logs
  // it and returns before it looks at a version, so the promise resolves.
  test.each([
    ['unbalanced', 'version: [6.05.13.41\n'],
    ['duplicate keys', 'version: 6.05.13.41\nversion: 6.05.13.42\n'],
  ])('unreadable YAML (%s) is a warning and changes nothing', async (_name, body) => {
    announce('6.05.13.41', '2030-01-01T00:00:00.000Z');
    documentBody = body;
    await new UpdateChecker().checkForUpdates();
    expect(keys()).toEqual(['6.05.13.41', '2030-01-01T00:00:00.000Z']);
    expect(logLabels()).toEqual(['info Checking for updates', 'warn invalid yaml']);
  });

  test('without an update server nothing is fetched', async () => {
    configureSettings({ updateServerUrl: '' });
    await new UpdateChecker().checkForUpdates();
    expect(seen).toEqual([]);
    // The empty address is checked before the first log line, so even "Checking for updates" is
    // absent.
    expect(ports.logger.lines).toEqual([]);
  });

  test('an answer outside 200 to 299 fails and changes nothing', async () => {
    announce('6.05.13.41', '2030-01-01T00:00:00.000Z');
    documentStatus = 404;
    documentBody = 'not here';
    // The promise is kept so that one request's failure can be checked twice, for its class and
    // for its status.
    const failure = new UpdateChecker().checkForUpdates();
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ status: 404 });
    expect(keys()).toEqual(['6.05.13.41', '2030-01-01T00:00:00.000Z']);
  });
});

describe('checkForUpdates network failures', () => {
  let silent: Server;
  const sockets: Socket[] = [];

  afterEach(async () => {
    // A server's `close` calls back only once its connections have ended, so the sockets held open
    // by the silent server are destroyed first; otherwise this hook would hang.
    for (const socket of sockets) socket.destroy();
    if (silent?.listening) await new Promise((done) => silent.close(done));
  });

  test('a closed port fails with "Network Error"', async () => {
    silent = createServer();
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const { port } = silent.address() as AddressInfo;
    // Opening and closing a server yields a port number that was just free, so the connection is
    // refused at once.
    await new Promise((done) => silent.close(done));
    configureSettings({ updateServerUrl: `http://127.0.0.1:${port}/` });
    await expect(new UpdateChecker().checkForUpdates()).rejects.toThrow(/^Network Error$/);
  });

  test('a server that never answers fails with the time-out message', async () => {
    // Accepts the connection and never writes, which leaves the time-out as the only way for the
    // request to end.
    silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const { port } = silent.address() as AddressInfo;
    configureSettings({ updateServerUrl: `http://127.0.0.1:${port}/` });
    const checker = new UpdateChecker({ timeoutMs: 200 });
    await expect(checker.checkForUpdates()).rejects.toThrow(/^timeout of 200ms exceeded$/);
  });

  test('the check is given 10000 ms, and fails with its text', async () => {
    expect(UPDATE_TIMEOUT_MS).toBe(10000);
    silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const { port } = silent.address() as AddressInfo;
    configureSettings({ updateServerUrl: `http://127.0.0.1:${port}/` });
    // Lets pending network events and promise steps run without moving the faked clock.
    const turns = async (count: number) => {
      for (let turn = 0; turn < count; turn += 1) await new Promise((done) => setImmediate(done));
    };
    // `setImmediate` has to stay real, or `turns` would wait forever; the real socket work also
    // depends on these functions.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let settled: string | undefined;
      const check = new UpdateChecker().checkForUpdates().then(
        () => (settled = 'answered'),
        (error: Error) => (settled = error.message),
      );
      // Advancing the clock before the request has set its timer would not count towards the
      // time-out, so wait until a timer is pending.
      while (jest.getTimerCount() === 0) await turns(1);
      // Stops at 9999 ms, where the check must still be open; the single millisecond added below
      // reaches 10000 and ends it.
      jest.advanceTimersByTime(UPDATE_TIMEOUT_MS - 1);
      await turns(20);
      expect(settled).toBeUndefined();
      jest.advanceTimersByTime(1);
      await check;
      expect(settled).toBe('timeout of 10000ms exceeded');
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('updateAvailable and isExpired', () => {
  const deadline = '2025-06-30T23:59:59.000Z';

  test('an announced newer build gives its deadline', async () => {
    announce('6.05.13.41', deadline);
    await expect(new UpdateChecker().updateAvailable()).resolves.toBe(deadline);
    expect(store.calls).toEqual([]);
  });

  // An announcement is spent once its build is at or below the installed 40, so both 40 and 39
  // lead to removal.
  test.each([
    ['the announced build', '6.05.13.40'],
    ['an older announced build', '6.04.00.39'],
  ])('once the app runs %s, both keys go and the answer is false', async (_name, version) => {
    announce(version, deadline);
    await expect(new UpdateChecker().updateAvailable()).resolves.toBe(false);
    expect(keys()).toEqual([undefined, undefined]);
    expect(store.calls).toEqual([`multiRemove ${NEW_VERSION},${NEW_VERSION_EXPIRY}`]);
    // No server was involved: this works while the network is down.
    expect(seen).toEqual([]);
  });

  test('nothing announced', async () => {
    await expect(new UpdateChecker().updateAvailable()).resolves.toBe(false);
  });

  test('a failing store is a warning and answers false', async () => {
    announce('6.05.13.41', deadline);
    store.failReads = true;
    const checker = new UpdateChecker();
    await expect(checker.updateAvailable()).resolves.toBe(false);
    await expect(checker.isExpired('2030-01-01T00:00:00Z')).resolves.toBe(false);
    // `isExpired` asks `updateAvailable` first, and that call catches the failed read and answers
    // false. Both warnings therefore carry the same label.
    expect(logLabels()).toEqual([
      'warn UpdateChecker.updateAvailable',
      'warn UpdateChecker.updateAvailable',
    ]);
  });

  test('a failing removal is a warning', async () => {
    announce('6.05.13.40', deadline);
    store.failWrites = true;
    await expect(new UpdateChecker().updateAvailable()).resolves.toBe(false);
    // `clearUpdate` catches the failed removal itself, so the caller still gets false; the keys
    // stay, and a later call can try again.
    expect(logLabels()).toEqual(['warn UpdateChecker.clearUpdate']);
  });

  // Without an announcement the answer is false before any dates are compared, so neither a very
  // early nor a very late `now` matters.
  test.each(['1970-01-01T00:00:00Z', '2025-06-30T23:59:59Z', '2999-12-31T23:59:59Z'])(
    'with no announcement isExpired(%s) is false',
    async (now) => {
      await expect(new UpdateChecker().isExpired(now)).resolves.toBe(false);
    },
  );

  // The comparison is strict: the deadline's own second still counts as valid, and the next one is
  // expired.
  test.each([
    ['a second before the deadline', '2025-06-30T23:59:58Z', false],
    ['at the deadline', '2025-06-30T23:59:59Z', false],
    ['a second after the deadline', '2025-07-01T00:00:00Z', true],
    ['a year after', '2026-06-30T23:59:59Z', true],
  ])('%s', async (_name, now, expected) => {
    announce('6.05.13.41', deadline);
    await expect(new UpdateChecker().isExpired(now)).resolves.toBe(expected);
  });

  test('after the app reached the announced build nothing is expired', async () => {
    // The deadline is years past, but build 40 is already installed, so the announcement is
    // removed before its date could count.
    announce('6.05.13.40', '2020-01-01T00:00:00.000Z');
    await expect(new UpdateChecker().isExpired('2025-01-01T00:00:00Z')).resolves.toBe(false);
    expect(keys()).toEqual([undefined, undefined]);
  });
});

describe('against the sandbox update server', () => {
  let sandbox: RunningSandbox;

  beforeAll(async () => {
    sandbox = await startSandbox();
  });

  afterAll(() => sandbox.close());

  test('the platform document is read and its deadline stored', async () => {
    const admin = create({ baseURL: `${sandbox.url}/sandbox` });
    await admin.put('/updates/ios', {
      version: '6.05.13.41',
      oldReleases: { [INSTALLED]: '2025-06-30T23:59:59-03:00', default: '2024-01-01T00:00:00Z' },
    });
    // The first recorded request is taken below as the checker's own, so the record is cleared
    // after the setup call.
    await admin.delete('/requests');
    configureSettings({ updateServerUrl: `${sandbox.url}/` });
    // The same store is passed again so that `keys()` sees the result, while the iOS device makes
    // the checker ask for the `ios` folder.
    installNodePorts(
      {},
      { keyValue: store, device: new NodeDeviceInfo({ version: INSTALLED, systemName: 'iOS' }) },
    );

    await new UpdateChecker().checkForUpdates();
    expect(keys()).toEqual(['6.05.13.41', '2025-07-01T02:59:59.000Z']);
    const [request] = (await admin.get<{ url: string; headers: object }[]>('/requests')).data;
    expect(request.url).toBe('/ios/latest.yml');
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers).not.toHaveProperty('x-app-version');
  });

  test('the demo document announces no newer build', async () => {
    installNodePorts({}, { keyValue: store, device: new NodeDeviceInfo({ systemName: 'Web' }) });
    configureSettings({ updateServerUrl: `${sandbox.url}/` });
    // Planted so that the removal can be seen; with an empty store the expectation below would
    // hold even if the check did nothing.
    announce('6.05.13.99', '2030-01-01T00:00:00.000Z');
    await new UpdateChecker().checkForUpdates();
    expect(keys()).toEqual([undefined, undefined]);
  });
});
