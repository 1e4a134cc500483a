// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyCheckoutReferral, mountCheckoutReferral } from '../../public/referidos-checkout.js';
import { json, type QueuedAnswer, queuedFetch } from '../fixtures/queued-fetch.js';

/**
 * The half peso in `referral` is there to check the decimals: 2000.5 must be shown as 2.000,50.
 */
const REWARDS = { welcome: 3000, minimum: 25000, referral: 2000.5 };
/**
 * The amounts have a non-breaking space after the peso sign, written as an escape because it looks
 * like a plain space, which would not match.
 */
const RULES =
  'Premio de bienvenida: $\u00a03.000,00. Compra mínima en productos sin crédito: $\u00a025.000,00 para el premio por referido. ' +
  'La bienvenida se acredita una sola vez al verificar tu teléfono por SMS, antes de comprar. ' +
  'Crédito por referido: $\u00a02.000,50 para quien te invitó, después del pago y la entrega.';

/**
 * The merge is shallow: passing `rewards` replaces the whole record, so an amount left out there
 * is really missing.
 */
function summary(extra: Record<string, unknown> = {}) {
  return { profile: { role: 'cliente' }, referral: null, orders: [], rewards: REWARDS, ...extra };
}

let answers: QueuedAnswer[];
let fetchMock: ReturnType<typeof queuedFetch>['fetchMock'];
let form: HTMLFormElement;

/**
 * `panel` and `field` search the form on every call, so they see what is there after a redraw or a
 * removal.
 */
const panel = () => form.querySelector('fieldset.checkout-referral') as HTMLFieldSetElement | null;
const field = () => form.querySelector<HTMLInputElement>('input[data-checkout-referral]');
const texts = () => [...(panel()?.querySelectorAll('p') ?? [])].map((p) => p.textContent);
/**
 * Keeps only calls to the referral route, so the benefits request made while mounting does not
 * count as something sent.
 */
const posted = () => fetchMock.mock.calls.filter(([url]) => url === '/api/cuenta/referido');

/**
 * The answer is queued before mounting because mounting itself makes the request.
 */
async function mounted(answer: QueuedAnswer): Promise<void> {
  answers.push(answer);
  await mountCheckoutReferral(form);
}

beforeEach(() => {
  document.body.innerHTML = '<form id="delivery-customer"><input id="delivery-name"></form>';
  form = document.getElementById('delivery-customer') as HTMLFormElement;
  // The parentheses are required: without them the opening brace would start a block, not a
  // destructuring assignment.
  ({ answers, fetchMock } = queuedFetch());
});

afterEach(() => vi.unstubAllGlobals());

describe('mountCheckoutReferral', () => {
  it('appends the panel at once with its legend while the benefits load', async () => {
    // `release` starts as an empty function and is replaced when the queued answer runs, which
    // leaves the request open until the test lets it go.
    let release: (response: Response) => void = () => {};
    answers.push(() => new Promise((resolve) => (release = resolve)));
    // Not awaited yet, so the checks that follow see the panel in its loading state.
    const drawn = mountCheckoutReferral(form);
    expect(form.lastElementChild).toBe(panel());
    expect(panel()?.querySelector('legend')?.textContent).toBe('Bienvenida y referido');
    expect(texts()).toEqual(['Cargando beneficios…']);
    release(json(summary()));
    await drawn;
    expect(fetchMock.mock.calls[0]?.[0]).toBe('/api/beneficios');
  });

  it('offers the optional code field before the first purchase, with the amounts of the moment', async () => {
    await mounted(() => json(summary()));
    const input = field();
    expect(input?.maxLength).toBe(25);
    expect(input?.getAttribute('autocomplete')).toBe('off');
    expect(input?.placeholder).toBe('TEND-…');
    expect(input?.closest('label')?.textContent).toContain('Código de referido (opcional)');
    expect(texts()).toEqual([
      'Podés ingresarlo antes de confirmar tu primera compra. Una vez asociado no se puede cambiar.',
      RULES,
    ]);
  });

  // The first buyer has both a code and an order, which shows that the associated code takes
  // precedence over the message about earlier purchases.
  it.each([
    [
      'an associated code, escaped',
      summary({ referral: { code: '<i>LUCIA2027</i>' }, orders: [{ id: 'o1' }] }),
      'Referido asociado: <i>LUCIA2027</i>. No se puede cambiar.',
    ],
    [
      'a buyer with orders',
      summary({ orders: [{ id: 'o1' }] }),
      'Los referidos se asocian antes de la primera compra.',
    ],
  ])('shows %s without a field', async (_case, answer, line) => {
    await mounted(() => json(answer));
    expect(field()).toBeNull();
    expect(texts()).toEqual([line, RULES]);
    // The code contains markup; it has to appear as literal text and create no element.
    expect(panel()?.querySelector('i')).toBeNull();
  });

  it('shows zero and missing amounts as zero', async () => {
    // Covers three inputs at once: a real zero, a text that is no number, and `referral` missing
    // altogether. All are shown as 0,00.
    await mounted(() => json(summary({ rewards: { welcome: 0, minimum: 'x' } })));
    expect(texts()[1]).toContain(
      'Premio de bienvenida: $\u00a00,00. Compra mínima en productos sin crédito: $\u00a00,00 para',
    );
    expect(texts()[1]).toContain('Crédito por referido: $\u00a00,00 para quien te invitó');
  });

  it('removes the panel for a friendly merchant', async () => {
    await mounted(() => json(summary({ profile: { role: 'comercio_amigo' } })));
    expect(panel()).toBeNull();
  });

  // A 401 is an expected state and not a failed load: the panel is not marked, so applying
  // resolves without sending and the purchase can go on.
  it('tells a signed-out visitor to sign in, shows no field and lets the confirmation go on unsent', async () => {
    await mounted(() => json({ error: 'Iniciá sesión para continuar.' }, 401));
    expect(texts()).toEqual(['Ingresá con tu cuenta personal verificada para participar.']);
    expect(field()).toBeNull();
    expect(panel()?.dataset.failed).toBeUndefined();
    await expect(applyCheckoutReferral(form)).resolves.toBeUndefined();
    expect(posted()).toHaveLength(0);
  });

  // The three rows fail at different points: the request itself, the reading of the body, and the
  // shape of a body that parsed well. Unlike the 401, each marks the panel, and that mark makes
  // `applyCheckoutReferral` reject.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an unreadable answer', () => new Response('<html>', { status: 200 })],
    ['an answer that is no record', () => json(null)],
  ])('marks the panel failed on %s, which blocks the confirmation', async (_case, answer) => {
    await mounted(answer);
    expect(texts()).toEqual(['No pudimos cargar los beneficios. Reintentá antes de confirmar.']);
    expect(panel()?.getAttribute('data-failed')).toBe('true');
    await expect(applyCheckoutReferral(form)).rejects.toThrow(
      'Reabrí el formulario para cargar tus beneficios.',
    );
    expect(posted()).toHaveLength(0);
  });
});

describe('applyCheckoutReferral', () => {
  // Runs after the file's own `beforeEach`, which it relies on for the form and the answer queue,
  // and leaves a loaded panel with an editable field.
  beforeEach(() => mounted(() => json(summary())));

  it('sends nothing for an empty field', async () => {
    // A field holding only spaces counts as empty, so the optional code does not hold up the
    // confirmation.
    (field() as HTMLInputElement).value = '   ';
    await expect(applyCheckoutReferral(form)).resolves.toBeUndefined();
    expect(posted()).toHaveLength(0);
  });

  it('sends the code trimmed and upper-cased, then shows it read-only, and sends it again on a later confirmation', async () => {
    const input = field() as HTMLInputElement;
    input.value = '  lucia2027 ';
    answers.push(() => json({ code: 'LUCIA2027' }));
    await applyCheckoutReferral(form);
    expect(JSON.parse(String(posted()[0]?.[1]?.body))).toEqual({ code: 'LUCIA2027' });
    // The field is locked and shows the code in its normalised form once the server has accepted
    // it.
    expect(input.readOnly).toBe(true);
    expect(input.value).toBe('LUCIA2027');

    // Read-only does not mean skipped: a later confirmation posts the code again, so another
    // answer has to be queued.
    answers.push(() => json({ code: 'LUCIA2027' }));
    await applyCheckoutReferral(form);
    expect(posted()).toHaveLength(2);
  });

  // The server's own message is passed on when there is one; an empty body falls back to a fixed
  // text.
  it.each([
    [
      'the server error',
      () => json({ error: 'No podés usar tu propio código de referido.' }, 400),
      'No podés usar tu propio código de referido.',
    ],
    ['its own text without one', () => json({}, 500), 'No pudimos aplicar el referido.'],
  ])('rejects with %s and keeps the field editable', async (_case, answer, message) => {
    const input = field() as HTMLInputElement;
    input.value = 'tend-abc';
    answers.push(answer);
    await expect(applyCheckoutReferral(form)).rejects.toThrow(message);
    expect(input.readOnly).toBe(false);
    // The text stays as typed, still in lower case: the field is rewritten only after a success,
    // so the buyer can correct the code and try again.
    expect(input.value).toBe('tend-abc');
  });
});
