import { formatMessageDate } from './messageDisplay';

/**
 * The message card's dates in the device's own zone; each test file runs it under one machine
 * zone with the texts expected there.
 */
export function describeMessageDates(
  zone: string,
  cases: readonly (readonly [utcText: string, shown: string])[],
): void {
  describe(`the message card's dates, with the device in ${zone}`, () => {
    test.each(cases)('%p is shown as %p', (utcText, shown) => {
      expect(formatMessageDate(utcText)).toBe(shown);
    });

    test.each([[null], [''], ['31/12/2024 17:30:00']])('%p is shown as nothing', (text) => {
      expect(formatMessageDate(text)).toBe('');
    });
  });
}
