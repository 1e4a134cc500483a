// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PriceHistoryRow } from '../../public/historico-modelo.js';
import {
  CHAIN_LABELS,
  EXPORT_ADDRESS,
  mountPriceHistory,
  type PriceHistoryScreen,
  TEXTS,
} from '../../public/historico-precios.js';
import { expandIncludes } from '../../scripts/build/includes.js';

const PAGE_BODY = (() => {
  const partials = new Map([['plain-header', readFileSync('public/_partials/plain-header.html', 'utf8')]]);
  const html = expandIncludes(
    'historico-precios.html',
    readFileSync('public/historico-precios.html', 'utf8'),
    partials,
  );
  return html
    .slice(html.indexOf('<body'), html.indexOf('</body>') + '</body>'.length)
    .replace(/<script\b[^>]*><\/script>/g, '');
})();

const NBSP = '\u00a0';

function row(
  nombre: string,
  antes: number,
  despues: number,
  extra: Partial<PriceHistoryRow> = {},
): PriceHistoryRow {
  return {
    ean: '7790000000001',
    cadena: 'coto',
    gtin: '07790000000001',
    antes,
    despues,
    nombre,
    categoria: 'Almacén',
    url_antes: 'https://precios.example.org/a',
    url_despues: 'https://precios.example.org/b',
    ...extra,
  };
}

function exportOf(registros: unknown[]) {
  return {
    version: 1,
    inicio: '2026-09-18',
    fin: '2027-01-03',
    generado: '2027-01-03T21:15:42.318-03:00',
    registros,
  };
}

let answers: { status: number; body: string }[];
const fetchMock = vi.fn(async (_address: string, _init?: RequestInit) => {
  const next = answers.shift() ?? { status: 500, body: '' };
  return { ok: next.status >= 200 && next.status < 300, status: next.status, text: async () => next.body };
});

function answer(file: unknown, status = 200): void {
  answers.push({ status, body: JSON.stringify(file) });
}

const el = (id: string) => document.getElementById(id) as HTMLElement;
const cards = () => [...el('resultados').querySelectorAll('.history-card')];
let screen: PriceHistoryScreen | null;

async function open(file: unknown): Promise<PriceHistoryScreen> {
  answer(file);
  screen = mountPriceHistory();
  if (!screen) throw new Error('the screen did not start');
  await screen.ready;
  return screen;
}

function setValue(id: string, value: string): void {
  (el(id) as HTMLInputElement).value = value;
  el(id).dispatchEvent(new Event('input'));
}

function tick(id: string): void {
  (el(id) as HTMLInputElement).checked = true;
  el(id).dispatchEvent(new Event('input'));
}

const indicators = () =>
  [...el('resumen').querySelectorAll('.history-indicator')].map((box) => [
    box.querySelector('strong')?.textContent,
    box.querySelector('strong')?.className,
    box.querySelector('span')?.textContent,
  ]);

beforeEach(() => {
  document.documentElement.innerHTML = `<head></head>${PAGE_BODY}`;
  answers = [];
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  screen = null;
});

afterEach(() => {
  screen?.scope.stop();
  vi.unstubAllGlobals();
});

describe('loading', () => {
  it('asks the export revalidated and fills the period, the export line and the chains', async () => {
    await open(
      exportOf([row('A', 1, 1, { cadena: 'dia' }), row('B', 1, 1, { cadena: 'nueva' }), row('C', 1, 1)]),
    );
    expect(fetchMock).toHaveBeenCalledWith(EXPORT_ADDRESS, expect.objectContaining({ cache: 'no-cache' }));
    expect(el('periodo').textContent).toBe('18/9/2026 → 3/1/2027 · Precios por unidad en ARS');
    expect(el('actualizacion').textContent).toBe(
      'Exportación: 03/01/2027, 21:15 (hora de Argentina). Última fecha observada: 3/1/2027. La actualización requiere una nueva exportación del archivo histórico.',
    );
    const options = [...(el('cadena') as HTMLSelectElement).options].map((option) => [
      option.value,
      option.text,
    ]);
    expect(options).toEqual([
      ['', 'Todas las cadenas'],
      ['coto', CHAIN_LABELS.coto],
      ['dia', 'Día'],
      ['nueva', 'nueva'],
    ]);
    expect(el('descargar').hidden).toBe(false);
    expect(el('reintentar').hidden).toBe(true);
  });

  it.each([
    ['an empty list', () => answer(exportOf([]))],
    ['a file without its period', () => answer({ registros: [row('A', 1, 2)] })],
    ['a refused request', () => answer({}, 404)],
    ['an unreadable body', () => answers.push({ status: 200, body: '<html>' })],
  ])('%s shows the failure and the retry button, which loads again', async (_case, fail) => {
    fail();
    screen = mountPriceHistory();
    await screen?.ready;
    expect(el('periodo').textContent).toBe(TEXTS.unavailable);
    expect(el('reintentar').hidden).toBe(false);
    expect(el('descargar').hidden).toBe(true);
    expect(cards()).toHaveLength(0);
    answer(exportOf([row('A', 100, 110)]));
    el('reintentar').click();
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    expect(el('reintentar').hidden).toBe(true);
  });
});

describe('rendering', () => {
  it('shows a flagged rise only when pending rows are included, but always counts it', async () => {
    await open(exportOf([row('Aceite', 3749.25, 5029), row('Yerba', 11020, 11765)]));
    expect(cards()).toHaveLength(1);
    expect(cards()[0]?.textContent).toContain('↑ Subió 6,76%');
    expect(cards()[0]?.querySelector('.history-review')).toBeNull();
    expect(el('calidad').textContent).toBe(
      '1 pares con cambios mayores al 30% en estos filtros: pendientes de revisión. Excluidos de los indicadores. Los demás tampoco tienen verificación manual de condiciones comerciales.',
    );
    tick('incluir-revision');
    const flagged = cards()[0];
    expect(flagged?.querySelector('h3')?.textContent).toBe('Aceite');
    expect(flagged?.querySelector('.history-prices')?.textContent).toBe(
      `$${NBSP}3.749,25 → $${NBSP}5.029,00 ↑ Subió 34,13%`,
    );
    expect(flagged?.querySelector('.history-review')?.textContent).toBe(TEXTS.review);
    expect(el('calidad').textContent).toContain('Incluidos de los indicadores.');
  });

  it.each([
    [2000, 2600, false],
    [2000, 1400, false],
    [2000, 2600.2, true],
  ])('a change from %d to %d is flagged: %s', async (antes, despues, flagged) => {
    await open(exportOf([row('X', antes, despues)]));
    expect(cards()).toHaveLength(flagged ? 0 : 1);
  });

  it('summarises the rows shown, and says so when there are none', async () => {
    await open(exportOf([row('A', 100, 110), row('B', 100, 95), row('C', 100, 100), row('D', 100, 120)]));
    expect(indicators()).toEqual([
      ['5%', 'is-up', 'Variación mediana por producto-cadena'],
      ['2', 'is-up', 'Subieron'],
      ['1', 'is-down', 'Bajaron'],
      ['1', 'is-flat', 'Sin cambios'],
    ]);
    expect(cards()[2]?.querySelector('.history-change')?.textContent).toBe('Sin cambios 0%');
    setValue('movimiento', 'bajas');
    expect(cards().map((card) => card.querySelector('h3')?.textContent)).toEqual(['B']);
    setValue('movimiento', 'iguales');
    expect(cards().map((card) => card.querySelector('h3')?.textContent)).toEqual(['C']);
    setValue('buscar', 'nada parecido');
    expect(indicators().map(([value]) => value)).toEqual(['—', '0', '0', '0']);
    expect(el('cantidad').textContent).toBe(TEXTS.empty);
    expect(el('mas').hidden).toBe(true);
  });

  it('pages 40 cards at a time and goes back to 40 on a new filter', async () => {
    const rows = Array.from({ length: 95 }, (_, index) =>
      row(`Producto ${String(index).padStart(3, '0')}`, 100, 101),
    );
    await open(exportOf(rows));
    expect(cards()).toHaveLength(40);
    expect(el('cantidad').textContent).toBe(
      '95 pares producto-cadena · Mostrando 40 · Ordenados por nombre. Los indicadores responden a tus filtros.',
    );
    el('mas').click();
    expect(cards()).toHaveLength(80);
    expect(el('mas').hidden).toBe(false);
    el('mas').click();
    expect(cards()).toHaveLength(95);
    expect(el('mas').hidden).toBe(true);
    setValue('buscar', 'producto');
    expect(cards()).toHaveLength(40);
  });

  it('sorts by name then chain, finds a product by part of its barcode in every chain, by Spanish case rules', async () => {
    await open(
      exportOf([
        row('Yerba', 1, 1, { ean: '7799481001479', cadena: 'dia' }),
        row('Azúcar', 1, 1, { ean: '7790150006415' }),
        row('Yerba', 1, 1, { ean: '7799481001479', cadena: 'carrefour' }),
      ]),
    );
    const names = () => cards().map((card) => card.querySelector('.history-meta')?.textContent);
    expect(names()).toEqual(['Coto · Almacén', 'Carrefour · Almacén', 'Día · Almacén']);
    setValue('buscar', '948100');
    expect(names()).toEqual(['Carrefour · Almacén', 'Día · Almacén']);
    setValue('buscar', 'AZÚ');
    expect(names()).toEqual(['Coto · Almacén']);
    setValue('buscar', 'azu');
    expect(cards()).toHaveLength(0);
    setValue('buscar', '');
    setValue('cadena', 'dia');
    expect(names()).toEqual(['Día · Almacén']);
  });

  it('links only https sources, as text, to a new tab without opener or referrer', async () => {
    await open(
      exportOf([
        row('<img src=x onerror=alert(1)>', 100, 101, { url_antes: 'http://precios.example.org/a' }),
      ]),
    );
    const card = cards()[0];
    expect(card?.querySelector('img')).toBeNull();
    expect(card?.querySelector('h3')?.textContent).toBe('<img src=x onerror=alert(1)>');
    const links = [...(card?.querySelectorAll('a') ?? [])];
    expect(links.map((link) => link.textContent)).toEqual(['Fuente final ↗']);
    expect(links[0]?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(links[0]?.getAttribute('target')).toBe('_blank');
    expect(card?.querySelector('.history-note')?.textContent).toBe(TEXTS.sourceNote);
  });

  it('leaves rows without two prices above 0 out of cards, counts and indicators', async () => {
    await open(
      exportOf([row('Bien', 100, 110), row('Cero', 0, 110), row('Texto', 100, Number.NaN), { nombre: 'x' }]),
    );
    expect(cards().map((card) => card.querySelector('h3')?.textContent)).toEqual(['Bien']);
    expect(indicators().map(([value]) => value)).toEqual(['10%', '1', '0', '0']);
    expect(el('calidad').textContent?.startsWith('0 pares')).toBe(true);
  });
});
