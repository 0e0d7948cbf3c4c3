/*
 * Checks that a web export follows its build settings, first on the stamp text alone and then on
 * two real exports into the same folder. The second part reads the settings back out of the
 * generated scripts, so it covers what a browser would load and not just the stamp.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSettings, exportWeb } from './webExport';

describe('the settings stamp of the web export', () => {
  // HOME is passed in to show that names without the EXPO_PUBLIC_ prefix are left out of the
  // stamp.
  const built = (password: string) =>
    buildSettings({
      EXPO_PUBLIC_WS_URL: 'https://ws.example.com.br',
      EXPO_PUBLIC_WS_PASSWORD: password,
      HOME: '/root',
    });

  test('keeps addresses as they are and a password only as its digest', () => {
    const stamp = built('segredo-do-teste');
    expect(stamp).toContain('https://ws.example.com.br');
    expect(stamp).not.toContain('segredo-do-teste');
    expect(stamp).not.toContain('HOME');
  });

  test('still tells a changed password apart, so the export is rebuilt', () => {
    expect(built('um')).not.toBe(built('dois'));
    // Equal settings must give equal text, since the reuse check compares stamps as whole strings.
    expect(built('um')).toBe(built('um'));
  });
});

/** The test settings that the scripts of an export carry, each once. */
function settingsIn(out: string): string[] {
  const folder = join(out, '_expo', 'static', 'js', 'web');
  const found = new Set<string>();
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.js'))) {
    const text = readFileSync(join(folder, name), 'utf8');
    for (const match of text.matchAll(
      /senha-de-exportacao-\w+|https:\/\/ws-\w+\.example\.com\.br/g,
    ))
      found.add(match[0]);
  }
  // Sorting makes the result independent of file order; "https" comes before "senha", which is the
  // order the expectations use.
  return [...found].sort();
}

describe('the web export, run twice', () => {
  let out: string;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'web-export-'));
  });
  afterAll(() => {
    rmSync(out, { recursive: true, force: true });
  });

  // The bundler caches what it made of each module; the settings are written into the modules.
  test('carries the settings of the second into its bundle, not the first one', () => {
    // The rest of the environment is kept because the export script's child process still needs
    // entries such as PATH.
    const settings = (which: string) => ({
      ...process.env,
      EXPO_PUBLIC_WS_PASSWORD: `senha-de-exportacao-${which}`,
      EXPO_PUBLIC_WS_URL: `https://ws-${which}.example.com.br`,
    });
    exportWeb(out, settings('um'), 'pipe');
    expect(settingsIn(out)).toEqual(['https://ws-um.example.com.br', 'senha-de-exportacao-um']);

    exportWeb(out, settings('dois'), 'pipe');
    // The exact match fails both when a new value is missing and when one from the first run
    // survives in any script.
    expect(settingsIn(out)).toEqual(['https://ws-dois.example.com.br', 'senha-de-exportacao-dois']);
    // Its stamp names the new address, the password only by its digest.
    const stamp = readFileSync(join(out, '.export-settings.json'), 'utf8');
    expect(stamp).toContain('https://ws-dois.example.com.br');
    expect(stamp).not.toContain('senha-de-exportacao');
  }, 900_000);
});
