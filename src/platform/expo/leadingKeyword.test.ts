/*
 * Checks that the first SQL keyword is found past blanks and comments and given in upper case, and
 * that an unterminated comment or a leading bracket gives an empty string.
 */
import { leadingKeyword } from './leadingKeyword';

describe('leadingKeyword', () => {
  test.each([
    ['insert into t values (1)', 'INSERT'],
    ['  \n\tUPDATE t SET a = 1', 'UPDATE'],
    ['-- refresh the roster\nDELETE FROM t', 'DELETE'],
    ['/* one */ /* two */ replace into t values (1)', 'REPLACE'],
    ['/* unterminated', ''],
    ['-- only a comment', ''],
    ['(SELECT 1)', ''],
    ['CREATE TABLE IF NOT EXISTS t (a)', 'CREATE'],
  ])('%j starts with %j', (sql, keyword) => {
    expect(leadingKeyword(sql)).toBe(keyword);
  });
});
