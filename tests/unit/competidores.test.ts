// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { competitorItem, competitorNote } from '../../public/lib/competidores.js';

/**
 * Holds a tag, both quote characters and the brackets. Any value inserted raw would parse into a
 * real `b` element, while escaped text reads back character for character.
 */
const hostile = `<b>"Coto'</b>`;

/**
 * Parses inside a `ul` that is not attached to the page. The cast hides a possible null: markup
 * without an `li` makes the first query on the result throw.
 */
function item(markup: string): HTMLElement {
  const list = document.createElement('ul');
  list.innerHTML = markup;
  return list.querySelector('li') as HTMLElement;
}

describe('competitor references', () => {
  // The last row has the right digits and dashes but names month 13, so checking the shape alone
  // would not pass it.
  it.each([
    { name: 'a calendar date is shown', sourceDate: '2027-01-03', note: 'CABA · Web · 03/01/2027' },
    { name: 'an empty date is left out', sourceDate: '', note: 'CABA · Web' },
    { name: 'a date of another shape is left out', sourceDate: '3 de enero', note: 'CABA · Web' },
    { name: 'an impossible date is left out', sourceDate: '2027-13-45', note: 'CABA · Web' },
  ])('$name', ({ sourceDate, note }) => {
    expect(competitorNote({ name: 'Coto', url: '', price: 1, zone: 'CABA', source: 'Web', sourceDate })).toBe(
      note,
    );
  });

  it('escapes every value in both layouts and links only an https page, without opener or referrer', () => {
    const reference = {
      name: hostile,
      url: 'https://coto.example/p?a=1&b=2',
      price: 10,
      zone: hostile,
      source: '',
    };
    for (const layout of [{}, { box: 'detail-competitor' }]) {
      const entry = item(competitorItem(reference, layout));
      expect(entry.querySelectorAll('b')).toHaveLength(0);
      const link = entry.querySelector('a');
      expect(link?.getAttribute('href')).toBe('https://coto.example/p?a=1&b=2');
      expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
      expect(link?.textContent).toBe(`${hostile} ↗`);
      // With an empty source and no date, the note is the zone alone, without a dangling
      // separator.
      expect(entry.querySelector('small')?.textContent).toBe(hostile);
    }
    for (const url of ['http://coto.example/p', '/producto/x', 'javascript:alert(1)']) {
      expect(item(competitorItem({ ...reference, url }, { box: 'x' })).querySelector('a')).toBeNull();
    }
  });
});
