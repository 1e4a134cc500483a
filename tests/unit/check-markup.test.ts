import { describe, expect, it } from 'vitest';
import { markupProblems } from '../../scripts/build/check-markup.js';

const SCRIPT = 'script en línea';
const HANDLER = 'atributo de evento en línea';
const STYLE_ATTRIBUTE = 'atributo style';
const STYLE_ELEMENT = 'elemento <style>';

const CASES: Array<[markup: string, site: string[], backOffice: string[]]> = [
  ['<script>document.title = "x";</script>', [SCRIPT], [SCRIPT]],
  ['<SCRIPT defer>x()</SCRIPT>', [SCRIPT], [SCRIPT]],
  ['<script type="module">import "/app.js";</script>', [SCRIPT], [SCRIPT]],
  ['<script type="importmap" src="/mapa.json"></script>', [SCRIPT], [SCRIPT]],
  ['<script data-src="/app.js">x()</script>', [SCRIPT], [SCRIPT]],
  ['<button type="button" onclick="pagar()">Pagar</button>', [HANDLER], [HANDLER]],
  ['<img src="/a.png" alt=""\n  onerror="x()">', [HANDLER], [HANDLER]],
  ['<p style="color: red">Hola</p>', [STYLE_ATTRIBUTE], []],
  ['<style>p { color: red; }</style>', [STYLE_ELEMENT], []],
  ['<script src="/tema.js"></script><script type="module" src="/app.js"></script>', [], []],
  ['<script type="application/ld+json">{"@type": "Organization"}</script>', [], []],
  ['<p>Precio online=bajo, style=nuevo</p><a href="/x" class="onda">x</a>', [], []],
];

describe('markupProblems', () => {
  it.each(CASES)('%s', (markup, site, backOffice) => {
    expect(markupProblems('/catalogo.html', markup)).toEqual(
      site.map((problem) => `/catalogo.html: ${problem}`),
    );
    expect(markupProblems('/admin/index.html', markup)).toEqual(
      backOffice.map((problem) => `/admin/index.html: ${problem}`),
    );
  });

  it('gives the same answer for the same page twice in a row', () => {
    const page = '<p style="x">a</p><script>b()</script>';
    expect(markupProblems('/a.html', page)).toEqual(markupProblems('/a.html', page));
  });
});
