/*
 * Checks how a message is presented: its type's icon, the date it counts as made, that date in
 * relative words, and whether it is unread. Inputs are partial rows and a fixed current time, so
 * neither the store nor the machine's clock plays a part.
 */
import {
  isUnread,
  messageCreation,
  messageTypeIcon,
  relativeCreation,
  type MessageTypeIcon,
} from './messageDisplay';

describe('the icon of a message type', () => {
  // Types pass through Number before the lookup: "1" finds type 1, null becomes 0 and "x" becomes
  // NaN, and the last two fall back to the plain warning.
  test.each<[unknown, Pick<MessageTypeIcon, 'set' | 'name' | 'color'>]>([
    [1, { set: 'FontAwesome', name: 'info-circle', color: '#00C8FF' }],
    ['1', { set: 'FontAwesome', name: 'info-circle', color: '#00C8FF' }],
    [2, { set: 'FontAwesome', name: 'question-circle', color: '#000000' }],
    [3, { set: 'FontAwesome', name: 'question-circle', color: '#000000' }],
    [4, { set: 'MaterialIcons', name: 'warning', color: '#FF7B00' }],
    [5, { set: 'MaterialIcons', name: 'warning', color: '#FF0000' }],
    [6, { set: 'MaterialIcons', name: 'warning', color: undefined }],
    [0, { set: 'MaterialIcons', name: 'warning', color: undefined }],
    [null, { set: 'MaterialIcons', name: 'warning', color: undefined }],
    ['x', { set: 'MaterialIcons', name: 'warning', color: undefined }],
  ])('type %p: %p', (type, icon) => {
    expect(messageTypeIcon(type)).toMatchObject(icon);
  });
});

describe('the creation of a message', () => {
  // An empty creation counts as absent, just like null, so the arrival is used for both.
  test.each([
    ['2025-03-01T12:00:00Z', '2025-03-02T12:00:00Z', '2025-03-01T12:00:00Z'],
    [null, '2025-03-02T12:00:00Z', '2025-03-02T12:00:00Z'],
    ['', '2025-03-02T12:00:00Z', '2025-03-02T12:00:00Z'],
  ])('created %p, arrived %p: %p', (DtCriacao, DtEntrega, shown) => {
    expect(messageCreation({ DtCriacao, DtEntrega })).toBe(shown);
  });
});

describe('the creation told relative to the loading', () => {
  const NOW = new Date('2025-03-05T15:00:00Z');

  // Units are rounded: 31 December to 5 March is a little over two months and reads "há 2 meses".
  // A creation later than NOW is worded as future, not clamped to the present.
  test.each([
    ['2025-03-05T14:59:30Z', 'há poucos segundos'],
    ['2025-03-05T14:55:00Z', 'há 5 minutos'],
    ['2025-03-05T14:00:00Z', 'há uma hora'],
    ['2025-03-05T12:00:00Z', 'há 3 horas'],
    ['2025-03-04T15:00:00Z', 'há um dia'],
    ['2025-02-26T15:00:00Z', 'há 7 dias'],
    ['2024-12-31T20:30:00Z', 'há 2 meses'],
    ['2023-01-05T15:00:00Z', 'há 2 anos'],
    ['2025-03-05T16:00:00Z', 'em uma hora'],
  ])('created %p: %p', (created, words) => {
    expect(relativeCreation({ DtCriacao: created, DtEntrega: null }, NOW)).toBe(words);
  });

  test('a message without creation is told by its arrival', () => {
    expect(relativeCreation({ DtCriacao: null, DtEntrega: '2025-03-05T12:00:00Z' }, NOW)).toBe(
      'há 3 horas',
    );
  });

  // Both fields carry the bad text, so the arrival cannot rescue it.
  test.each([[null], ['not a date']])('nothing for an unreadable date %p', (text) => {
    expect(relativeCreation({ DtCriacao: text, DtEntrega: text }, NOW)).toBe('');
  });
});

test.each([
  [null, true],
  ['', true],
  ['2025-03-05T15:00:00Z', false],
])('read at %p: unread %p', (DtVisualizacao, unread) => {
  expect(isUnread({ DtVisualizacao })).toBe(unread);
});
