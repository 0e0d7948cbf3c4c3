// What a browser fetches before the first screen: the scripts index.html names (not the chunks
// loaded later), compressed as the sandbox serves them, against the goal; then the largest
// modules of the main bundle, read from its source map. Run with `npm run bench:first-load`.
import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { startSandbox } from '../sandbox/server';
import { ensureWebExport } from '../scripts/webExport';
import { bundleModuleSizes } from './bundleModules';

const GOAL_KB = 350;
const TOP = 10;

/** The script addresses of index.html, in page order. */
function startScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
}

/** Bytes on the wire for one address asked with the given Accept-Encoding, and what came back. */
function fetchedBytes(url: string, encoding: string): Promise<{ bytes: number; sent: string }> {
  return new Promise((resolve, reject) => {
    const call = request(url, { headers: { 'accept-encoding': encoding } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => {
        if (response.statusCode !== 200) reject(new Error(`${url}: ${response.statusCode}`));
        else resolve({ bytes, sent: String(response.headers['content-encoding'] ?? 'identity') });
      });
      response.on('error', reject);
    });
    call.on('error', reject);
    call.end();
  });
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(8);

async function main(): Promise<void> {
  const dist = ensureWebExport();
  const scripts = startScripts(readFileSync(join(dist, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error('index.html names no script');
  const sandbox = await startSandbox({ staticDir: dist });
  const totals = { raw: 0, gzip: 0, br: 0 };
  try {
    process.stdout.write('Scripts before the first screen (KB):      raw     gzip   brotli\n');
    for (const path of scripts) {
      const url = new URL(path, sandbox.url).toString();
      const raw = await fetchedBytes(url, 'identity');
      const gzip = await fetchedBytes(url, 'gzip');
      const br = await fetchedBytes(url, 'br');
      if (gzip.sent !== 'gzip' || br.sent !== 'br')
        throw new Error(`${path} is not served compressed (${gzip.sent}, ${br.sent})`);
      totals.raw += raw.bytes;
      totals.gzip += gzip.bytes;
      totals.br += br.bytes;
      process.stdout.write(
        `  ${path.split('/').pop()?.padEnd(38)}${kb(raw.bytes)} ${kb(gzip.bytes)} ${kb(br.bytes)}\n`,
      );
    }
  } finally {
    await sandbox.close();
  }
  const worst = Math.max(totals.gzip, totals.br) / 1024;
  process.stdout.write(
    `First load: ${kb(totals.br).trim()} KB brotli, ${kb(totals.gzip).trim()} KB gzip ` +
      `(${kb(totals.raw).trim()} KB raw); goal ≤ ${GOAL_KB} KB: ` +
      `${worst <= GOAL_KB ? 'met' : 'NOT met'}\n\n`,
  );

  const main = join(dist, scripts[scripts.length - 1]);
  const map = `${main}.map`;
  if (!existsSync(map)) {
    process.stdout.write(`No source map beside ${main}: no module table.\n`);
    return;
  }
  const modules = bundleModuleSizes(
    readFileSync(main, 'utf8'),
    JSON.parse(readFileSync(map, 'utf8')),
  );
  process.stdout.write(`The ${TOP} largest modules of the main bundle (raw KB):\n`);
  for (const { source, bytes } of modules.slice(0, TOP)) {
    process.stdout.write(`${kb(bytes)}  ${source}\n`);
  }
  if (!(worst <= GOAL_KB)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
