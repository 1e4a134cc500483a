// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { comboComponents, isOwner, staffClasses } from '../../public/pos-business.js';
import { comboAvailable } from '../../public/pos-business-model.js';
import type { POSProduct } from '../../public/pos-tipos.js';
import {
  BACKUP_MAX_BYTES,
  backupName,
  readBackupFile,
  searchedProducts,
  TEXTS,
} from '../../public/pos-tools.js';

const product = (sku: string, name: string, barcode = '', pack_barcode = ''): POSProduct => ({
  sku,
  name,
  barcode,
  pack_barcode,
  pack_quantity: 1,
  price: 10,
  minimum: 0,
  quantity: 1,
  physical_quantity: 1,
  sale_unit: 'unit',
  supplier: '',
  category: '',
});
/**
 * The third product has a blank before 779 in its sku, and the second has only a pack code, so
 * each search below can be traced to one field. The combo rows look up their codes here too.
 */
const PRODUCTS = [
  product('7790000100000', 'Yerba mate suave 1 kg', '7790000100000'),
  product('local-1', 'Pan casero', '', '7791234567898'),
  product('x 779', 'Cosa rara'),
];

describe('the tools’ rules', () => {
  // Case is ignored and part of a pack code is enough. The blank in ' 779' counts: dropped, the
  // text would also occur in the codes of the other two products. An empty search keeps the whole
  // list in order.
  it.each([
    ['yerba', ['7790000100000']],
    ['YERBA', ['7790000100000']],
    ['7791234', ['local-1']],
    [' 779', ['x 779']],
    ['', ['7790000100000', 'local-1', 'x 779']],
    ['nada', []],
  ])('labels the products the stock search "%s" shows', (text, skus) => {
    expect(searchedProducts(PRODUCTS, text).map((entry) => entry.sku)).toEqual(skus);
  });

  it('names the copy after the store and the Buenos Aires day', () => {
    // Buenos Aires is three hours behind UTC, so 02:30 on the 5th is still 23:30 on the 4th there,
    // and the file name must carry the 4th.
    expect(backupName('w-1', new Date('2027-01-05T02:30:00.000Z'))).toBe('caja-w-1-2027-01-04.json');
  });

  // The first blob is a single byte over the limit; the second lacks its closing brace. Each has
  // its own message, so the user can tell a size problem from a broken file.
  it.each([
    ['a file over 20 MB', new Blob([new Uint8Array(BACKUP_MAX_BYTES + 1)]), TEXTS.tooLarge],
    ['a file that is not JSON', new Blob(['{"format": "tendalia-pos"']), TEXTS.notJSON],
  ])('refuses %s before the host sees it', async (_name, file, message) => {
    await expect(readBackupFile(file)).rejects.toThrow(message);
  });

  it('reads a copy of exactly 20 MB', async () => {
    // The JSON around the blanks takes 8 bytes, 6 before and 2 after, so the text is exactly
    // BACKUP_MAX_BYTES long. The limit itself is therefore still accepted.
    const text = `{"a":"${' '.repeat(BACKUP_MAX_BYTES - 8)}"}`;
    expect(await readBackupFile(new Blob([text]))).toEqual({ a: expect.any(String) });
  });
});

describe('the business side’s rules', () => {
  // A state without an actor, or with an actor equal to the user, is the owner's. Another actor
  // gets the staff class whatever the role, and the cashier class only with that role.
  it.each([
    [{ user: 'w-1' }, true, { cashier: false, staff: false }],
    [{ user: 'w-1', actor: 'w-1' }, true, { cashier: false, staff: false }],
    [{ user: 'w-1', actor: 'u-2', actor_role: 'cashier' }, false, { cashier: true, staff: true }],
    [{ user: 'w-1', actor: 'u-2', actor_role: 'staff' }, false, { cashier: false, staff: true }],
  ])('reads %o as owner %s with classes %o', (state, owner, classes) => {
    expect(isOwner(state)).toBe(owner);
    expect(staffClasses(state)).toEqual(classes);
  });

  // A fully blank row is skipped, but an unknown code or a quantity of 0 makes the whole result
  // null, so a combo is never built from just its good rows. Quantities arrive as text and leave
  // as numbers.
  it.each([
    [
      [
        { code: '7790000100000', quantity: '1' },
        { code: 'local-1', quantity: '0.5' },
      ],
      [
        { sku: '7790000100000', quantity: 1 },
        { sku: 'local-1', quantity: 0.5 },
      ],
    ],
    [
      [
        { code: '', quantity: '' },
        { code: 'local-1', quantity: '2' },
      ],
      [{ sku: 'local-1', quantity: 2 }],
    ],
    [[{ code: 'nada', quantity: '1' }], null],
    [[{ code: 'local-1', quantity: '0' }], null],
  ])('reads the combo rows %o as %o', (rows, parts) => {
    expect(comboComponents(rows, PRODUCTS)).toEqual(parts);
  });

  // Both ends of the period are inclusive: a combo that starts and ends at the very moment asked
  // about is still offered. A time that can't be parsed gives false even when the combo has no
  // dates.
  it.each([
    [{ active: true }, '2027-01-04T12:00:00.000Z', true],
    [{ active: false }, '2027-01-04T12:00:00.000Z', false],
    [{ active: true, starts_at: '2027-01-05T00:00:00.000Z' }, '2027-01-04T12:00:00.000Z', false],
    [{ active: true, ends_at: '2027-01-04T11:59:59.000Z' }, '2027-01-04T12:00:00.000Z', false],
    [
      { active: true, starts_at: '2027-01-04T12:00:00.000Z', ends_at: '2027-01-04T12:00:00.000Z' },
      '2027-01-04T12:00:00.000Z',
      true,
    ],
    [{ active: true }, 'no es una fecha', false],
  ])('offers the combo %o at %s: %s', (combo, time, offered) => {
    expect(comboAvailable(combo, time)).toBe(offered);
  });
});

describe('mounting twice', () => {
  it('leaves one of each tab, section and added field', async () => {
    // The path is relative to the working directory, so the tests must be run from the project
    // root.
    const page = readFileSync('public/pos.html', 'utf8');
    // Takes the markup between the body tags and drops the empty script elements, so that the
    // page's own code isn't part of the mounted markup.
    document.body.innerHTML = page
      .slice(page.indexOf('>', page.indexOf('<body')) + 1, page.indexOf('</body>'))
      .replace(/<script[^>]*><\/script>/g, '');
    // The static imports above have already loaded both modules, so these are the same instances,
    // and module state carries over from one mount to the next.
    const { mountPOSTools } = await import('../../public/pos-tools.js');
    const { mountPOSBusiness } = await import('../../public/pos-business.js');
    // Holds just an idle till with no state or products; the cast to never lets this partial
    // object stand in for the full context type.
    const context = {
      get: () => ({
        state: null,
        pending: [],
        suspended: [],
        products: [],
        busy: false,
        offline: false,
        customer: '',
        workspace: '',
      }),
      esc: (value: unknown) => String(value),
      money: String,
      date: String,
    } as never;
    mountPOSTools(context);
    mountPOSBusiness(context);
    // The return values of the second round are the ones kept, since they must point at the
    // controls that survive on the page.
    const tools = mountPOSTools(context);
    const business = mountPOSBusiness(context);
    // What the modules hand the sale, the stock and the returns are the controls now on the page.
    const paging = tools.paging?.();
    // A missing accessor yields undefined, which differs from the null that getElementById gives
    // for an absent id, so it can't pass by accident.
    const handed: [string, Element | null | undefined][] = [
      ['discount-mode', tools.saleFields?.().discountMode],
      ['discount-calculated', tools.saleFields?.().discountCalculated],
      ['pay-credit', business.saleFields?.().credit],
      ['stock-more', paging?.more],
      ['stock-count', paging?.count],
      ['return-credit-preview', business.returnPreview?.()],
    ];
    for (const [id, element] of handed) expect(element, id).toBe(document.getElementById(id));
    // Exactly one match is required: two would mean the second mount added a copy, none that it
    // removed the control without putting it back.
    for (const selector of [
      '[data-section="tools"]',
      '[data-section="customers"]',
      '#tools',
      '#customers',
      '#discount-mode',
      '#pay-credit',
      '#payment option[value="credit"]',
      '#payment-dialog',
      '#stock-more',
      '#product-pack-quantity',
      '#return-credit-preview',
    ])
      expect(document.querySelectorAll(selector), selector).toHaveLength(1);
  });
});
