/** An INSERT's text around its one VALUES tuple, which alone holds the parameters. */
export type ValuesTuple = {
  head: string;
  /** The parenthesised tuple, parentheses included. */
  tuple: string;
  tail: string;
  /** How many `?` the tuple holds. */
  parameters: number;
};

/** SQLite refuses a statement with more parameters than this (its default since 3.32). */
const MOST_PARAMETERS = 32766;
/** Rows of one statement: a power of two, large enough that messages no longer count. */
const MOST_ROWS = 256;

/**
 * The VALUES tuple of a statement whose every parameter is a plain `?` inside it, so that the
 * tuple can be repeated for more rows; undefined for any other text (quoted text in the tuple,
 * numbered or named parameters, parameters outside it, more than one VALUES).
 */
export function valuesTuple(sql: string): ValuesTuple | undefined {
  const match = /\bVALUES\s*\(/i.exec(sql);
  if (match === null) return undefined;
  const open = match.index + match[0].length - 1;
  let depth = 0;
  let close = -1;
  for (let index = open; index < sql.length && close < 0; index += 1) {
    const char = sql[index];
    if (char === "'" || char === '"' || char === '`' || char === '[') return undefined;
    if (char === '(') depth += 1;
    if (char === ')') {
      depth -= 1;
      if (depth === 0) close = index;
    }
  }
  if (close < 0) return undefined;
  const head = sql.slice(0, open);
  const tuple = sql.slice(open, close + 1);
  const tail = sql.slice(close + 1);
  const outside = head + tail;
  if (/[?:@$]/.test(outside) || /\bVALUES\b/i.test(tail) || /\bSELECT\b/i.test(tuple)) {
    return undefined;
  }
  if (/\?\d|[:@$]/.test(tuple)) return undefined;
  const parameters = (tuple.match(/\?/g) ?? []).length;
  return parameters === 0 ? undefined : { head, tuple, tail, parameters };
}

/** The most rows one statement may carry: a power of two within SQLite's parameter limit. */
export function rowsPerStatement(parameters: number): number {
  let rows = MOST_ROWS;
  while (rows > 1 && rows * parameters > MOST_PARAMETERS) rows /= 2;
  return rows;
}
