/*
 * Builds one Jest suite from the shared tables of good dates, bad dates and bad UTC texts. Good
 * pairs run both ways, parse then format, so each row must be an exact round trip; bad rows must
 * give undefined rather than throw.
 */
import { formatServerDate, parseServerDate } from './serverDate';
import { badDates, badUtcTexts, goodDates } from './serverDate.cases';

/** The whole serverDate table; each test file runs it under its own machine zone. */
export function describeServerDate(zone: string, offsetMinutesInJanuary: number): void {
  describe(`serverDate with the machine in ${zone}`, () => {
    test('the machine zone is the one asked for', () => {
      // The offset is UTC minus local time in minutes: three hours behind UTC is 180.
      expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(offsetMinutesInJanuary);
    });

    test.each(goodDates)('%s is %s', (text, utc) => {
      expect(parseServerDate(text)).toBe(utc);
    });

    test.each(goodDates)('%s comes back from %s', (text, utc) => {
      expect(formatServerDate(utc)).toBe(text);
    });

    test.each(badDates)('rejects %s', (_label, text) => {
      expect(parseServerDate(text)).toBeUndefined();
    });

    test.each(badUtcTexts)('formatServerDate rejects %j', (text) => {
      expect(formatServerDate(text)).toBeUndefined();
    });
  });
}
