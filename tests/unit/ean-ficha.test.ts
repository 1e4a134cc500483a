// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type EANIdentity,
  IDENTITY_TTL_MS,
  LOOKUP_DELAY_MS,
  mountEANProfile,
  TEXTS,
} from '../../public/ean-ficha.js';
import { flush, type PendingRequest, sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

// Each test uses codes of its own: the identity cache is one per page, as in the till.
let serial = 0;
/**
 * Builds a valid 13-digit code from a counter that is not reset between tests. The first call
 * gives the body 779100000001; its weighted sum is 43, so the check digit is 7 and the code
 * 7791000000017.
 */
function code13(): string {
  serial += 1;
  const body = `7791${String(serial).padStart(8, '0')}`;
  let sum = 0;
  let weight = 3;
  // The weights 3 and 1 alternate from the rightmost digit of the body, so the last digit counts
  // three times whatever the length.
  for (let index = body.length - 1; index >= 0; index--) {
    sum += Number(body[index]) * weight;
    weight = weight === 3 ? 1 : 3;
  }
  // The outer remainder turns a 10 into 0 when the sum is a multiple of ten; without it the code
  // would have 14 digits.
  return `${body}${(10 - (sum % 10)) % 10}`;
}

/**
 * Replacing the body drops the form of the test before. The category list offers only "Otros" and
 * "Almacén", which one test uses to send a category that has no option.
 */
function form() {
  document.body.innerHTML = `<form id="f">
    <label>Código <input id="barcode"></label>
    <input id="name"><input id="brand">
    <select id="category"><option value="">—</option><option>Otros</option><option>Almacén</option></select>
    <select id="code_scope"><option value="unit">Una unidad</option><option value="case">Un bulto</option></select>
  </form>`;
  const field = (id: string) => document.getElementById(id) as HTMLInputElement & HTMLSelectElement;
  return {
    barcode: field('barcode'),
    name: field('name'),
    brand: field('brand'),
    category: field('category'),
    code_scope: field('code_scope'),
  };
}

let requests: PendingRequest[];
beforeEach(() => {
  // A request stays open until the test answers it by its index, so a test can act between the
  // sending and the answer.
  requests = stubPendingFetch();
});
// Runs after a failed test too, so a faked clock or the stubbed fetch does not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The extra options are spread last and win over the defaults. A test that passes its own onFound
 * or onMissing therefore leaves the matching list empty.
 */
function mount(extra: Parameters<typeof mountEANProfile>[1] = {}) {
  const fields = form();
  const found: EANIdentity[] = [];
  const missing: string[] = [];
  const sheet = mountEANProfile(fields.barcode, {
    fields: {
      name: fields.name,
      brand: fields.brand,
      category: fields.category,
      code_scope: fields.code_scope,
    },
    onFound: (identity) => found.push(identity),
    onMissing: (code) => missing.push(code),
    ...extra,
  });
  return { ...fields, sheet, found, missing };
}

/**
 * Setting value from code fires no event, so the input event is what makes a change count as typed
 * by a person. Tests that assign value directly stand for a change made by the program.
 */
function type(input: HTMLInputElement, value: string) {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const identity = (extra: EANIdentity = {}): EANIdentity => ({
  name: 'Yerba mate suave 1 kg',
  brand: 'Tranquera',
  category: 'Almacén',
  code_scope: 'unit',
  source: 'Proveedores Tendalia',
  ...extra,
});

describe('mountEANProfile', () => {
  it('writes a code typed with a blank and a hyphen back as its digits and shares its cache with the 14-digit form', async () => {
    const page = mount();
    // Stripped of its blank and hyphen this is a valid 8-digit code: the first seven digits give a
    // weighted sum of 69, so the check digit is 1.
    page.barcode.value = '7790 12-31';
    const first = page.sheet.lookup();
    // Checked before the request is answered: the field is rewritten when the lookup starts, not
    // when it ends.
    expect(page.barcode.value).toBe('77901231');
    expect(sent(requests, 0).params).toEqual({ ean: '77901231' });
    expect(sent(requests, 0).init?.cache).toBe('no-store');
    await sent(requests, 0).answer({ identity: identity() });
    expect((await first)?.name).toBe('Yerba mate suave 1 kg');
    expect(page.sheet.status?.textContent).toBe('Ficha identificada · Proveedores Tendalia');
    expect(page.sheet.status?.getAttribute('role')).toBe('status');
    // Six leading zeros add nothing to the check sum, so both lengths name the same product, and
    // the second lookup must come from the cache.
    page.barcode.value = '00000077901231';
    expect((await page.sheet.lookup())?.brand).toBe('Tranquera');
    expect(requests).toHaveLength(1);
  });

  // Eight zeros satisfy the check digit arithmetic, so they need a rule of their own. For
  // 779000010000 the weighted sum is 40, which asks for a final 0 and not the 1 given. An empty
  // field is no mistake and shows no message.
  it.each([
    ['zeros only', '00000000', TEXTS.incomplete],
    ['a wrong check digit', '7790000100001', TEXTS.incomplete],
    ['a short code', '77900', TEXTS.incomplete],
    ['an empty field', '', ''],
  ])('refuses %s without a request', async (_name, value, message) => {
    const page = mount();
    page.name.value = 'Lo mío';
    page.barcode.value = value;
    expect(await page.sheet.lookup()).toBeNull();
    expect(requests).toHaveLength(0);
    expect(page.sheet.status?.textContent).toBe(message);
    expect(page.name.value).toBe('Lo mío');
  });

  it('serves a found identity for 60 s and asks again after; a missing one is asked every time', async () => {
    // Only Date is faked, which is enough to age the cache; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const page = mount();
    const known = code13();
    page.barcode.value = known;
    const first = page.sheet.lookup();
    await sent(requests, 0).answer({ identity: identity() });
    await first;
    // The clock stands still until here, so this puts the identity one millisecond short of its
    // limit, and the step of 2 below takes it one past.
    vi.advanceTimersByTime(IDENTITY_TTL_MS - 1);
    expect(await page.sheet.lookup()).not.toBeNull();
    expect(requests).toHaveLength(1);
    vi.advanceTimersByTime(2);
    // Not awaited, because nothing answers this request; it stays open as number 1, which is why
    // the next code's request is number 2.
    void page.sheet.lookup();
    expect(requests).toHaveLength(2);

    const unknown = code13();
    page.barcode.value = unknown;
    const missing = page.sheet.lookup();
    await sent(requests, 2).answer({ identity: null });
    expect(await missing).toBeNull();
    expect(page.sheet.status?.textContent).toBe(TEXTS.missing);
    expect(page.missing).toEqual([unknown]);
    // The same unknown code goes out again at once: a null identity is not kept in the cache.
    void page.sheet.lookup();
    expect(requests).toHaveLength(4);
  });

  it('keeps what the person typed during the lookup and fills the rest', async () => {
    const page = mount();
    page.barcode.value = code13();
    const pending = page.sheet.lookup();
    // This comes while the request is open, so the answer finds a brand the person has just
    // entered and must leave it alone.
    type(page.brand, 'Mi marca');
    await sent(requests, 0).answer({ identity: identity() });
    await pending;
    expect([page.name.value, page.brand.value]).toEqual(['Yerba mate suave 1 kg', 'Mi marca']);
  });

  it('empties its own values before another code, keeps edits, and a typed code overwrites them', async () => {
    vi.useFakeTimers();
    const page = mount();
    const a = code13();
    page.barcode.value = a;
    const first = page.sheet.lookup();
    await sent(requests, 0).answer({ identity: identity({ name: 'Producto A', brand: 'Marca A' }) });
    await first;
    type(page.name, 'Nombre editado');
    // The new code starts nothing until the delay has passed, so the brand of the first product is
    // still there on the next line. When the lookup begins it clears the brand it had filled
    // itself but not the edited name.
    type(page.barcode, code13());
    expect(page.brand.value).toBe('Marca A');
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS);
    expect(page.brand.value).toBe('');
    expect(page.name.value).toBe('Nombre editado');
    await sent(requests, 1).answer({ identity: identity({ name: 'Producto B', brand: 'Marca B' }) });
    // The edited name gives way here because the lookup came from a typed code. In the next test
    // the program starts the lookup, and a name already present stays.
    expect([page.name.value, page.brand.value]).toEqual(['Producto B', 'Marca B']);
  });

  it('a lookup started by the program only completes empty fields, "Otros" and a unit scope', async () => {
    const page = mount();
    page.name.value = 'Nombre propio';
    page.category.value = 'Otros';
    page.code_scope.value = 'unit';
    const changes: string[] = [];
    page.category.addEventListener('change', () => changes.push('category'));
    page.barcode.value = code13();
    const pending = page.sheet.lookup();
    // The null brand has to leave an empty field, not the text "null". "Otros" and the unit scope
    // count as defaults, so the identity may replace them.
    await sent(requests, 0).answer({ identity: identity({ code_scope: 'case', brand: null }) });
    await pending;
    expect([page.name.value, page.brand.value, page.category.value, page.code_scope.value]).toEqual([
      'Nombre propio',
      '',
      'Almacén',
      'case',
    ]);
    // A value set from code fires no change event by itself, so the sheet has to send one for
    // other listeners on the list, and just once.
    expect(changes).toEqual(['category']);
  });

  it("leaves a list without the identity's option as it was", async () => {
    const page = mount();
    page.category.value = '';
    page.barcode.value = code13();
    const pending = page.sheet.lookup();
    // Assigning a select a value it has no option for would leave it with nothing selected, so the
    // sheet has to look for the option first. The empty source brings out the default label in the
    // status.
    await sent(requests, 0).answer({ identity: identity({ category: 'Bebidas', source: '' }) });
    await pending;
    expect(page.category.value).toBe('');
    expect(page.sheet.status?.textContent).toBe('Ficha identificada · Base compartida Tendalia');
  });

  it('with a unit scope expected, a case identity fills nothing', async () => {
    const page = mount({ expectedScope: 'unit' });
    page.barcode.value = code13();
    const pending = page.sheet.lookup();
    // The server does know the code, yet the caller gets null and onFound stays silent, as a bulk
    // pack must not fill a form meant for single units.
    await sent(requests, 0).answer({ identity: identity({ code_scope: 'case' }) });
    expect(await pending).toBeNull();
    expect(page.name.value).toBe('');
    expect(page.sheet.status?.textContent).toBe(TEXTS.grouped);
    expect(page.found).toHaveLength(0);
  });

  it('drops an answer that comes after the form was closed', async () => {
    const page = mount();
    page.barcode.value = code13();
    const pending = page.sheet.lookup();
    // Taking the form out of the page is the only sign of closing here; reset is not called and
    // the request is still answered.
    document.getElementById('f')?.remove();
    await sent(requests, 0).answer({ identity: identity() });
    expect(await pending).toBeNull();
    expect(page.name.value).toBe('');
    expect(page.found).toHaveLength(0);
  });

  it('fast typing then Enter sends one request, and Enter does not submit the form', async () => {
    vi.useFakeTimers();
    const page = mount();
    const submits: Event[] = [];
    page.barcode.form?.addEventListener('submit', (event) => submits.push(event));
    const code = code13();
    // Thirteen input events arrive with no time between them, each one replacing the wait of the
    // last.
    for (let length = 1; length <= code.length; length++) type(page.barcode, code.slice(0, length));
    // The event must be cancelable, or preventDefault would do nothing and defaultPrevented would
    // stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    page.barcode.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    // Twice the delay gives a timer left over from typing time to fire, which would show up as a
    // second request.
    await vi.advanceTimersByTimeAsync(LOOKUP_DELAY_MS * 2);
    expect(requests).toHaveLength(1);
    expect(submits).toHaveLength(0);
  });

  it('an edit supersedes the lookup in flight: its request is aborted and its answer ignored', async () => {
    vi.useFakeTimers();
    const page = mount();
    page.barcode.value = code13();
    const first = page.sheet.lookup();
    type(page.barcode, code13());
    // The abort comes with the input event itself; the faked clock has not moved, so the second
    // code's lookup has not been sent yet.
    expect(sent(requests, 0).init?.signal?.aborted).toBe(true);
    // Answered in spite of the abort, to show that a late answer is dropped even if it gets
    // through.
    await sent(requests, 0).answer({ identity: identity({ name: 'Vieja' }) });
    expect(await first).toBeNull();
    expect(page.name.value).toBe('');
  });

  // Status decides between the last two messages: an unreadable body with a 502 counts as a
  // refusal, while one with a success status is treated like a lost connection.
  it.each([
    [
      'a refusal with its text',
      (r: PendingRequest) => r.answer({ error: 'Código de barras inválido.' }, 400),
      'Código de barras inválido.',
    ],
    ['a refusal without text', (r: PendingRequest) => r.answerText('<html>', 502), TEXTS.failed],
    ['no connection', (r: PendingRequest) => r.fail(), TEXTS.offline],
    ['an unreadable answer', (r: PendingRequest) => r.answerText('no es json'), TEXTS.offline],
  ])('shows %s and leaves the form usable', async (_name, answer, message) => {
    const page = mount();
    page.barcode.value = code13();
    const pending = page.sheet.lookup();
    await answer(sent(requests, 0));
    expect(await pending).toBeNull();
    expect(page.sheet.status?.textContent).toBe(message);
    expect(page.name.value).toBe('');
    page.sheet.reset();
    expect(page.sheet.status?.textContent).toBe('');
  });

  it("a failure of a superseded lookup does not touch the newer one's status", async () => {
    const page = mount();
    page.barcode.value = code13();
    const older = page.sheet.lookup();
    // Assigned without an input event, so here it is the second call to lookup that replaces the
    // first.
    page.barcode.value = code13();
    const newer = page.sheet.lookup();
    await sent(requests, 0).fail();
    expect(await older).toBeNull();
    // The older request has already failed, but the status must go on describing the lookup still
    // under way.
    expect(page.sheet.status?.textContent).toBe(TEXTS.searching);
    await sent(requests, 1).answer({ identity: identity() });
    expect((await newer)?.name).toBe('Yerba mate suave 1 kg');
  });

  it('without an input gives a quiet sheet', async () => {
    // A page without the barcode field can mount the sheet and call it without checks: lookup
    // resolves to null and reset does not throw.
    const sheet = mountEANProfile(null);
    expect(sheet.status).toBeNull();
    expect(await sheet.lookup()).toBeNull();
    sheet.reset();
    await flush();
  });
});
