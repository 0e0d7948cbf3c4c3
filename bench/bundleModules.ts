// Splits a bundle's size over the source files its source map points at: each mapped stretch of
// a generated line counts for the source of its segment. Metro writes one module per line and
// lists the sources in module order, so a line with no mapped segment (a JSON module) belongs to
// the source after the one before it.
export type SourceMap = { sources: string[]; mappings: string };
export type ModuleSize = { source: string; bytes: number };

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The numbers of one segment ("AAgBC" → [0, 0, 16, 1]). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Folds node_modules paths to their file below the package, and drops the build's prefixes. */
function readable(source: string): string {
  const inPackage = /node_modules\/(.+)$/.exec(source);
  if (inPackage) return inPackage[1];
  return source.replace(/^(\.\.\/)+|^\/+/, '');
}

/** Size per source, largest first; what no segment covers counts as "(unmapped)". */
export function bundleModuleSizes(code: string, map: SourceMap): ModuleSize[] {
  const sizes = new Map<string, number>();
  const add = (source: string, bytes: number) =>
    sizes.set(source, (sizes.get(source) ?? 0) + bytes);
  const lines = code.split('\n');
  const mappedLines = map.mappings.split(';');
  let sourceIndex = 0;
  let lastSource = -1;
  lines.forEach((line, lineIndex) => {
    const length = Buffer.byteLength(line) + 1;
    const segments = (mappedLines[lineIndex] ?? '').split(',').filter((text) => text !== '');
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const text of segments) {
      const values = decodeSegment(text);
      column += values[0];
      if (values.length >= 4) {
        sourceIndex += values[1];
        starts.push({ column, source: sourceIndex });
      } else {
        starts.push({ column, source: null });
      }
    }
    const sourced = starts.filter((start) => start.source !== null);
    if (sourced.length === 0 && lastSource + 1 < map.sources.length) {
      lastSource += 1;
      add(readable(map.sources[lastSource]), length);
      return;
    }
    for (const start of sourced) lastSource = Math.max(lastSource, start.source ?? -1);
    // Columns count UTF-16 units; the share of each stretch is scaled to the line's bytes.
    const scale = length / (line.length + 1);
    let covered = 0;
    starts.forEach((start, index) => {
      const end = index + 1 < starts.length ? starts[index + 1].column : line.length + 1;
      const bytes = Math.round((end - start.column) * scale);
      covered += bytes;
      add(start.source === null ? '(unmapped)' : readable(map.sources[start.source]), bytes);
    });
    if (length > covered) add('(unmapped)', length - covered);
  });
  return [...sizes].map(([source, bytes]) => ({ source, bytes })).sort((a, b) => b.bytes - a.bytes);
}
