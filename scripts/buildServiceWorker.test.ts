import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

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

let dist: string;

function write(path: string, content: string | Buffer) {
  mkdirSync(dirname(join(dist, path)), { recursive: true });
  writeFileSync(join(dist, path), content);
}

/** The file list the written worker holds. */
function precached(): Entry[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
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
    expect(worker).not.toContain('copied from public/');
  });

  test('an unchanged export keeps its revision', async () => {
    const first = await buildServiceWorker(dist);
    write('sw.js', 'copied from public/');
    expect((await buildServiceWorker(dist)).revision).toBe(first.revision);
  });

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
