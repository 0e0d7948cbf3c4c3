/*
 * Checks how an INSERT is split around its VALUES tuple, which statements are refused, and how
 * many rows fit in one statement.
 */
import { rowsPerStatement, valuesTuple } from './valuesTuple';

describe('valuesTuple', () => {
  // The second row has lower-case "values" and a nested call: the parenthesis depth reaches 2
  // inside coalesce, so the tuple ends only at the outer parenthesis.
  it.each([
    [
      'INSERT INTO t (a, b) VALUES (?, ?)',
      { head: 'INSERT INTO t (a, b) VALUES ', tuple: '(?, ?)', tail: '', parameters: 2 },
    ],
    [
      'INSERT OR REPLACE INTO t (a, b, c) values (?, 0, coalesce(?, 1)) ON CONFLICT (a) DO NOTHING',
      {
        head: 'INSERT OR REPLACE INTO t (a, b, c) values ',
        tuple: '(?, 0, coalesce(?, 1))',
        tail: ' ON CONFLICT (a) DO NOTHING',
        parameters: 2,
      },
    ],
  ])('splits %p around its tuple', (sql, expected) => {
    expect(valuesTuple(sql)).toEqual(expected);
  });

  // Undefined means the tuple cannot be repeated. With two tuples, the second lands in the tail,
  // where its "?" causes the refusal; a quote ends the scan at once, so a parenthesis inside text
  // is never counted.
  it.each([
    ['no VALUES', 'UPDATE t SET a = ? WHERE b = ?'],
    [
      'a parameter outside the tuple',
      'INSERT INTO t (a) VALUES (?) ON CONFLICT DO UPDATE SET a = ?',
    ],
    ['numbered parameters', 'INSERT INTO t (a, b) VALUES (?1, ?1)'],
    ['named parameters', 'INSERT INTO t (a) VALUES (:a)'],
    ['quoted text in the tuple', "INSERT INTO t (a, b) VALUES (?, ')?')"],
    ['a query in the tuple', 'INSERT INTO t (a, b) VALUES (?, (SELECT max(b) FROM t))'],
    ['no parameter', 'INSERT INTO t (a) VALUES (1)'],
    ['an unclosed tuple', 'INSERT INTO t (a) VALUES (?'],
    ['two tuples', 'INSERT INTO t (a) VALUES (?), (?)'],
  ])('leaves a statement with %s to run row by row', (_what, sql) => {
    expect(valuesTuple(sql)).toBeUndefined();
  });
});

describe('rowsPerStatement', () => {
  // For 200 parameters, 256 rows would need 51200, above the 32766 limit, while 128 rows need
  // 25600. Halving stops at one row, whatever the parameter count.
  it.each([
    [1, 256],
    [21, 256],
    [200, 128],
    [40000, 1],
  ])('gives a tuple of %p parameters %p rows a statement at most', (parameters, rows) => {
    expect(rowsPerStatement(parameters)).toBe(rows);
  });
});
