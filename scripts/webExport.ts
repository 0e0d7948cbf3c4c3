import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const DIST = join(ROOT, 'dist');

const INPUTS = [
  'src',
  'index.ts',
  'app.json',
  'package-lock.json',
  'metro.config.js',
  'public',
  'scripts/exportWeb.sh',
  'scripts/precompressExport.ts',
  'scripts/preloadWasm.ts',
  'scripts/buildServiceWorker.ts',
  'sandbox/remotePaths.ts',
];
// What the export was built with; a change of any of these needs a new export.
const STAMP_NAME = '.export-settings.json';
const STAMP = join(DIST, STAMP_NAME);

/** Newest modification time under the given paths (files and folders, recursively). */
function newestChange(paths: string[]): number {
  let newest = 0;
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    newest = Math.max(newest, info.mtimeMs);
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    }
  };
  paths.forEach(visit);
  return newest;
}

// The stamp only has to tell a change apart, so a secret is kept as its digest, never as itself.
const SECRET_NAME = /PASSWORD|SECRET|TOKEN/i;

export function buildSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .map(([name, value = '']) => [
      name,
      SECRET_NAME.test(name) ? `sha256:${createHash('sha256').update(value).digest('hex')}` : value,
    ])
    .sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify(settings);
}

function isCurrent(): boolean {
  const index = join(DIST, 'index.html');
  if (!existsSync(index) || !existsSync(STAMP)) return false;
  if (readFileSync(STAMP, 'utf8') !== buildSettings()) return false;
  return statSync(index).mtimeMs >= newestChange(INPUTS.map((path) => join(ROOT, path)));
}

/** Runs the export into `outDir` with the settings of `env`, and stamps it with them. */
export function exportWeb(
  outDir: string,
  env: NodeJS.ProcessEnv = process.env,
  stdio: 'inherit' | 'pipe' = 'inherit',
): void {
  execFileSync('bash', [join(ROOT, 'scripts', 'exportWeb.sh'), outDir], {
    cwd: ROOT,
    env,
    stdio,
    maxBuffer: 64 * 1024 * 1024,
  });
  writeFileSync(join(outDir, STAMP_NAME), buildSettings(env));
}

/**
 * Builds the web export unless dist/ is newer than every source of it and was built with the
 * same settings, so a second `npm start` and the browser tests reuse it.
 */
export function ensureWebExport(): string {
  if (!isCurrent() || process.env.E2E_REBUILD === '1') exportWeb(DIST);
  else process.stdout.write('A exportação web em dist/ está atualizada.\n');
  return DIST;
}

if (require.main === module) ensureWebExport();
