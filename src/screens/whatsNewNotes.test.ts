/*
 * Checks the release-notes cards as data, without drawing them: their labels, the form of every
 * line and the number of items under each heading. The version strings passed in are arbitrary,
 * since they reach only the first card's label. The texts helper turns rows into plain strings,
 * with '' for a gap, so that positions and counts can be tested on arrays.
 */
import { whatsNewCards, type NoteLine } from './whatsNewNotes';

const texts = (lines: NoteLine[]) => lines.map((line) => (line.kind === 'empty' ? '' : line.text));

describe('whatsNewCards', () => {
  it.each(['6.05.13.80', '7.0.0.1'])(
    'names the running version %s on the first card',
    (version) => {
      expect(whatsNewCards(version).map((card) => card.label)).toEqual([
        `Versão ${version}`,
        'Versão 6.05.13.70',
        'Versão 6.05.13.66',
        'Versão 6.05.03.56',
      ]);
    },
  );

  it('writes every line in its form: bold headings with a colon, items with their marks', () => {
    for (const card of whatsNewCards('1.0.0.0')) {
      for (const line of card.lines) {
        if (line.kind === 'heading') expect(line.text).toMatch(/^[^-\d\u2022].*:$/);
        if (line.kind === 'item') expect(line.text).toMatch(/^(- |\d+ - |\u2022 )\S/);
      }
    }
  });

  it.each([
    { card: 0, sections: ['Melhorias:'], items: [3] },
    { card: 1, sections: ['Melhorias:'], items: [2] },
    { card: 2, sections: ['Novas funcionalidades:', 'Melhorias:'], items: [1, 2] },
  ])('card $card has its sections and line counts', ({ card, sections, items }) => {
    // Only items starting with '- ' are counted, each under the heading last seen, so a card must
    // have a heading before its first such item.
    const sectionsSeen: { heading: string; items: number }[] = [];
    for (const line of whatsNewCards('1.0.0.0')[card].lines) {
      if (line.kind === 'heading') sectionsSeen.push({ heading: line.text, items: 0 });
      else if (line.kind === 'item' && line.text.startsWith('- '))
        sectionsSeen[sectionsSeen.length - 1].items += 1;
    }
    expect(sectionsSeen.map((section) => section.heading)).toEqual(sections);
    const counts = sectionsSeen.map((section) => section.items);
    expect(counts).toEqual(items);
  });

  it('separates the two sections of the third card by an empty line', () => {
    expect(texts(whatsNewCards('1.0.0.0')[2].lines)[2]).toBe('');
  });

  it('numbers six features on the last card, each followed by an empty line, then eight improvements', () => {
    const lines = texts(whatsNewCards('1.0.0.0')[3].lines);
    const improvements = lines.indexOf('Melhorias:');
    const features = lines.slice(1, improvements);

    // Rows without a number give [], which flatMap drops, so bullets and gaps leave no trace in
    // the list.
    const numbers = features.flatMap((text) => /^(\d+) - /.exec(text)?.[1] ?? []);
    expect(numbers).toEqual(['1', '2', '3', '4', '5', '6']);
    // Each numbered item, with its sub-points, ends at an empty row.
    const items = features.join('\n').split('\n\n');
    // Joined by single line breaks, a gap row shows as two breaks together. The last gap leaves
    // just one, hence the separate check on the last row.
    expect(items.filter(Boolean)).toHaveLength(6);
    expect(features.at(-1)).toBe('');
    expect(features.filter((text) => text.startsWith('\u2022 '))).toHaveLength(5);
    expect(lines.slice(improvements + 1).every((text) => text.startsWith('- '))).toBe(true);
    expect(lines.slice(improvements + 1)).toHaveLength(8);
  });
});
