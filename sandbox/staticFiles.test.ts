/*
 * Builds a small web export in a temporary folder, serves it through registerStatic and checks the
 * answers' caching, compression and security headers. One app and one folder are shared by the
 * cases that make requests: they are set up once before the tests and removed after them. The last
 * group needs no server and calls the policy functions directly. The addresses written into the
 * export's settings are the ones expected back in the policy header, so the two must be changed
 * together.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressExport } from '../scripts/precompressExport';
import { appAddressesFromEnvironment, contentSecurityPolicy, originsOf } from './servedHeaders';
import { registerStatic } from './staticFiles';

/**
 * Both hashed file names use this value, and their cache rule is the long one; the 404 cases swap
 * it for 32 times "f" to name files that do not exist.
 */
const HASH = '0486ea9d204268de5d291e63fcfa997c';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const IMAGE = `/assets/src/assets/images/clock.${HASH}.png`;
/**
 * The age is in seconds: 365 × 24 × 3600 = 31536000, one year.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Big enough to be worth compressing.
const SCRIPT = `console.log(${JSON.stringify('relógio '.repeat(2000))});\n`;
/**
 * The 300 empty comments add 2400 characters, since the compression cases expect the page to come
 * compressed just like the script.
 */
const PAGE = `<!DOCTYPE html><html lang="pt-BR"><body><div id="root"></div>${'<!-- -->'.repeat(300)}<script src="${BUNDLE}" defer></script></body></html>`;

/** A small web export as the build leaves it, built with the given addresses. */
function fixtureExport(settings: [string, string][]): string {
  // A fresh folder with a unique name for each call, so parallel runs do not share files; the
  // caller has to remove it.
  const root = mkdtempSync(join(tmpdir(), 'static-export-'));
  const files: Record<string, string> = {
    '/index.html': PAGE,
    [BUNDLE]: SCRIPT,
    [IMAGE]: 'png',
    '/sw.js': 'self.addEventListener("fetch", () => {});',
    '/manifest.webmanifest': '{"name":"Relógio Virtual"}',
    '/metadata.json': '{}',
    '/.export-settings.json': JSON.stringify(settings),
  };
  for (const [path, content] of Object.entries(files)) {
    // The keys begin with a slash, but join still places them below the root. The recursive option
    // creates the nested folders and accepts those already there.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  // Runs after the loop because it works on the files found in the folder.
  precompressExport(root);
  return root;
}

const SETTINGS: [string, string][] = [
  ['EXPO_PUBLIC_CRASH_DSN', 'https://0f3a9c1d@o4507.ingest.example.io/4711'],
  ['EXPO_PUBLIC_PORTAL_URL', 'https://portal.example.com.br/entrar/'],
  ['EXPO_PUBLIC_UPDATE_URL', 'https://updates.example.com.br:8443/app'],
  ['EXPO_PUBLIC_WS_PASSWORD', 'segredo-do-teste'],
  ['EXPO_PUBLIC_WS_URL', 'https://ws.example.com.br'],
];

let app: FastifyInstance;
let root: string;

beforeAll(async () => {
  // The export has to be complete before registerStatic runs, which checks that the folder exists
  // and reads the settings file to build the policy once.
  root = fixtureExport(SETTINGS);
  app = Fastify({ logger: false });
  // An answer of the stand-in services, registered before the export as the sandbox does.
  app.get('/svREPV.asmx/Large', async (_request, reply) =>
    reply.type('text/xml; charset=utf-8').send(`<r>${'x'.repeat(5000)}</r>`),
  );
  await registerStatic(app, root);
  await app.ready();
});

afterAll(async () => {
  // The server is closed first, so that nothing is still reading the folder when it is deleted.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Asks for plain content unless the caller names encodings, so that the body can be read directly.
 * The request is injected into the app without opening a port.
 */
const get = (url: string, encoding = 'identity') =>
  app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

describe('cache rules of the served export', () => {
  // The path /registro/qualquer matches no file and gets index.html, so it must follow the page's
  // rule. Only the two names with a hash may be kept without asking again.
  test.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/registro/qualquer', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    [BUNDLE, IMMUTABLE],
    [IMAGE, IMMUTABLE],
  ])('%s: %s', async (url, cacheControl) => {
    const response = await get(url, 'br, gzip');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // The first two names look like hashed files and the third has no hash; none of them exists.
  // Falling back to the page would hand HTML to a browser that asked for a script or an image.
  test.each([
    [`/_expo/static/js/web/index-${'f'.repeat(32)}.js`],
    [`/assets/src/assets/images/clock.${'f'.repeat(32)}.png`],
    ['/_expo/static/js/web/nada.js'],
  ])('a file of the export that is not there is a 404, not the page: %s', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).not.toMatch(/html/);
    // A miss cached for a year would hide the file even after it became available.
    expect(response.headers['cache-control']).not.toBe(IMMUTABLE);
  });

  test('the build settings beside the export are never served', async () => {
    const response = await get('/.export-settings.json');
    // The check is on the content and leaves the status open, so it holds whether the path is
    // refused or answered with the page.
    expect(response.body).not.toContain('segredo-do-teste');
  });
});

describe('compression', () => {
  test.each([
    [BUNDLE, SCRIPT],
    ['/', PAGE],
    ['/registro/qualquer', PAGE],
  ])('%s comes as brotli, gzip or plain, as asked, with the same content', async (url, text) => {
    // Brotli is expected even though gzip is named first in the request.
    const br = await get(url, 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    // The raw bytes are needed here, as reading compressed data as text would damage it.
    expect(brotliDecompressSync(br.rawPayload).toString('utf8')).toBe(text);
    const gzip = await get(url, 'gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString('utf8')).toBe(text);
    const plain = await get(url, 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(text);
    // Without Vary, a shared cache could give the brotli copy to a client that asked for plain
    // content.
    expect(String(br.headers.vary)).toMatch(/accept-encoding/i);
  });

  // The body is over 5000 characters long, so its size is no reason for it to stay uncompressed.
  test('the services answer as before: not compressed, without the page headers', async () => {
    const response = await get('/svREPV.asmx/Large', 'gzip, br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-security-policy']).toBeUndefined();
    expect(response.body).toBe(`<r>${'x'.repeat(5000)}</r>`);
  });
});

describe('security headers of the app', () => {
  // The whole policy is compared, so an extra source would fail the test. The portal appears under
  // both connect-src and frame-src, because the app fetches from it and frames it; the other
  // addresses are only for connections. Their order is fixed by the policy code and differs from
  // the order in the settings.
  const policy =
    "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; " +
    "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
    "media-src 'self' data: blob:; " +
    "connect-src 'self' https://ws.example.com.br https://updates.example.com.br:8443 " +
    'https://o4507.ingest.example.io https://portal.example.com.br; ' +
    "frame-src 'self' https://portal.example.com.br; object-src 'none'; base-uri 'self'; " +
    "form-action 'self'; frame-ancestors 'self'";

  test.each([['/'], ['/index.html'], ['/registro/qualquer'], [BUNDLE], ['/sw.js']])(
    '%s',
    async (url) => {
      const response = await get(url);
      // Other headers may be present; only these five must match.
      expect(response.headers).toMatchObject({
        'content-security-policy': policy,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
    },
  );
});

describe('contentSecurityPolicy', () => {
  test('an export built without addresses allows only its own origin', () => {
    // Empty addresses must vanish. The semicolon right after 'self' in the expected text shows
    // that no source follows it.
    const policy = contentSecurityPolicy({ connect: ['', ''], portal: [''] });
    expect(policy).toContain("connect-src 'self';");
    expect(policy).toContain("frame-src 'self';");
  });

  test('the crash reporter endpoint is fetched from its origin: the key and project stay out', () => {
    const policy = contentSecurityPolicy(
      appAddressesFromEnvironment({
        EXPO_PUBLIC_CRASH_DSN: 'https://0f3a9c1d@o4507.ingest.example.io:8443/4711',
      }),
    );
    // The port stays because it belongs to the origin, while the key before the host and the
    // project path are cut off.
    expect(policy).toContain("connect-src 'self' https://o4507.ingest.example.io:8443;");
    expect(policy).not.toContain('0f3a9c1d');
    expect(policy).not.toContain('4711');
    expect(policy).toContain("frame-src 'self';");
  });

  test('added sources go in as given, and only host sources are taken', () => {
    const policy = contentSecurityPolicy(
      { connect: [], portal: [] },
      { connect: ['http://127.0.0.1:*'], frame: ['http://localhost:*'] },
    );
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:*;");
    expect(policy).toContain("frame-src 'self' http://localhost:*;");
    // The space would turn this one entry into two sources, the second a keyword that loosens the
    // policy, so it must throw and not be written out.
    expect(() =>
      contentSecurityPolicy({ connect: [], portal: [] }, { connect: ["* 'unsafe-eval'"] }),
    ).toThrow(/not a host source/);
  });

  // An address is reduced to scheme, host and any unusual port, so the text after /svc in the
  // first row cannot start a directive of its own. Text that does not parse, or has no web origin,
  // gives an empty list.
  test.each([
    ['https://ws.example.com.br/svc; script-src *', ['https://ws.example.com.br']],
    ["https://ws.example.com.br 'unsafe-eval'", []],
    ['javascript:alert(1)', []],
    ['não é endereço', []],
    [
      'HTTP://WS.Example.com.br:80/a\nb',
      // The default port and the letter case fold away; the line break is dropped from the path.
      ['http://ws.example.com.br'],
    ],
  ])('only the origin of an address reaches the policy: %j', (address, origins) => {
    expect(originsOf([address])).toEqual(origins);
  });
});
