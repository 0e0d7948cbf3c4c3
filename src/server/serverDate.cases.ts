// Shared by the serverDate tests that run under different machine time zones.

/** Service text → UTC text. */
export const goodDates: readonly (readonly [string, string])[] = [
  ['05/03/2024 14:07:09', '2024-03-05T17:07:09Z'],
  ['01/01/2024 00:00:00', '2024-01-01T03:00:00Z'],
  // Late evening becomes the next day, month and year in UTC.
  ['31/12/2023 21:00:00', '2024-01-01T00:00:00Z'],
  ['31/12/2023 23:59:59', '2024-01-01T02:59:59Z'],
  ['28/02/2023 22:30:00', '2023-03-01T01:30:00Z'],
  ['29/02/2024 12:00:00', '2024-02-29T15:00:00Z'],
  ['29/02/2000 12:00:00', '2000-02-29T15:00:00Z'],
  // Inside Brazil's former summer time: still −03:00, not −02:00.
  ['05/01/2018 12:00:00', '2018-01-05T15:00:00Z'],
  ['04/11/2018 00:30:00', '2018-11-04T03:30:00Z'],
  // A year below 100 stays as written.
  ['15/06/0099 10:00:00', '0099-06-15T13:00:00Z'],
];

/** Texts that must give undefined. */
export const badDates: readonly (readonly [string, string])[] = [
  ['empty', ''],
  ['31 February', '31/02/2024 10:00:00'],
  ['29 February of a common year', '29/02/2023 10:00:00'],
  ['29 February 1900', '29/02/1900 10:00:00'],
  ['31 April', '31/04/2024 10:00:00'],
  ['day 0', '00/03/2024 10:00:00'],
  ['month 0', '05/00/2024 10:00:00'],
  ['month 13', '05/13/2024 10:00:00'],
  ['hour 24', '05/03/2024 24:00:00'],
  ['hour 25', '05/03/2024 25:07:09'],
  ['minute 60', '05/03/2024 14:60:09'],
  ['second 60', '05/03/2024 14:07:60'],
  ['single-digit day', '5/03/2024 14:07:09'],
  ['single-digit month', '05/3/2024 14:07:09'],
  ['single-digit hour', '05/03/2024 4:07:09'],
  ['two-digit year', '05/03/24 14:07:09'],
  ['no seconds', '05/03/2024 14:07'],
  ['trailing junk', '05/03/2024 14:07:09x'],
  ['trailing offset', '05/03/2024 14:07:09 -03:00'],
  ['trailing newline', '05/03/2024 14:07:09\n'],
  ['leading space', ' 05/03/2024 14:07:09'],
  ['milliseconds', '05/03/2024 14:07:09.123'],
  ['ISO text', '2024-03-05T14:07:09'],
  ['dashes', '05-03-2024 14:07:09'],
  ['T separator', '05/03/2024T14:07:09'],
  ['two spaces', '05/03/2024  14:07:09'],
  ['signed field', '05/+3/2024 14:07:09'],
  ['non-ASCII digits', '٠٥/03/2024 14:07:09'],
  ['past the four-digit years', '31/12/9999 22:00:00'],
];

export const badUtcTexts: readonly string[] = [
  '',
  '2024-03-05T17:07:09',
  '2024-03-05T17:07:09.000Z',
  '2024-02-30T10:00:00Z',
  '2024-03-05T24:00:00Z',
  '2024-03-05 17:07:09Z',
  '0000-01-01T01:00:00Z',
];
