// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../public/lib/qr-code.js', () => ({ qrSVG: async () => '<svg></svg>' }));
vi.mock('../../public/lib/qr-picture.js', () => ({
  qrPicture: async () => new Blob(['png']),
  downloadBlob: vi.fn(),
}));
vi.mock('../../public/firebase-sms.js', () => ({}));

const { habitualPurchase, inviteLink, movementName, orderMarkup, programmeText, TEXTS } = await import(
  '../../public/cuenta-beneficios.js'
);

/**
 * Product names repeat the id and totals are fixed at 1, because the purchase tests look only at
 * the status, the ids and the quantities.
 */
const order = (id: string, status: string, lines: { id: string; quantity: number }[]) => ({
  id,
  status,
  quote: { lines: lines.map((line) => ({ ...line, name: line.id, total: 1 })) },
});

describe('habitualPurchase', () => {
  it('takes the three most recent paid orders, each product once with its most recent quantity', () => {
    // Orders run from newest to oldest. Order 5 is unpaid and is skipped, so 4, 3 and 2 are the
    // three that count, and order 1 with its "viejo" falls outside. "yerba" appears in 4 and 3 and
    // keeps quantity 1 from the newer one, not 3.
    const orders = [
      order('5', 'pendiente', [{ id: 'nuevo', quantity: 9 }]),
      order('4', 'pagado', [{ id: 'yerba', quantity: 1 }]),
      order('3', 'pagado', [
        { id: 'arroz', quantity: 2 },
        { id: 'yerba', quantity: 3 },
      ]),
      order('2', 'pagado', [{ id: 'cafe', quantity: 1 }]),
      order('1', 'pagado', [{ id: 'viejo', quantity: 4 }]),
    ];
    expect(habitualPurchase(orders)).toEqual([
      { id: 'yerba', quantity: 1 },
      { id: 'arroz', quantity: 2 },
      { id: 'cafe', quantity: 1 },
    ]);
  });

  it('keeps at most 100 products and reads odd answers as none', () => {
    // A single order with 120 distinct products is cut to 100, so the cap applies to the products
    // collected and not to the number of orders.
    const many = Array.from({ length: 120 }, (_, i) => ({ id: `p${i}`, quantity: 1 }));
    expect(habitualPurchase([order('1', 'pagado', many)])).toHaveLength(100);
    expect(habitualPurchase(null)).toEqual([]);
    // The status alone would let this order through; its null quote has to be read as having no
    // lines instead of throwing.
    expect(habitualPurchase([{ status: 'pagado', quote: null }])).toEqual([]);
  });
});

describe('texts', () => {
  // An unknown kind gives an empty name. The "toString" row guards against a plain object lookup,
  // which would return the inherited function instead of nothing.
  it.each([
    ['welcome', 'Regalo de bienvenida'],
    ['referral', 'Premio por referido'],
    ['redeem', 'Crédito usado en compra'],
    ['release', 'Crédito devuelto por cancelación'],
    ['reversal', 'Reversión de premio por devolución o revisión'],
    ['otro', ''],
    ['toString', ''],
    [undefined, ''],
  ])('movement %s is named %j', (kind, name) => {
    expect(movementName(kind)).toBe(name);
  });

  it('tells the programme with its amounts, or that it is not switched on', () => {
    // The referral amount is 0 here and the text still lists the reward by steps, so a welcome
    // gift alone is enough to show the programme. The escapes are the no-break spaces that the
    // currency format puts after the peso sign.
    const on = programmeText({ welcome: 3000, referral: 0, minimum: 25000 });
    expect(on.startsWith('Bienvenida: $\u00a03.000,00. Premio por referido: 1–99: $2.000;')).toBe(true);
    expect(on.endsWith('Compra mínima para el premio por referido, sin crédito: $\u00a025.000,00.')).toBe(
      true,
    );
    // A minimum purchase without either reward counts as switched off, whatever its amount.
    expect(programmeText({ welcome: 0, referral: 0, minimum: 99999 })).toBe(TEXTS.programmeOff);
    expect(programmeText(null)).toBe(TEXTS.programmeOff);
  });

  it('builds the invite link on the public origin with the code encoded', () => {
    expect(inviteLink('TEND-AB 12', 'https://tendalia.com.ar')).toBe(
      'https://tendalia.com.ar/r/TEND-AB%2012',
    );
  });
});

describe('orderMarkup', () => {
  // Each call overwrites the body and returns that same element, so results of earlier calls
  // change too. Assertions on one rendering must therefore run before the next call, as the tests
  // below do.
  const render = (delivery?: Record<string, unknown>, extra: Record<string, unknown> = {}) => {
    document.body.innerHTML = orderMarkup(
      {
        id: 'TL-1<b>',
        status: 'pagado',
        created_at: '2027-01-02T10:00:00-03:00',
        quote: {
          subtotal: 100,
          administration: 0,
          delivery: 5000,
          total: 5100,
          lines: [{ id: 'x', name: '<img src=x>', quantity: 2, total: 100 }],
          ...extra,
        },
      },
      delivery,
    );
    return document.body;
  };

  it('offers the receipt button only on the way, and shows the code either way', () => {
    const onTheWay = render({ id: 'TL-1<b>', state: 'en_ruta', date: '2027-01-05', code: '123456' });
    expect(onTheWay.querySelector('[data-receipt]')?.getAttribute('data-receipt')).toBe('TL-1<b>');
    expect(onTheWay.textContent).toContain('Operación: en_ruta · Entrega 2027-01-05');
    // This replaces the previous rendering, so the missing button is read from the delivered order
    // alone.
    const delivered = render({ id: 'TL-1<b>', state: 'entregado', code: '654321' });
    expect(delivered.querySelector('[data-receipt]')).toBeNull();
    expect(delivered.querySelector('strong')?.textContent).toBe('654321');
  });

  it('escapes every value and opens the delivery note without access to the page', () => {
    // The order id contains a b tag and the product name an img tag. If either value went in
    // unescaped, the browser would build that element and the queries below would find it.
    const body = render(undefined, { customer: { savings: { amount: 10, percent: 5 } } });
    expect(body.querySelector('img')).toBeNull();
    expect(body.querySelector('b')).toBeNull();
    expect(body.querySelector('summary')?.textContent).toBe('TL-1<b> · pagado · $\u00a05.100,00');
    const link = body.querySelector('a') as HTMLAnchorElement;
    // In the address the id is percent-encoded, so "<b>" becomes %3Cb%3E, while the summary above
    // shows it as literal text.
    expect(link.getAttribute('href')).toBe('/remito.html?id=TL-1%3Cb%3E');
    expect(link.rel).toBe('noopener noreferrer');
    expect(link.target).toBe('_blank');
    expect(body.querySelector('.checkout-savings')).not.toBeNull();
    expect(render().querySelector('.checkout-savings')).toBeNull();
  });
  // Each row's lines add up to its total. Card: 4480 + 5000 + 596.29 + 125.22 = 10201.51.
  // Transfer: 9980 + 5000 - 3250.50 = 11729.50. Coupon: 6490 + 5000 - 5000 = 6490. Amounts that
  // are zero or absent, such as administration, get no line at all.
  it.each([
    [
      'a card order: its commission and VAT',
      {
        subtotal: 4480,
        delivery: 5000,
        commission: 596.29,
        commissionRate: 0.0629,
        commissionVat: 125.22,
        total: 10201.51,
      },
      'Productos $ 4.480,00 · Envío $ 5.000,00 · Comisión de Mercado Pago (6,29%) $ 596,29 · IVA sobre la comisión $ 125,22 · Total $ 10.201,51',
    ],
    [
      'a transfer with store credit: no commission and no zero lines',
      { subtotal: 9980, delivery: 5000, credit: 3250.5, total: 11729.5 },
      'Productos $ 9.980,00 · Envío $ 5.000,00 · Crédito de tienda -$ 3.250,50 · Total $ 11.729,50',
    ],
    [
      'a coupon that took the delivery off',
      { subtotal: 6490, delivery: 5000, discount: 5000, couponCode: 'BIENVENIDA10', total: 6490 },
      'Productos $ 6.490,00 · Envío $ 5.000,00 · Descuento BIENVENIDA10 -$ 5.000,00 · Total $ 6.490,00',
    ],
  ])('breaks down %s, adding up to the total', (_case, amounts, text) => {
    const body = render(undefined, { administration: 0, ...amounts });
    // The no-break spaces are turned into plain ones so that the expected texts above can be typed
    // normally.
    expect(body.querySelector('.order-breakdown')?.textContent?.replaceAll('\u00a0', ' ')).toBe(text);
  });
});
