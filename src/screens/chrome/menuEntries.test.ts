/*
 * Checks the spoken text of menu badges for singular and plural counts. The values have the types
 * the entries' own badges give: a number for unread messages, the text "1" for release notes.
 */
import { badgeLabel, menuEntries, type MenuEntry } from './menuEntries';

const entry = (id: MenuEntry['id']): MenuEntry => {
  const found = menuEntries.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no entry ${id}`);
  return found;
};

describe('what a side menu badge says to a screen reader', () => {
  // The number alone ("12 novidades") said nothing of what it counts.
  test.each([
    ['zozedar', 1, '1 mensagem não lida'],
    ['zozedar', 12, '12 mensagens não lidas'],
    ['whatsnew', '1', '1 novidade não lida'],
  ] as const)('%s with %p: "%s"', (id, value, said) => {
    expect(badgeLabel(entry(id), value)).toBe(said);
  });
});
