// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXTS } from '../../public/pos-anfitriones.js';
import type { POSBusinessContext, POSToolsContext } from '../../public/pos-contextos.js';
import { mountTill, type TillPage } from '../../public/pos-marco.js';
import type { POSHeldTicket, POSOperation, POSState, POSTicketLine } from '../../public/pos-tipos.js';
import { TEXTS as MODEL } from '../../public/pos-tools-model.js';
import { json } from '../fixtures/queued-fetch.js';

const seen = vi.hoisted(() => ({ tools: null as unknown, business: null as unknown }));
vi.mock('../../public/pos-tools.js', async (original) => {
  const real = await original<typeof import('../../public/pos-tools.js')>();
  return {
    ...real,
    mountPOSTools: (ctx: POSToolsContext) => {
      seen.tools = ctx;
      return real.mountPOSTools(ctx);
    },
  };
});
vi.mock('../../public/pos-business.js', async (original) => {
  const real = await original<typeof import('../../public/pos-business.js')>();
  return {
    ...real,
    mountPOSBusiness: (ctx: POSBusinessContext) => {
      seen.business = ctx;
      return real.mountPOSBusiness(ctx);
    },
  };
});

const PAGE = readFileSync('public/pos.html', 'utf8');
const BODY = PAGE.slice(PAGE.indexOf('>', PAGE.indexOf('<body')) + 1, PAGE.indexOf('</body>')).replace(
  /<script[^>]*><\/script>/g,
  '',
);
const KEY = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const product = (sku: string, price: number, quantity: number) => ({
  sku,
  name: sku.toUpperCase(),
  barcode: '',
  pack_barcode: '',
  pack_quantity: 1,
  price,
  minimum: 0,
  quantity,
  physical_quantity: quantity,
  sale_unit: 'unit',
  supplier: '',
  category: '',
});
const line = (sku: string, quantity = 1, price = 100): POSTicketLine => ({
  sku,
  name: sku.toUpperCase(),
  quantity,
  price,
  sale_unit: 'unit',
});
const heldTicket = (n: number, cart: POSTicketLine[] = [line('a')]): POSHeldTicket => ({
  id: KEY(500 + n),
  label: `Mesa ${n}`,
  created_at: '2027-01-04T12:00:00.000Z',
  draft: { cart, discount: 0, discount_mode: 'amount', customer: '', payment: 'cash', payments: [] },
});
const queuedSale = (n: number): POSOperation => ({
  action: 'sale',
  key: KEY(n),
  register: 'r-1',
  occurred_at: '2027-01-04T13:00:00.000Z',
  payment: 'cash',
  payments: [],
  discount: 0,
  manual_discount: 0,
  promotions: [],
  lines: [line('a')],
});

let server: { state: POSState; recorded: Set<string>; bodies: Record<string, unknown>[] };
let page: TillPage | null;

function baseState(extra: Partial<POSState> = {}): POSState {
  return {
    user: 'w-1',
    store_name: 'Almacén Uno',
    products: [product('a', 100, 5), product('b', 250, 1), product('c', 0, 4)],
    combos: [
      {
        id: 'k-1',
        name: 'Par',
        price: 300,
        active: true,
        components: [
          { sku: 'a', quantity: 1 },
          { sku: 'b', quantity: 1 },
        ],
      },
      {
        id: 'k-off',
        name: 'Apagado',
        price: 1,
        active: false,
        components: [
          { sku: 'a', quantity: 1 },
          { sku: 'b', quantity: 1 },
        ],
      },
      {
        id: 'k-c',
        name: 'Sin precio',
        price: 1,
        active: true,
        components: [
          { sku: 'a', quantity: 1 },
          { sku: 'c', quantity: 1 },
        ],
      },
    ],
    customers: [],
    registers: [{ id: 'r-1', opened_at: '2027-01-04T12:00:00.000Z', expected: 0 }],
    operations: [],
    pending_payments: [],
    recorded_keys: [],
    ...extra,
  };
}

function stubServer(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init?: RequestInit) => {
      const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
      server.bodies.push(body);
      if (body.action === 'workspaces') return json({ workspaces: [{ id: 'w-1' }], invitations: [] });
      if (body.action === 'state') {
        const keys = (body.keys as string[]) ?? [];
        return json({ ...server.state, recorded_keys: keys.filter((key) => server.recorded.has(key)) });
      }
      if (body.action === 'sale') server.recorded.add(String(body.key));
      return json({ ok: true });
    }),
  );
}

async function openTill(): Promise<{
  tools: POSToolsContext;
  business: POSBusinessContext;
  till: TillPage['till'];
}> {
  page = mountTill(document, () => Promise.reject(new Error('sin lector')));
  await vi.waitFor(() => expect(page?.till.state?.user).toBe('w-1'));
  await vi.waitFor(() => expect(page?.till.busy).toBe(false));
  return {
    tools: seen.tools as POSToolsContext,
    business: seen.business as POSBusinessContext,
    till: (page as TillPage).till,
  };
}

function cartOf(tools: POSToolsContext) {
  return tools.get().draft.cart.map((entry) => [entry.sku, entry.quantity, entry.price]);
}

beforeEach(() => {
  document.body.className = 'native-app pos-page';
  document.body.innerHTML = BODY;
  vi.stubGlobal('indexedDB', new IDBFactory());
  let held = false;
  Object.defineProperty(navigator, 'locks', {
    configurable: true,
    value: {
      request: async (_name: string, _options: unknown, callback: (lock: unknown) => unknown) => {
        if (held) return callback(null);
        held = true;
        return callback({});
      },
    },
  });
  server = { state: baseState(), recorded: new Set(), bodies: [] };
  stubServer();
});
afterEach(() => {
  page?.stop();
  page = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('tools host', () => {
  it.each([
    ['an empty ticket', 0, [], TEXTS.empty],
    ['a 21st held ticket', 20, [line('a')], TEXTS.heldFull],
  ])('refuses to hold %s and changes nothing', async (_name, count, cart, message) => {
    const { tools, till } = await openTill();
    if (cart.length > 0) {
      till.suspended = [heldTicket(98, cart)];
      await tools.resume(KEY(598));
    }
    till.suspended = Array.from({ length: count }, (_, n) => heldTicket(n));
    await expect(tools.suspend('Otra')).rejects.toThrow(message);
    expect(till.suspended).toHaveLength(count);
    expect(cartOf(tools)).toEqual(cart.map((entry) => [entry.sku, entry.quantity, entry.price]));
  });

  it('holds a ticket, and resuming another swaps them, the one on the counter becoming "Ticket intercambiado"', async () => {
    const { tools, till } = await openTill();
    till.suspended = [heldTicket(1, [line('b', 1, 250)])];
    await tools.resume(KEY(501));
    expect(cartOf(tools)).toEqual([['b', 1, 250]]);
    await tools.suspend('');
    expect(till.suspended.map((ticket) => ticket.label)).toEqual(['Ticket en espera']);
    expect(cartOf(tools)).toEqual([]);
    till.suspended = [...till.suspended, heldTicket(2, [line('a', 2)])];
    await tools.resume(KEY(502));
    await tools.resume(till.suspended[0]?.id ?? '');
    expect(cartOf(tools)).toEqual([['b', 1, 250]]);
    expect(till.suspended.map((ticket) => [ticket.label, ticket.draft.cart.length])).toEqual([
      ['Ticket intercambiado', 1],
    ]);
    await expect(tools.resume(KEY(999))).rejects.toThrow(TEXTS.heldGone);
  });

  it.each([
    ['a product gone', [line('z')], TEXTS.noPrice],
    ['a product without price', [line('c', 1, 80)], TEXTS.noPrice],
  ])('reprices nothing with %s', async (_name, cart, message) => {
    const { tools, till } = await openTill();
    till.suspended = [heldTicket(1, [line('a', 1, 90), ...cart])];
    await tools.resume(KEY(501));
    await expect(tools.reprice()).rejects.toThrow(message);
    expect(cartOf(tools)).toEqual([['a', 1, 90], ...cart.map((entry) => [entry.sku, 1, entry.price])]);
  });

  it('reprices every line at the product’s price', async () => {
    const { tools, till } = await openTill();
    till.suspended = [heldTicket(1, [line('a', 2, 90), line('b', 1, 200)])];
    await tools.resume(KEY(501));
    await tools.reprice();
    expect(cartOf(tools)).toEqual([
      ['a', 2, 100],
      ['b', 1, 250],
    ]);
  });

  it.each([0, 101])('refuses labels for %i products', async (count) => {
    const { tools } = await openTill();
    const products = Array.from({ length: count }, (_, n) => product(`p${n}`, 10, 1));
    expect(() => tools.printLabels(products)).toThrow(TEXTS.labelsRange);
  });

  it('turns a failed save into the device message and keeps the ticket on the counter', async () => {
    const { tools, till } = await openTill();
    till.suspended = [heldTicket(1, [line('a')])];
    await tools.resume(KEY(501));
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('lleno', 'QuotaExceededError');
    });
    await expect(tools.suspend('Mesa')).rejects.toThrow(TEXTS.storageFailed);
    expect(till.suspended).toEqual([]);
    expect(cartOf(tools)).toEqual([['a', 1, 100]]);
  });
});

describe('recover', () => {
  const copyOf = (record: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    format: 'tendalia-pos',
    version: 1,
    account: 'w-1',
    created_at: '2027-01-04T12:30:00.000Z',
    record: {
      state: { user: 'w-1' },
      pending: [],
      draft: { cart: [] },
      savedAt: '',
      suspended: [],
      toolsState: {},
      ...record,
    },
    ...extra,
  });

  it.each([
    ['another employee', copyOf({ state: { user: 'w-1', actor: 'u-otro' } })],
    ['another store', copyOf({ state: { user: 'w-2' } }, { account: 'w-2' })],
    ['a tampered amount', copyOf({ pending: [{ ...queuedSale(1), discount: -5 }] })],
    [
      'a prototype key',
      JSON.parse(
        `{"format":"tendalia-pos","version":1,"account":"w-1","__proto__":{"x":1},"record":{"state":{"user":"w-1"},"pending":[]}}`,
      ),
    ],
  ])('refuses a copy of %s and changes nothing', async (_name, content) => {
    const { tools, till } = await openTill();
    const before = till.localRecord();
    await expect(tools.recover(content)).rejects.toThrow(MODEL.invalidBackup);
    expect(till.localRecord()).toEqual(before);
  });

  it('sends only the sales the server does not know, and holds the copy’s ticket unless it is the one on the counter', async () => {
    const { tools, till } = await openTill();
    server.recorded.add(KEY(1));
    const ticket = [line('a', 2)];
    till.suspended = [heldTicket(1, ticket)];
    await tools.resume(KEY(501));
    const current = tools.get().draft;
    await tools.recover(
      copyOf({ pending: [queuedSale(1), queuedSale(2)], draft: current, suspended: [heldTicket(3)] }),
    );
    const sent = server.bodies.filter((body) => body.action === 'sale').map((body) => body.key);
    expect(sent).toEqual([KEY(2)]);
    expect(till.pending).toEqual([]);
    expect(till.suspended.map((entry) => entry.label)).toEqual(['Mesa 3']);
    await tools.recover(copyOf({ draft: { ...current, cart: [line('b')] } }));
    expect(till.suspended.map((entry) => entry.label)).toEqual(['Mesa 3', TEXTS.fromBackup]);
  });

  it('refuses a copy that would hold more than 20 tickets, and nothing changes', async () => {
    const { tools, till } = await openTill();
    till.suspended = Array.from({ length: 15 }, (_, n) => heldTicket(n));
    const before = till.localRecord();
    const copy = copyOf({
      pending: [queuedSale(7)],
      suspended: Array.from({ length: 6 }, (_, n) => heldTicket(40 + n)),
    });
    await expect(tools.recover(copy)).rejects.toThrow(TEXTS.tooManyHeld);
    expect(till.localRecord()).toEqual(before);
    expect(server.bodies.some((body) => body.action === 'sale')).toBe(false);
  });

  it('refuses while offline, before asking anything', async () => {
    const { tools, till } = await openTill();
    till.offline = true;
    await expect(tools.recover(copyOf({}))).rejects.toThrow(TEXTS.recoverOffline);
  });
});

describe('business host', () => {
  it.each([
    ['an unknown combo', 'k-nada', TEXTS.comboGone],
    ['a combo switched off', 'k-off', TEXTS.comboGone],
    ['a component without price', 'k-c', TEXTS.comboShort],
  ])('refuses %s and leaves the ticket as it was', async (_name, id, message) => {
    const { business, tools } = await openTill();
    await expect(business.addCombo(id)).rejects.toThrow(message);
    expect(cartOf(tools)).toEqual([]);
  });

  it('adds a combo’s components, and a second one short of stock is refused whole', async () => {
    const { business, tools } = await openTill();
    await business.addCombo('k-1');
    expect(cartOf(tools)).toEqual([
      ['a', 1, 100],
      ['b', 1, 250],
    ]);
    expect(business.get().promotions).toEqual({ discount: 50, applied: [{ name: 'Par', count: 1 }] });
    await expect(business.addCombo('k-1')).rejects.toThrow(TEXTS.comboShort);
    expect(cartOf(tools)).toEqual([
      ['a', 1, 100],
      ['b', 1, 250],
    ]);
  });

  it('refuses to switch store with operations queued', async () => {
    const { business, till } = await openTill();
    till.pending = [queuedSale(1)];
    await expect(business.switchStore('w-2')).rejects.toThrow(TEXTS.switchSync);
    await expect(business.refresh('w-2')).rejects.toThrow(TEXTS.switchSync);
    expect(till.activeStore).toBe('w-1');
  });

  it('stays on its own store when the chosen store’s state does not arrive', async () => {
    const { business, till } = await openTill();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    await business.switchStore('w-2');
    expect(till.activeStore).toBe('w-1');
    expect(till.state?.user).toBe('w-1');
  });

  it('refuses commands while operations are queued and sends nothing', async () => {
    const { business, tools, till } = await openTill();
    till.pending = [queuedSale(1)];
    const sent = server.bodies.length;
    await expect(business.command({ action: 'team' })).rejects.toThrow(TEXTS.syncBusiness);
    await expect(tools.command({ action: 'history' })).rejects.toThrow(TEXTS.syncTools);
    expect(server.bodies).toHaveLength(sent);
  });
});
