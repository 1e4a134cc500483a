// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  conditionBody,
  coverageValue,
  freeUnits,
  type RetailProduct,
  type RetailSelectionPage,
  renderRetailSelection,
  stateLine,
  supplierComparison,
} from '../../public/admin/js/seleccion-minorista.js';
import { parsePostcodes } from '../../public/selector-zonas.js';

const option = (fields: Record<string, unknown>) => ({
  id: String(fields.id ?? 'o'),
  providerName: 'Mayorista Once',
  status: 'ready',
  ...fields,
});

const product = (fields: Partial<RetailProduct> = {}): RetailProduct => ({
  id: 'yerba',
  name: 'Yerba 1 kg',
  ean: '7799481001479',
  price: 6490,
  measureUnit: 'kg',
  netContent: 1,
  competitors: [],
  retailReview: { options: [], supplyId: '' },
  ...fields,
});

function tableOf(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
}

describe('supplierComparison', () => {
  it('names the cheapest competitor above 0, the first of equal prices', () => {
    const markup = supplierComparison(
      product({
        competitors: [
          { name: 'Gratis', price: 0 },
          { name: 'Coto', price: 7330 },
          { name: 'Día', price: 7330 },
          { name: 'Carrefour', price: 7520 },
        ],
      }),
    );
    expect(tableOf(markup).textContent).toContain(
      'Venta minorista: $\u00a06.490,00 · Competencia minorista más económica: Coto $\u00a07.330,00',
    );
  });

  it('reads competitor prices sent as numeric text, and skips texts that are not numbers', () => {
    const markup = supplierComparison(
      product({
        competitors: [
          { name: 'Coto', price: '7330' },
          { name: 'Día', price: '1100' },
          { name: 'Vacío', price: '' },
          { name: 'Roto', price: 'n/d' },
        ],
      }),
    );
    expect(tableOf(markup).textContent).toContain('Competencia minorista más económica: Día $\u00a01.100,00');
  });

  it('draws its table also without options, saying in it that there are none', () => {
    for (const fields of [{}, { measureUnit: 'u', netContent: 0 }] as Partial<RetailProduct>[]) {
      const box = tableOf(supplierComparison(product({ ...fields, retailReview: { options: [] } })));
      const columns = box.querySelectorAll('thead th').length;
      const cells = [...box.querySelectorAll('tbody tr td')];
      expect(cells.map((cell) => cell.textContent)).toEqual([
        'No hay opciones de abastecimiento para este producto.',
      ]);
      expect(cells[0]?.getAttribute('colspan')).toBe(String(columns));
      expect(box.querySelector('h4')?.textContent).toBe('Comparativa de abastecimiento');
    }
  });

  it('says there is no retail reference when every competitor is at 0 or missing', () => {
    const markup = supplierComparison(product({ competitors: [{ name: 'Coto', price: 0 }] }));
    expect(tableOf(markup).textContent).toContain(
      ' · Sin referencia minorista vigente para este producto y zona.',
    );
  });

  it('marks the chosen option and heads the section with it', () => {
    const box = tableOf(
      supplierComparison(
        product({
          retailReview: {
            supplyId: 's2',
            options: [
              option({ id: 'a', supplyId: 's1', providerName: 'Norte', status: 'expired', loosePrice: 4600 }),
              option({
                id: 'b',
                supplyId: 's2',
                purchaseMode: 'case',
                casePrice: 46800,
                unitsPerCase: 10,
                unitCost: 4680,
                validUntil: '2027-01-10',
              }),
            ],
          },
        }),
      ),
    );
    expect(box.querySelector('h4')?.textContent).toBe('Abastecer desde Mayorista Once · bulto cerrado');
    const chosen = box.querySelector('tr.retail-chosen') as HTMLElement;
    expect(chosen.textContent).toContain('Vigente · Elegido');
    expect(chosen.textContent).toContain('$\u00a046.800,00 · 10 u');
    expect(chosen.textContent).toContain('$\u00a04.680,00');
    expect(chosen.textContent?.replace(/\s+/g, ' ')).toContain('Hasta 10/1/2027, 23:59:59');
    expect(box.querySelectorAll('tr.retail-chosen')).toHaveLength(1);
    expect(box.textContent).toContain('Vencido');
  });

  it.each([
    ['kg with net content', { measureUnit: 'kg', netContent: 0.5 }, 'Costo por kg'],
    ['l with net content', { measureUnit: 'l', netContent: 1.5 }, 'Costo por litro'],
    ['sold by the unit', { measureUnit: '', netContent: 1 }, null],
    ['no net content', { measureUnit: 'kg', netContent: 0 }, null],
  ])('the per-measure column: %s', (_name, fields, header) => {
    const box = tableOf(
      supplierComparison(product({ ...fields, retailReview: { options: [option({ unitCost: 1000 })] } })),
    );
    const headers = [...box.querySelectorAll('th')].map((th) => th.textContent);
    if (header) expect(headers).toContain(header);
    else expect(headers.some((text) => text?.startsWith('Costo por'))).toBe(false);
  });

  it('shows the cost per kilo from the unit cost and the net content', () => {
    const box = tableOf(
      supplierComparison(
        product({ netContent: 0.5, retailReview: { options: [option({ unitCost: 1000 })] } }),
      ),
    );
    expect(box.querySelector('tbody tr')?.textContent).toContain('$\u00a02.000,00');
  });

  it('reads "Sin dato" as unit in case for a case without units', () => {
    const box = tableOf(
      supplierComparison(product({ retailReview: { options: [option({ casePrice: 9960 })] } })),
    );
    const cells = [...(box.querySelector('tbody tr') as HTMLElement).querySelectorAll('td')].map(
      (td) => td.textContent,
    );
    expect(cells[2]).toBe('$\u00a09.960,00');
    expect(cells[3]).toBe('Sin dato');
    expect(cells[1]).toBe('Sin dato');
  });

  it.each([
    ['http://precios.example/x', 'http://precios.example/x'],
    ['https://precios.example/x', 'https://precios.example/x'],
    ['javascript:alert(1)', null],
    ['/relativo', null],
    ['https://u:p@precios.example/', null],
  ])('source link for %s', (sourceUrl, href) => {
    const box = tableOf(supplierComparison(product({ retailReview: { options: [option({ sourceUrl })] } })));
    const link = box.querySelector('a');
    if (href === null) expect(link).toBeNull();
    else {
      expect(link?.getAttribute('href')).toBe(href);
      expect(link?.textContent).toBe('Fuente ↗');
      expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });
});

describe('the state line', () => {
  it.each([
    [
      { retailSelection: { status: 'ready' }, availabilityLabel: 'Stock propio', stock: 24 },
      'Stock propio · 24 unidades',
    ],
    [{ retailReview: { reasons: [] } }, 'Pendiente: Sin condición de compra confirmada'],
    [
      { retailReview: { reasons: ['outside_coverage', 'raro'] } },
      'Pendiente: Sin cobertura para este CP · raro',
    ],
  ])('%j', (fields, text) => {
    expect(stateLine(product(fields as Partial<RetailProduct>))).toBe(text);
  });
});

describe('free units', () => {
  it('adds quantity less reserved over the EAN lines, or the id lines without an EAN', () => {
    const stock = [
      { ean: '7799481001479', quantity: 10, reserved: 3 },
      { ean: '7799481001479', quantity: 5, reserved: 0 },
      { ean: 'otro', quantity: 50, reserved: 0 },
      { ean: 'suelto', quantity: 4, reserved: 1 },
    ];
    expect(freeUnits(product(), stock)).toBe(12);
    expect(freeUnits(product({ id: 'suelto', ean: '' }), stock)).toBe(3);
  });

  it('sends up to 2000 postcodes as a list and more as one text', () => {
    const codes = Array.from({ length: 2001 }, (_, index) => String(1000 + index));
    expect(coverageValue(codes.slice(0, 2000))).toEqual(codes.slice(0, 2000));
    expect(coverageValue(codes)).toBe(codes.join(','));
  });
});

const PAGE: RetailSelectionPage = {
  summary: { readyProducts: 1, pendingProducts: 1 },
  sellers: [{ id: 'plata', name: 'Distribuidora del Plata' }],
  items: [product({ retailReview: { reasons: [] } })],
  stock: [{ ean: '7799481001479', quantity: 24, reserved: 2 }],
  sources: [
    {
      id: 'auto',
      product_id: 'yerba',
      kind: 'supplier',
      supplier_name: 'Del Plata',
      status: 'approved',
      free_units: 40,
      origin: 'automatic',
      valid_until: '2027-01-12T23:59:59-03:00',
      coverage_postcodes: ['1636'],
    },
    {
      id: 'once',
      product_id: 'yerba',
      kind: 'procurement',
      supplier_name: 'Once',
      status: 'paused',
      free_units: 60,
      origin: 'automatic',
    },
  ],
};

describe('the retail selection screen', () => {
  let calls: { query: string; body?: Record<string, unknown> }[];
  let root: HTMLElement;
  const request = vi.fn(async (query: string, body?: unknown) => {
    calls.push({ query, body: body as Record<string, unknown> | undefined });
    return body === undefined ? PAGE : { id: 'nueva' };
  });
  const field = <T extends HTMLElement = HTMLInputElement>(name: string) =>
    root.querySelector(`.retail-condition [name="${name}"]`) as unknown as T;

  beforeEach(async () => {
    calls = [];
    Element.prototype.scrollIntoView = vi.fn();
    document.body.innerHTML = '<main id="content"></main>';
    root = document.getElementById('content') as HTMLElement;
    await renderRetailSelection(root, { request });
    (root.querySelector('[data-review]') as HTMLButtonElement).click();
  });

  function fill(kind: 'owned' | 'supplier', codes: string) {
    field<HTMLSelectElement>('kind').value = kind;
    field('kind').dispatchEvent(new Event('change'));
    for (const name of ['unit_cost', 'collection_cost', 'handling_cost', 'other_cost'])
      field(name).value = '10';
    field('payment_percent').value = '4';
    field('valid_until').value = '2027-01-20';
    field<HTMLTextAreaElement>('confirmation').value = 'Factura 0001-00001234';
    (root.querySelector('.retail-zones textarea') as HTMLTextAreaElement).value = codes;
  }

  // happy-dom misreads the 0.0001 step, so the body is taken from the form as the submit handler takes it.
  const submit = () =>
    conditionBody(
      root.querySelector('.retail-condition') as HTMLFormElement,
      parsePostcodes((root.querySelector('.retail-zones textarea') as HTMLTextAreaElement).value),
    );

  it('asks q, cp, mode, then offset, with 1636 at first', () => {
    expect(calls[0]?.query).toBe('q=&cp=1636&mode=all&offset=0');
  });

  it('with own stock sends neither supplier nor committed units, and still the postcodes', async () => {
    fill('owned', '1636 1414');
    expect(field('confirmed_units').required && !field('confirmed_units').closest('fieldset')?.disabled).toBe(
      false,
    );
    const body = submit();
    expect(body).not.toHaveProperty('seller_id');
    expect(body).not.toHaveProperty('confirmed_units');
    expect(body).toMatchObject({
      kind: 'owned',
      product_id: 'yerba',
      unit_cost: '10',
      payment_percent: '4',
      valid_until: '2027-01-20',
      costs_confirmed: false,
      stock_confirmed: false,
      coverage_postcodes: ['1636', '1414'],
    });
  });

  it('with a supplier sends the supplier, the units and 2001 postcodes as one text', async () => {
    fill('supplier', Array.from({ length: 2001 }, (_, index) => String(1000 + index)).join(' '));
    field<HTMLSelectElement>('seller_id').value = 'plata';
    field('confirmed_units').value = '12';
    (root.querySelector('[name="costs_confirmed"]') as HTMLInputElement).checked = true;
    const body = submit();
    expect(body).toMatchObject({
      kind: 'supplier',
      seller_id: 'plata',
      confirmed_units: '12',
      costs_confirmed: true,
    });
    expect(typeof body.coverage_postcodes).toBe('string');
    expect((body.coverage_postcodes as string).split(',')).toHaveLength(2001);
  });

  it('shows free units, the quota label and the automatic notice for an automatic condition', () => {
    expect(root.querySelector('.retail-free')?.textContent).toBe(
      'Unidades libres registradas en depósito: 22. Precio de venta evaluado: $\u00a06.490,00.',
    );
    (root.querySelector('[data-condition="auto"]') as HTMLButtonElement).click();
    expect(root.querySelector('.retail-units-label')?.textContent).toBe(
      'Cupo operativo automático (no es una reserva del proveedor)',
    );
    expect(root.querySelector('.retail-save-status')?.textContent).toContain(
      'Este origen se actualiza automáticamente.',
    );
    expect(field('valid_until').value).toBe('2027-01-12');
    expect((root.querySelector('.retail-zones textarea') as HTMLTextAreaElement).value).toBe('1636');
    expect(root.querySelector('[data-source="once"]')?.textContent).toBe('Volver a selección automática');
  });

  it('brings a paused automatic source back and reloads the page', async () => {
    (root.querySelector('[data-source="once"]') as HTMLButtonElement).click();
    await vi.waitFor(() =>
      expect(root.querySelector('.retail-save-status')?.textContent).toBe(
        'Excepción actualizada. Las próximas actualizaciones respetarán tu elección.',
      ),
    );
    expect(calls[1]?.body).toEqual({ action: 'resume_automatic', id: 'once', product_id: 'yerba' });
    expect(calls[2]?.query).toBe('q=&cp=1636&mode=all&offset=0');
  });

  it.each(['0123', '163', '16a6'])('refuses the postcode %s without asking', (cp) => {
    (root.querySelector('[name="cp"]') as HTMLInputElement).value = cp;
    (root.querySelector('.retail-search') as HTMLFormElement).requestSubmit();
    expect(calls).toHaveLength(1);
  });
});

describe('late answers', () => {
  afterEach(() => vi.restoreAllMocks());

  it('leaving before the first page leaves the new screen untouched', async () => {
    document.body.innerHTML = '<main id="content"></main>';
    const root = document.getElementById('content') as HTMLElement;
    let answer: (page: RetailSelectionPage) => void = () => {};
    const shown = renderRetailSelection(root, {
      request: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    root.innerHTML = '<p>Pedidos</p>';
    answer(PAGE);
    await shown;
    expect(root.innerHTML).toBe('<p>Pedidos</p>');
  });
});
