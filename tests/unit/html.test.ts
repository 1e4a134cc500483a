import { describe, expect, it } from 'vitest';
import { esc, escBackOffice } from '../../public/lib/html.js';

describe('esc', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["O'Higgins & Cía", 'O&#39;Higgins &amp; Cía'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
  ])('escapes %j as %j', (value, expected) => {
    expect(esc(value)).toBe(expected);
  });
});

describe('escBackOffice', () => {
  it('escapes markup and double quotes but keeps the apostrophe', () => {
    expect(escBackOffice(`<b title="x">O'Higgins & Cía</b>`)).toBe(
      "&lt;b title=&quot;x&quot;&gt;O'Higgins &amp; Cía&lt;/b&gt;",
    );
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('writes %j as %j', (value, expected) => {
    expect(escBackOffice(value)).toBe(expected);
  });
});
