import { describe, expect, it } from 'vitest';
import { expandIncludes } from '../../scripts/build/includes.js';

const partials = new Map([
  [
    'nav',
    '<nav>\n  <a href="/a.html">A</a>\n  <a class="x" href="/b.html">B</a>\n  <a href="/b.html" aria-current="true">B2</a>\n</nav>\n',
  ],
]);

describe('expandIncludes', () => {
  it('puts the fragment in place of the line, at its indentation', () => {
    const page = '<body>\n    <!-- include nav -->\n</body>';
    expect(expandIncludes('p.html', page, partials)).toBe(
      '<body>\n    <nav>\n      <a href="/a.html">A</a>\n      <a class="x" href="/b.html">B</a>\n' +
        '      <a href="/b.html" aria-current="true">B2</a>\n    </nav>\n</body>',
    );
  });

  it('marks the links to the current address, and only those that carry no mark yet', () => {
    const out = expandIncludes('p.html', '<!-- include nav current="/b.html" -->', partials);
    expect(out).toContain('<a class="x" href="/b.html" aria-current="page">B</a>');
    expect(out).toContain('<a href="/a.html">A</a>');
    expect(out).toContain('<a href="/b.html" aria-current="true">B2</a>');
  });

  it('expands the fragments a fragment includes, each at its own indentation', () => {
    const blocks = new Map([
      ...partials,
      ['end', '<main></main>\n  <!-- include nav current="/a.html" -->\n'],
    ]);
    expect(expandIncludes('p.html', '  <!-- include end -->', blocks)).toBe(
      '  <main></main>\n    <nav>\n      <a href="/a.html" aria-current="page">A</a>\n' +
        '      <a class="x" href="/b.html">B</a>\n      <a href="/b.html" aria-current="true">B2</a>\n    </nav>',
    );
  });

  it('refuses a fragment that includes itself, directly or through another', () => {
    const loop = new Map([
      ['a', '<!-- include b -->'],
      ['b', '<!-- include a -->'],
    ]);
    expect(() => expandIncludes('p.html', '<!-- include a -->', loop)).toThrow(
      /el fragmento a se incluye a sí mismo/,
    );
  });

  it.each([
    ['an unknown fragment', '<!-- include menu -->', /no existe el fragmento menu/],
    ['an unknown option', '<!-- include nav actual="/a.html" -->', /opción desconocida actual/],
  ])('refuses %s', (_case, page, message) => {
    expect(() => expandIncludes('p.html', page, partials)).toThrow(message);
  });

  it('leaves other comments alone', () => {
    const page = '<!-- consent -->\n<p>x</p> <!-- include nav -->';
    expect(expandIncludes('p.html', page, partials)).toBe(page);
  });
});
