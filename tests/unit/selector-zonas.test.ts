// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountZoneSelector, parsePostcodes } from '../../public/selector-zonas.js';

describe('parsePostcodes', () => {
  // Commas, semicolons, spaces and newlines all separate codes, and the result keeps the order of
  // first appearance, so 1636 1414 1636 gives two codes. In the fourth row 163 and 16366 fail on
  // length, abcd has no digits and 0123 starts with a zero, which leaves 1636 alone.
  it.each([
    ['1636, 1414', ['1636', '1414']],
    ['1636\n1414  1425;1000', ['1636', '1414', '1425', '1000']],
    ['1636 1414 1636', ['1636', '1414']],
    ['0123, 163, 16366, abcd, 1636', ['1636']],
    ['', []],
    [' , ,\n', []],
  ])('%j', (text, codes) => {
    expect(parsePostcodes(text)).toEqual(codes);
  });
});

describe('mountZoneSelector', () => {
  it('labels its area, counts the valid codes as typed and is cleared by an empty list', () => {
    document.body.innerHTML = '<div id="zonas"></div>';
    const selector = mountZoneSelector(document.getElementById('zonas') as HTMLElement);
    const area = document.querySelector('textarea') as HTMLTextAreaElement;
    const label = document.querySelector(`label[for="${area.id}"]`);
    expect(label?.textContent).toBe('Códigos postales');
    const count = () => document.querySelector('.zone-count')?.textContent;
    expect(count()).toBe('0 códigos postales');
    area.value = '1636, 0999, 1414, 1636';
    // Setting value from script fires no input event, so one is dispatched by hand. Of the four
    // typed codes 0999 is rejected and the second 1636 is a repeat, hence 2.
    area.dispatchEvent(new Event('input'));
    expect(count()).toBe('2 códigos postales');
    expect(selector.getCodes()).toEqual(['1636', '1414']);
    selector.setCodes(['1000', '1001']);
    expect(area.value).toBe('1000, 1001');
    expect(count()).toBe('2 códigos postales');
    selector.setCodes([]);
    expect(selector.getCodes()).toEqual([]);
    expect(count()).toBe('0 códigos postales');
  });
});
