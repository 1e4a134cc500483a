// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  abrirExportacionCompra,
  clean,
  crearPdfCompra,
  documentoCompra,
  TEXTS,
} from '../../public/admin/js/compras-documento.js';
import {
  type PreparedPurchaseLine,
  prepararCompra,
  type SupplyOption,
} from '../../public/admin/js/compras-modelo.js';
import type { PdfLibrary } from '../../public/admin/js/compras-pdf.js';
import { supplyOption } from '../fixtures/compras.js';

// The writer's files exist only in a build: these tests hand a recording writer in.
vi.mock('../../public/admin/js/compras-pdf.js', () => ({
  // Code that fell back to this loader would get a rejection, which is why the PDF tests pass
  // their library as the second argument.
  loadPdfWriter: () => Promise.reject(new Error('sin generador')),
}));

/**
 * One word serves as id prefix, supplier code and shown name, so a supplier can be recognised
 * wherever it turns up. `fields` is spread last and wins over all three.
 */
const option = (provider: string, fields: Partial<SupplyOption> = {}): SupplyOption =>
  supplyOption({ id: `${provider}-1`, provider, providerName: provider, ...fields });

/**
 * Lines go through the real `prepararCompra` without edits, so amounts follow the fixture's case
 * of 12: both 10 and 6 missing units become one case, 12 units, at 960.
 */
const line = (ean: string, name: string, supplier: string, qty = 10): PreparedPurchaseLine =>
  prepararCompra({ ean, nombre: name, qty_faltante: qty, opciones_proveedor: [option(supplier)] });

/**
 * The products' capital less the credit leaves 1500 − 100 = 1400 to buy with. The separate
 * shipping is printed but stays out of the balance.
 */
const NEEDS = { capital_productos: 1500, credito_aplicado: 100, envio_separado: 5000 };
/**
 * 13:00 UTC is printed as 10:00 in the copies, so the expected text depends on a clock three hours
 * behind UTC.
 */
const FECHA = new Date('2027-01-04T13:00:00Z');

const parse = (body: string) => {
  const host = document.createElement('div');
  host.innerHTML = body;
  return host.querySelector('article.purchase-doc') as HTMLElement;
};

describe('documentoCompra', () => {
  it('lays the binding structure out in both copies', () => {
    const lines = [line('7791225002568', 'Kétchup', 'Norte'), line('7799439003890', 'Vinagre <b>', 'Sur', 6)];
    // `proveedor` fills the heading but does not filter: the Sur line is still in this copy and
    // counts in its 2 products and 24 units. Choosing lines is left to the export dialog.
    const supplier = parse(
      documentoCompra(NEEDS, lines, 40, { destino: 'proveedor', proveedor: 'Norte', fecha: FECHA }).body,
    );
    expect(supplier.querySelector('header .brand')?.textContent).toBe('TENDALIA');
    expect(supplier.querySelector('header h1')?.textContent).toBe('Lista para el proveedor');
    expect(supplier.querySelector('header > p')?.textContent).toBe('Productos y cantidades solicitadas');
    expect(supplier.querySelector('.meta')?.textContent).toBe(
      'Emitida: 4/1/27, 10:00Copia para proveedorProveedor: Norte',
    );
    expect(supplier.querySelector('.summary strong')?.textContent).toBe(
      '2 productos · 24 unidades a comprar',
    );
    expect([...supplier.querySelectorAll('thead th')].map((th) => th.textContent)).toEqual([
      'N.º',
      'Producto / código de barras',
      'Comprar',
    ]);
    // `textContent` joins cells without a gap, so the barcode 7799439003890 runs straight into "1
    // bulto(s)". The literal `<b>` shows that the name was escaped, not parsed.
    expect(supplier.querySelector('tbody tr:nth-child(2)')?.textContent).toBe(
      '2Vinagre <b>EAN: 77994390038901 bulto(s)× 12 unidadesTotal: 12 unidades',
    );
    expect(supplier.querySelector('footer')).toBe(supplier.lastElementChild);
    // No section headings at all: the supplier copy must not carry the internal budget, and no
    // note was passed here.
    expect(supplier.querySelectorAll('h2')).toHaveLength(0);

    const internal = parse(
      documentoCompra(NEEDS, lines, 40, { nota: 'Retirar\nde 8 a 12', fecha: FECHA }).body,
    );
    expect(internal.querySelector('h1')?.textContent).toBe('Lista de compras');
    expect(internal.querySelectorAll('tbody tr:first-child .check')).toHaveLength(2);
    expect(internal.querySelector('tbody tr:first-child')?.textContent).toContain(
      'Referencia: Norte · 03/01/2027',
    );
    // The first `.summary` holds the product and unit totals, the second the budget. Two lines at
    // 960 make 1920, and 1400 − 1920 − 40 gives the balance of −560.
    const budget = internal.querySelectorAll('.summary')[1];
    // The fallback to an empty list turns a missing budget block into a readable mismatch instead
    // of a thrown error.
    expect([...(budget?.querySelectorAll('p') ?? [])].map((p) => p.textContent)).toEqual([
      'Compra estimada: $\u00a01.920,00 · Otros gastos: $\u00a040,00',
      'Capital productos $\u00a01.500,00 − créditos $\u00a0100,00 = $\u00a01.400,00.',
      'Saldo de caja proyectado: -$\u00a0560,00. Envío separado: $\u00a05.000,00.',
    ]);
    expect([...internal.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      'Presupuesto interno',
      'Observaciones',
    ]);
    expect(internal.querySelector('.notes')?.textContent).toBe('Retirar\nde 8 a 12');
  });

  // The single cell has to span the whole table: 3 matches the supplier copy's three headings, and
  // the internal copy has 6 columns.
  it.each([
    ['proveedor', 3],
    ['interno', 6],
  ] as const)('without lines the %s copy spans %i columns', (destino, columns) => {
    const article = parse(documentoCompra({}, [], 0, { destino }).body);
    const cell = article.querySelector('tbody td') as HTMLTableCellElement;
    expect(cell.colSpan).toBe(columns);
    expect(cell.textContent).toBe('No hay productos pendientes de compra.');
    expect(article.querySelector('.summary strong')?.textContent).toBe('0 productos · 0 unidades a comprar');
  });

  it('reads "A confirmar" for an unknown cost and the balance', () => {
    // An emptied loose price in loose mode gives a null cost. The total adds known costs only, so
    // it prints 0,00 marked as partial, while the balance is withheld rather than worked out from
    // an incomplete sum.
    const unknown = prepararCompra(
      { ean: '1', nombre: 'Sin precio', qty_faltante: 2, opciones_proveedor: [option('Norte')] },
      { modo: 'suelto', suelto: '' },
    );
    const article = parse(documentoCompra(NEEDS, [unknown]).body);
    expect(article.querySelector('tbody td:last-child')?.textContent).toBe('A confirmar');
    expect(article.querySelectorAll('.summary')[1]?.textContent).toContain(
      'Compra estimada: $\u00a00,00 · parcial: faltan costos',
    );
    expect(article.querySelectorAll('.summary')[1]?.textContent).toContain(
      'Saldo de caja proyectado: A confirmar.',
    );
  });
});

describe('clean', () => {
  // Control characters vanish without leaving a space, except tab, line feed and carriage return,
  // which give text its layout. The typographic minus becomes a plain hyphen, and a missing value
  // becomes empty text.
  it.each([
    [undefined, ''],
    ['a\u0000b\u0007c\u000bd\u000ce\u001ff', 'abcdef'],
    ['tab\tlf\ncr\r', 'tab\tlf\ncr\r'],
    ['1.500 − 100', '1.500 - 100'],
  ])('clean(%j) = %j', (text, expected) => {
    expect(clean(text)).toBe(expected);
  });
});

/** A writer that records what is drawn where; each text line is one line, `pages` grows with addPage. */
function fakeWriter(tablePages = 1) {
  // The page is copied into each entry when it is drawn, because `page` moves on afterwards.
  const drawn: { page: number; text: string; x: number; y: number; align?: string }[] = [];
  // Each table call replaces this array, so the writer hands out a function: a plain property
  // would keep showing the first, empty array.
  let tables: Record<string, unknown>[] = [];
  class FakePdf {
    pages = 1;
    page = 1;
    lastAutoTable = { finalY: 0 };
    setProperties = vi.fn();
    setFont() {}
    setFontSize() {}
    setTextColor() {}
    /**
     * Ignores the width and breaks at newlines only, which makes the number of drawn lines
     * predictable from the text.
     */
    splitTextToSize(text: string) {
      return text.split('\n');
    }
    text(text: string | string[], x: number, y: number, options?: { align?: string }) {
      // Accepts one string or an array of lines. Lines passed together are recorded with the same
      // `y`, as the fake does no line spacing of its own.
      for (const line of [text].flat())
        drawn.push({ page: this.page, text: line, x, y, align: options?.align });
    }
    addPage() {
      // Adding a page also makes it the current one, so text drawn next lands there until
      // `setPage` goes elsewhere.
      this.pages += 1;
      this.page = this.pages;
    }
    getNumberOfPages() {
      return this.pages;
    }
    setPage(page: number) {
      this.page = page;
    }
  }
  const library = {
    jsPDF: FakePdf,
    autoTable: (doc: FakePdf, options: Record<string, unknown>) => {
      tables = [...tables, options];
      // Counts from 1 because the document already has a page: `tablePages` of 3 adds two, and the
      // default of 1 adds none.
      for (let page = 1; page < tablePages; page++) doc.addPage();
      // Records on the document where the table ended, as jspdf-autotable does, so that drawing
      // can continue below it.
      doc.lastAutoTable.finalY = 100;
    },
  } as unknown as PdfLibrary;
  return { library, drawn, tables: () => tables };
}

describe('crearPdfCompra', () => {
  it('writes the blocks, the table with boxes as "(   )", the budget and a footer with its label on every page', async () => {
    // A table over three pages makes the page total known only after it is drawn, which the "1 /
    // 3" labels need.
    const writer = fakeWriter(3);
    const lines = [line('7791225002568', 'Kétchup', 'Norte')];
    await crearPdfCompra(
      documentoCompra(NEEDS, lines, 0, { nota: 'Dos\nlíneas', fecha: FECHA }),
      Promise.resolve(writer.library),
    );
    const texts = writer.drawn.map((entry) => entry.text);
    expect(texts.slice(0, 3)).toEqual([
      'TENDALIA',
      'Lista de compras',
      'Control interno de compra y recepción',
    ]);
    // The HTML copy has a typographic minus in this sentence; the drawn text has the hyphen that
    // `clean` puts in its place.
    expect(texts).toContain('Capital productos $\u00a01.500,00 - créditos $\u00a0100,00 = $\u00a01.400,00.');
    expect(texts).toContain('Referencias a confirmar. El saldo de caja no equivale a utilidad neta.');
    // The second line of the note is an entry of its own, so the newline split the text instead of
    // being drawn inside it.
    expect(texts).toContain('líneas');
    const [table] = writer.tables();
    expect(table).toMatchObject({
      rowPageBreak: 'avoid',
      showHead: 'everyPage',
      margin: { left: 15, right: 15, top: 18, bottom: 19 },
    });
    const [first] = (table as { body: string[][] }).body;
    expect(first?.slice(0, 2)).toEqual(['(   )', '(   )']);
    // Newlines separate the parts that run together when the HTML cell is read through
    // `textContent`.
    expect(first?.[3]).toBe('1 bulto(s)\n× 12 unidades\nTotal: 12 unidades');
    // Right alignment picks out the page labels, so this also checks that nothing else is drawn
    // that way.
    const labels = writer.drawn.filter((entry) => entry.align === 'right');
    expect(labels.map((entry) => [entry.page, entry.text, entry.x, entry.y])).toEqual([
      [1, '1 / 3', 195, 289],
      [2, '2 / 3', 195, 289],
      [3, '3 / 3', 195, 289],
    ]);
    expect(
      writer.drawn.filter((entry) => entry.y === 284 && entry.text.startsWith('Documento de control')),
    ).toHaveLength(3);
  });

  it('starts a new page when a block passes 274 mm', async () => {
    const writer = fakeWriter();
    // The fake never wraps, so this is exactly 80 drawn lines, too many for one page.
    const note = Array.from({ length: 80 }, (_, index) => `renglón ${index}`).join('\n');
    await crearPdfCompra(
      documentoCompra(NEEDS, [], 0, { destino: 'proveedor', nota: note }),
      Promise.resolve(writer.library),
    );
    const moved = writer.drawn.find((entry) => entry.page === 2 && entry.text.startsWith('renglón'));
    // The text resumes at 18, the same top margin that the table is given.
    expect(moved?.y).toBe(18);
    // Left-margin text above the footer's 284 may pass 274 only slightly: the limit works out at
    // 274 + 3.87 + 1 = 278.87.
    expect(
      Math.max(...writer.drawn.filter((entry) => entry.x === 15 && entry.y < 284).map((entry) => entry.y)),
    ).toBeLessThanOrEqual(274 + 0.43 * 9 + 1);
  });
});

describe('the export dialog', () => {
  // The dialog is added to the page itself, so it has to be removed before the next test looks
  // elements up by id.
  afterEach(() => document.body.replaceChildren());
  // Norte has the first and third lines, so the supplier list must drop the repeat and the Norte
  // copy must gather lines that are not adjacent.
  const lines = [
    line('1', 'Kétchup', 'Norte'),
    line('2', 'Vinagre', 'Sur', 6),
    line('3', 'Mostaza', 'Norte', 2),
  ];
  // Needs, lines and expenses are passed as functions, so the dialog asks for them instead of
  // holding values fixed by the caller.
  const open = (list = lines) =>
    abrirExportacionCompra({ needs: () => NEEDS, lines: () => list, gastos: () => 0, imprimir: vi.fn() });

  it('offers the suppliers in order, filters the supplier copy by the chosen one and empties the note on a change of copy', () => {
    const dialog = open();
    const provider = dialog.querySelector('#purchase-provider') as HTMLSelectElement;
    expect([...provider.options].map((entry) => entry.value)).toEqual(['Norte', 'Sur']);
    const preview = dialog.querySelector('#purchase-preview') as HTMLElement;
    // The first supplier is already selected, so the preview opens with the two Norte lines.
    expect(preview.querySelectorAll('tbody tr')).toHaveLength(2);
    provider.value = 'Sur';
    // Setting `value` from a script fires no event, so each edit in these tests dispatches its
    // own.
    provider.dispatchEvent(new Event('change'));
    expect(preview.querySelector('tbody')?.textContent).toContain('Vinagre');
    expect(preview.querySelectorAll('tbody tr')).toHaveLength(1);
    const note = dialog.querySelector('#purchase-note') as HTMLTextAreaElement;
    note.value = 'Retiro 9 hs';
    note.dispatchEvent(new Event('input'));
    expect(preview.querySelector('.notes')?.textContent).toBe('Retiro 9 hs');
    const audience = dialog.querySelector('#purchase-audience') as HTMLSelectElement;
    audience.value = 'interno';
    audience.dispatchEvent(new Event('change'));
    // The emptied note keeps words written for a supplier out of the internal copy, and the other
    // way round. The three rows below show that the filter is lifted too, though the chosen
    // supplier stays in the heading.
    expect(note.value).toBe('');
    expect(preview.querySelectorAll('tbody tr')).toHaveLength(3);
    expect(preview.querySelector('.meta')?.textContent).toContain('Proveedor: Sur');
    expect(dialog.querySelector('#purchase-privacy')?.textContent).toBe(TEXTS.privacyInternal);
    // Opening again replaces it.
    open();
    expect(document.querySelectorAll('dialog#purchase-export')).toHaveLength(1);
  });

  it('takes a typed name without filtering when no line names a supplier', () => {
    // Without options the line has no supplier name, and the same id then belongs to a text input
    // instead of a select.
    const bare = [prepararCompra({ ean: '9', nombre: 'Pan', qty_faltante: 3 })];
    const dialog = open(bare);
    const provider = dialog.querySelector('#purchase-provider') as HTMLInputElement;
    expect(provider.placeholder).toBe('Nombre del proveedor (opcional)');
    provider.value = '  Panadería Sol ';
    provider.dispatchEvent(new Event('input'));
    const preview = dialog.querySelector('#purchase-preview') as HTMLElement;
    // The typed name is trimmed for the heading only; filtering by it would leave no rows, as no
    // line carries it.
    expect(preview.querySelectorAll('tbody tr')).toHaveLength(1);
    expect(preview.querySelector('.meta strong')?.textContent).toBe('Panadería Sol');
  });
});
