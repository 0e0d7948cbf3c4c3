import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..');
export const DIST = join(ROOT, 'dist');

const INPUTS = ['src', 'index.ts', 'app.json', 'package-lock.json', 'metro.config.js'];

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

/**
 * Builds the web export unless dist/ is newer than every source of it. `npm test` builds
 * it just before the browser tests, so they normally reuse it.
 */
export function ensureWebExport(): string {
  const index = join(DIST, 'index.html');
  const isFresh =
    existsSync(index) &&
    statSync(index).mtimeMs >= newestChange(INPUTS.map((path) => join(ROOT, path)));
  if (!isFresh || process.env.E2E_REBUILD === '1') {
    execFileSync('bash', [join(ROOT, 'scripts', 'exportWeb.sh')], { cwd: ROOT, stdio: 'inherit' });
  }
  return DIST;
}
