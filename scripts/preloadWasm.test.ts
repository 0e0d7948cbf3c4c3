/*
 * Checks the preload links first as plain text edits on a small fixed page, then through a
 * temporary export folder on disk, where the wasm has to be found and the page rewritten.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { preloadWasm, withPreloads } from './preloadWasm';

const PAGE = '<html><head><title>t</title></head><body><script src="/a.js"></script></body></html>';
const WASM =
  '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.0123456789abcdef0123456789abcdef.wasm';

describe('the database wasm named in the export page', () => {
  test('is preloaded in the head, fetched in cors mode as the database worker fetches it', () => {
    const html = withPreloads(PAGE, [WASM]);
    const link = html.match(/<link [^>]*>/)?.[0] ?? '';
    expect(html.indexOf(link)).toBeLessThan(html.indexOf('</head>'));
    expect(link).toContain(`href="${WASM}"`);
    expect(link).toContain('rel="preload"');
    expect(link).toContain('as="fetch"');
    expect(link).toContain('type="application/wasm"');
    expect(link).toContain('crossorigin="anonymous"');
  });

  test('is named once however often the export step runs', () => {
    const once = withPreloads(PAGE, [WASM]);
    // The second call finds the address's `href` already in the page, drops it from the list and
    // returns the text unchanged.
    expect(withPreloads(once, [WASM])).toBe(once);
  });

  test('takes the hashed path the export wrote, and refuses an export without one', () => {
    const dist = mkdtempSync(join(tmpdir(), 'preload-'));
    try {
      writeFileSync(join(dist, 'index.html'), PAGE);
      mkdirSync(join(dist, 'assets'));
      // The empty assets folder has to exist here: without it the folder lookup itself would
      // throw, with another message than the one expected.
      expect(() => preloadWasm(dist)).toThrow('no .wasm');
      const folder = join(dist, 'assets/node_modules/expo-sqlite/web/wa-sqlite');
      mkdirSync(folder, { recursive: true });
      // `join` treats the leading slash as a separator, so the page address doubles as the file's
      // place under `dist`.
      writeFileSync(join(dist, WASM), 'wasm');
      expect(preloadWasm(dist)).toEqual([WASM]);
      expect(readFileSync(join(dist, 'index.html'), 'utf8')).toContain(`href="${WASM}"`);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
