// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SavedAddress } from '../../public/store-account.js';
import { flush, type PendingRequest, stubPendingFetch } from '../fixtures/pending-fetch.js';

const buyer = vi.hoisted(() => ({
  addresses: [] as SavedAddress[],
  preset: { name: '', phone: '' },
}));

vi.mock('../../public/store-account.js', () => ({
  savedAddresses: () => buyer.addresses,
  deliveryPreset: () => buyer.preset,
}));

const { askDelivery, CHECKING_TEXT } = await import('../../public/delivery-form.js');
const { customerFields } = await import('../../public/domicilio.js');
const { normalizeDeliverySlot } = await import('../../public/calendario-entrega.js');

const HOME: SavedAddress = {
  id: 'a1',
  label: 'Casa',
  street: 'Av. Scalabrini Ortiz',
  number: '1850',
  postcode: '1414',
  province: 'CABA',
  between1: 'Charcas',
  between2: 'Güemes',
  floor: '4',
  apartment: 'B',
  city: 'CABA',
  details: 'Portero 4B',
  principal: true,
};

/** What a buyer typed, as the controls hold it (with blanks, an old slot name). */
const DRAFT = {
  name: ' Lucía Fernández ',
  phone: '11 5263-4411',
  street: 'Av. Corrientes',
  number: '1847',
  between1: 'Riobamba',
  between2: 'Callao',
  postalCode: 'c1045aaa',
  city: 'CABA',
  province: 'CABA',
  floor: '3',
  apartment: 'B',
  notes: 'Timbre roto',
  slot: 'tarde',
};

const BENEFITS = { profile: { role: 'cliente' }, referral: null, orders: [], rewards: {} };

let requests: PendingRequest[];
let dialog: HTMLDialogElement;
let root: HTMLElement;

const control = (field: string) => document.getElementById(`delivery-${field}`) as HTMLInputElement;
const status = () => document.getElementById('delivery-status')?.textContent;
const confirmButton = () => document.getElementById('delivery-confirm') as HTMLButtonElement;
const toPath = (path: string) => requests.filter((request) => request.url.pathname === path);

function last(path: string): PendingRequest {
  const found = toPath(path).at(-1);
  if (!found) throw new Error(`nothing sent to ${path}`);
  return found;
}

/** Types the values into the form; the slot select takes the current label of an old slot name. */
function fill(values: Record<string, string>): void {
  for (const [field, value] of Object.entries(values)) {
    control(field).value = field === 'slot' ? normalizeDeliverySlot(value) : value;
  }
  control('addressConfirmed').checked = true;
}

async function confirm(): Promise<void> {
  confirmButton().click();
  await flush();
}

beforeEach(() => {
  document.body.innerHTML = `<dialog id="transfer-receipt">
      <button type="button" id="receipt-close">×</button><div id="receipt-content"></div>
    </dialog>`;
  dialog = document.getElementById('transfer-receipt') as HTMLDialogElement;
  root = document.getElementById('receipt-content') as HTMLElement;
  buyer.addresses = [];
  buyer.preset = { name: '', phone: '' };
  requests = stubPendingFetch();
});

afterEach(() => vi.unstubAllGlobals());

describe('drawing', () => {
  it('draws the form in the dialog and opens it as a modal', async () => {
    const asked = askDelivery(dialog, root, {}, { total: 11729.5 });
    expect(dialog.open).toBe(true);
    expect(root.querySelector('h2')?.textContent).toBe('Datos de entrega');
    // Without savings the banner shows zeros.
    expect(root.querySelector('.checkout-savings strong')?.textContent).toBe('$\u00a00,00 · 0%');
    const ids = [...root.querySelectorAll('#delivery-customer [id^="delivery-"]')]
      .map((element) => element.id)
      .filter((id) => !/step|schedule|coverage/.test(id));
    // The steps regroup the controls; every one of them is there, once.
    expect(ids.sort()).toEqual(
      [...customerFields.map((field) => `delivery-${field}`), 'delivery-addressConfirmed'].sort(),
    );
    expect(control('number').pattern).toBe('[1-9][0-9]{0,4}');
    expect(control('postalCode').placeholder).toBe('1425 o C1425ABC');
    const provinces = [...(control('province') as unknown as HTMLSelectElement).options].map((o) => o.text);
    expect(provinces).toHaveLength(25);
    expect(provinces.slice(0, 3)).toEqual(['Seleccionar', 'CABA', 'Buenos Aires']);
    const slots = [...(control('slot') as unknown as HTMLSelectElement).options].map((o) => o.text);
    expect(slots).toEqual(['Elegir horario', 'Mañana 10-14 hs', 'Tarde 14-18 hs', 'Tarde 18-21 hs']);
    expect(confirmButton().textContent).toBe('Confirmar domicilio y registrar pedido');
    expect(document.getElementById('delivery-cancel')?.textContent).toBe('Volver al carrito');
    expect(root.querySelector('.delivery-review-total strong')?.textContent).toBe('$\u00a011.729,50');
    expect(root.querySelector('fieldset.checkout-referral')).not.toBeNull();
    document.getElementById('delivery-cancel')?.click();
    expect(await asked).toBeNull();
  });

  it('refills a draft (slot normalised) but never the confirmation box, and keeps it over the saved address', async () => {
    buyer.addresses = [
      { ...HOME },
      { ...HOME, id: 'a2', label: 'Otra', street: 'Av. Corrientes', number: '1847' },
    ];
    buyer.preset = { name: 'Cuenta', phone: '1100000000' };
    const asked = askDelivery(dialog, root, { ...DRAFT, addressConfirmed: true } as never);
    await flush();
    for (const field of customerFields) {
      if (field !== 'slot') expect(control(field).value, field).toBe(DRAFT[field]);
    }
    expect(control('slot').value).toBe('Tarde 14-18 hs');
    expect(control('addressConfirmed').checked).toBe(false);
    expect((document.getElementById('delivery-saved-address') as HTMLSelectElement).value).toBe('a2');
    document.getElementById('delivery-cancel')?.click();
    await asked;
  });

  it('without a preset fills the principal saved address and the account’s name and phone', async () => {
    buyer.addresses = [{ ...HOME, principal: false, id: 'a0', street: 'Otra' }, HOME];
    buyer.preset = { name: 'Lucía Fernández', phone: '+5491152634411' };
    const asked = askDelivery(dialog, root);
    await flush();
    expect(control('name').value).toBe('Lucía Fernández');
    expect(control('phone').value).toBe('+5491152634411');
    expect(control('street').value).toBe('Av. Scalabrini Ortiz');
    expect(control('postalCode').value).toBe('1414');
    expect(control('city').value).toBe('CABA');
    expect(toPath('/api/localidades')).toHaveLength(0);
    dialog.close();
    await flush();
    expect(await asked).toBeNull();
  });
});

describe('leaving', () => {
  it.each([
    ['"Volver al carrito"', () => document.getElementById('delivery-cancel')?.click()],
    ['Escape', () => dialog.dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['the dialog’s close button', () => dialog.close()],
  ])('%s resolves null and hands the fields as typed to onDraft', async (_name, leave) => {
    const onDraft = vi.fn();
    const asked = askDelivery(dialog, root, {}, { onDraft });
    control('name').value = '  Lu  ';
    control('addressConfirmed').checked = true;
    leave();
    await flush();
    expect(await asked).toBeNull();
    expect(dialog.open).toBe(false);
    expect(onDraft).toHaveBeenCalledTimes(1);
    expect(onDraft.mock.calls[0]?.[0]).toMatchObject({ name: '  Lu  ', street: '', addressConfirmed: true });
    expect(Object.keys(onDraft.mock.calls[0]?.[0])).toEqual([...customerFields, 'addressConfirmed']);
  });

  it('leaving while the address is checked resolves at once; the late answer changes nothing', async () => {
    const onDraft = vi.fn();
    let result: unknown = 'pending';
    void askDelivery(dialog, root, DRAFT, { onDraft }).then((value) => {
      result = value;
    });
    fill(DRAFT);
    await confirm();
    expect(status()).toBe(CHECKING_TEXT);
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    await flush();
    expect(result).toBeNull();
    expect(onDraft).toHaveBeenCalledTimes(1);
    await last('/api/cobertura').answer({ covered: true });
    await last('/api/beneficios').answer(BENEFITS);
    expect(result).toBeNull();
    expect(status()).toBe(CHECKING_TEXT);
    expect(toPath('/api/cuenta/referido')).toHaveLength(0);
  });
});

describe('confirmation', () => {
  it('checks coverage, applies the referral code, then resolves with the checked record', async () => {
    const asked = askDelivery(dialog, root, DRAFT);
    await last('/api/beneficios').answer(BENEFITS);
    fill(DRAFT);
    (root.querySelector('input[data-checkout-referral]') as HTMLInputElement).value = ' tend-ana ';
    await confirm();
    await confirm(); // a second press while the first runs is ignored
    expect(toPath('/api/cobertura')).toHaveLength(1);
    expect(confirmButton().disabled).toBe(true);
    expect(last('/api/cobertura').body()).toEqual({
      street: 'Av. Corrientes',
      number: '1847',
      city: 'CABA',
      province: 'CABA',
      postalCode: 'c1045aaa',
    });
    await last('/api/cobertura').answer({ covered: true, message: '' });
    expect(last('/api/cuenta/referido').body()).toEqual({ code: 'TEND-ANA' });
    await last('/api/cuenta/referido').answer({ ok: true });
    const record = await asked;
    expect(record).toMatchObject({ name: 'Lucía Fernández', postalCode: 'C1045AAA', slot: 'Tarde 14-18 hs' });
    expect(record?.address).toBe(
      'Av. Corrientes 1847 · Piso 3 · Depto B. Entre Riobamba y Callao. CABA, CABA. CP C1045AAA · Timbre roto',
    );
    expect(dialog.open).toBe(false);
    expect(confirmButton().disabled).toBe(false);
  });

  it.each([
    {
      name: 'an address outside coverage keeps the dialog open with the panel after the form',
      values: DRAFT,
      coverage: { covered: false, message: 'Fuera de zona.' },
      message: 'Elegí un domicilio dentro de cobertura para continuar.',
    },
    {
      name: 'a covered province other than CABA or Buenos Aires fails validation after the check',
      values: { ...DRAFT, province: 'Córdoba', city: 'Córdoba', postalCode: '5000' },
      coverage: { covered: true },
      message: 'Seleccioná CABA o Buenos Aires.',
    },
  ])('$name', async ({ values, coverage, message }) => {
    const asked = askDelivery(dialog, root, values);
    await last('/api/beneficios').answer(BENEFITS);
    if (values.province !== 'CABA') await last('/api/localidades').answer({ localities: ['Córdoba'] });
    fill(values);
    await confirm();
    await last('/api/cobertura').answer(coverage);
    expect(status()).toBe(message);
    expect(dialog.open).toBe(true);
    expect(confirmButton().disabled).toBe(false);
    if (!coverage.covered) {
      expect(document.getElementById('delivery-customer')?.nextElementSibling?.id).toBe('delivery-coverage');
    }
    document.getElementById('delivery-cancel')?.click();
    expect(await asked).toBeNull();
  });

  it('a referral panel that failed to load makes every confirmation fail until drawn again', async () => {
    const asked = askDelivery(dialog, root, DRAFT);
    await last('/api/beneficios').fail();
    fill(DRAFT);
    for (let attempt = 0; attempt < 2; attempt++) {
      await confirm();
      await last('/api/cobertura').answer({ covered: true });
      expect(status()).toBe('Reabrí el formulario para cargar tus beneficios.');
    }
    expect(toPath('/api/cuenta/referido')).toHaveLength(0);
    document.getElementById('delivery-cancel')?.click();
    await asked;
  });
});
