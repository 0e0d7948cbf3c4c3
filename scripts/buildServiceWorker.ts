import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { injectManifest, type ManifestEntry } from 'workbox-build';

import { REMOTE_PATHS } from '../sandbox/remotePaths';

const ROOT = join(__dirname, '..');

export type BuiltServiceWorker = { revision: string; count: number; size: number };

// The worker itself, Expo's build notes and the export's own stamp are not files of the app.
// Source maps are for the first-load measure; the .br/.gz copies are what the server sends for
// the same files, so the browser never asks for them by name.
const NOT_APP_FILES = ['sw.js', 'metadata.json', '**/*.map', '**/*.br', '**/*.gz'];
// The main bundle is larger than the tool's default limit; a file left out would break offline.
const LARGEST_FILE = 50 * 1024 * 1024;

/**
 * One revision for the whole build, from every file's own: any change makes a new set, which
 * replaces the old one entirely, and an unchanged export keeps the installed worker.
 */
export function sameRevisionForAll<T extends ManifestEntry>(
  entries: T[],
): { revision: string; manifest: T[] } {
  const sorted = [...entries].sort((a, b) => a.url.localeCompare(b.url));
  const hash = createHash('sha256');
  for (const entry of sorted) hash.update(`${entry.url}\n${entry.revision ?? ''}\n`);
  const revision = hash.digest('hex').slice(0, 20);
  return { revision, manifest: sorted.map((entry) => ({ ...entry, revision })) };
}

// Where the worker's source takes the paths of the remote parties.
const REMOTE_PATHS_MARK = 'self.__REMOTE_PATHS';

/** The worker's text with the remote paths written in, as the sources of their patterns. */
function withRemotePaths(worker: string): string {
  const parts = worker.split(REMOTE_PATHS_MARK);
  if (parts.length !== 2) throw new Error(`sw.js must name ${REMOTE_PATHS_MARK} exactly once`);
  for (const pattern of REMOTE_PATHS) {
    // The worker rebuilds each one from its source alone.
    if (pattern.flags !== '') throw new Error(`remote path ${String(pattern)} has flags`);
  }
  return parts.join(JSON.stringify(REMOTE_PATHS.map((pattern) => pattern.source)));
}

/**
 * Writes `sw.js` into the export: the app's worker (public/sw.js) with the list of every file of
 * the export to keep for offline use and the paths of the remote parties it leaves alone.
 */
export async function buildServiceWorker(
  distDir: string,
  workerSource = join(ROOT, 'public', 'sw.js'),
): Promise<BuiltServiceWorker> {
  let revision = '';
  const result = await injectManifest({
    swSrc: workerSource,
    swDest: join(distDir, 'sw.js'),
    globDirectory: distDir,
    globPatterns: ['**/*'],
    globIgnores: NOT_APP_FILES,
    maximumFileSizeToCacheInBytes: LARGEST_FILE,
    manifestTransforms: [
      (entries) => {
        const same = sameRevisionForAll(entries);
        revision = same.revision;
        return { manifest: same.manifest, warnings: [] };
      },
    ],
  });
  if (result.warnings.length > 0) throw new Error(result.warnings.join('\n'));
  const written = join(distDir, 'sw.js');
  writeFileSync(written, withRemotePaths(readFileSync(written, 'utf8')));
  return { revision, count: result.count, size: result.size };
}

if (require.main === module) {
  buildServiceWorker(resolve(process.argv[2] ?? join(ROOT, 'dist')))
    .then(({ revision, count, size }) => {
      process.stdout.write(
        `sw.js: ${count} arquivos (${Math.round(size / 1024)} KB) para uso offline, revisão ${revision}\n`,
      );
    })
    .catch((error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    });
}
