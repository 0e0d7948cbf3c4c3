import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Only the export's hashed folders: their files never change under the same name, so a
// compressed copy made once stays right. index.html and the like are compressed when served.
const FOLDERS = ['_expo', 'assets'];
const COMPRESSIBLE = new Set(['.js', '.css', '.json', '.wasm', '.ttf', '.otf', '.svg', '.html']);
const SMALLEST = 1024;

function filesBelow(path: string): string[] {
  let info;
  try {
    info = statSync(path);
  } catch {
    return [];
  }
  if (!info.isDirectory()) return [path];
  return readdirSync(path).flatMap((entry) => filesBelow(join(path, entry)));
}

/** Writes `name.br` and `name.gz` beside each compressible file, at the strongest settings. */
export function precompressExport(dist: string): number {
  let written = 0;
  for (const file of FOLDERS.flatMap((folder) => filesBelow(join(dist, folder)))) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const content = readFileSync(file);
    if (content.length < SMALLEST) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(content, { level: constants.Z_BEST_COMPRESSION }));
    written += 1;
  }
  return written;
}

if (require.main === module) {
  const dist = resolve(process.argv[2] ?? 'dist');
  process.stdout.write(`Comprimidos (br, gz): ${precompressExport(dist)} arquivos em ${dist}\n`);
}
