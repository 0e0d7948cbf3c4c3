import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

// The SQLite wasm is asked for by the database's worker, which starts only once the bundle has
// run; named in the page, the browser fetches it alongside the bundle. The worker fetches it
// with `credentials: 'same-origin'` in cors mode, which is what `crossorigin` (anonymous) asks
// for: any other mode would make the browser fetch it a second time.
const ASSETS = 'assets';

function filesBelow(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((entry) => filesBelow(join(path, entry)));
}

/** The page's address of each .wasm file the export holds under assets/. */
export function wasmPaths(dist: string): string[] {
  return filesBelow(join(dist, ASSETS))
    .filter((file) => file.endsWith('.wasm'))
    .map((file) => `/${relative(dist, file).split(sep).join('/')}`)
    .sort();
}

/** The page with one preload per address, at the end of its head (once, however often run). */
export function withPreloads(html: string, paths: readonly string[]): string {
  const links = paths
    .filter((path) => !html.includes(`href="${path}"`))
    .map(
      (path) =>
        `<link rel="preload" href="${path}" as="fetch" type="application/wasm" crossorigin="anonymous" />`,
    );
  if (links.length === 0) return html;
  const end = html.indexOf('</head>');
  if (end < 0) throw new Error('index.html has no </head>');
  return `${html.slice(0, end)}  ${links.join('\n    ')}\n  ${html.slice(end)}`;
}

/** Writes the preloads into the export's index.html; gives the addresses named. */
export function preloadWasm(dist: string): string[] {
  const paths = wasmPaths(dist);
  if (paths.length === 0) throw new Error(`no .wasm under ${join(dist, ASSETS)}`);
  const index = join(dist, 'index.html');
  writeFileSync(index, withPreloads(readFileSync(index, 'utf8'), paths));
  return paths;
}

if (require.main === module) {
  const dist = resolve(process.argv[2] ?? 'dist');
  process.stdout.write(`Pré-carregados em index.html: ${preloadWasm(dist).join(', ')}\n`);
}
