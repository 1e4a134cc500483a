// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DELIVERY_ADDRESS_EVENT } from '../../public/lib/events.js';
import type { SavedAddress } from '../../public/store-account.js';

const buyer = vi.hoisted(() => ({
  addresses: [] as SavedAddress[],
  preset: { name: '', phone: '' },
}));

vi.mock('../../public/store-account.js', () => ({
  savedAddresses: () => buyer.addresses,
  deliveryPreset: () => buyer.preset,
}));

const { checkoutAddresses, TEXTS } = await import('../../public/direcciones-checkout.js');

function address(changes: Partial<SavedAddress>): SavedAddress {
  return {
    id: 'a1',
    label: 'Casa',
    street: 'Av. Cabildo',
    number: '2040',
    postcode: 'C1428AAP',
    province: 'CABA',
    between1: 'Mendoza',
    between2: 'Juramento',
    floor: '5',
    apartment: 'C',
    city: 'CABA',
    details: 'Timbre 5C',
    principal: false,
    ...changes,
  };
}

const HOME = address({});
const WORK = address({
  id: 'a2',
  label: 'Trabajo',
  street: 'Av. Maipú',
  number: '1500',
  postcode: 'B1602ABC',
  province: 'Buenos Aires',
  between1: 'Roma',
  between2: 'Laprida',
  floor: '',
  apartment: '',
  city: 'Vicente López',
  details: '',
  principal: true,
});

const ADDRESS_FIELDS = [
  'street',
  'number',
  'city',
  'province',
  'between1',
  'between2',
  'floor',
  'apartment',
  'postalCode',
  'notes',
];

const FORM = `
  <form id="card-customer">
    <label>Nombre y apellido <input id="card-name"></label>
    <label>Teléfono de contacto <input id="card-phone" type="tel"></label>
    <label>Calle <input id="card-street"></label>
    <label>Número / altura <input id="card-number"></label>
    <label>Entrecalle 1 <input id="card-between1"></label>
    <label>Entrecalle 2 <input id="card-between2"></label>
    <label>Provincia <select id="card-province">
      <option value="">Seleccionar</option><option>CABA</option><option>Buenos Aires</option><option>Córdoba</option>
    </select></label>
    <label>Localidad / ciudad <select id="card-city"><option value="">Elegí una provincia</option></select></label>
    <label>Código postal / CPA <input id="card-postalCode"></label>
    <label>Piso (opcional) <input id="card-floor"></label>
    <label>Departamento (opcional) <input id="card-apartment"></label>
    <label>Franja horaria de entrega <select id="card-slot">
      <option value="">Elegir horario</option><option>Mañana 10-14 hs</option>
    </select></label>
    <label>Indicaciones de entrega (opcional) <textarea id="card-notes"></textarea></label>
    <label><input type="checkbox" id="card-addressConfirmed"> Revisé calle, altura, entrecalles, localidad y código postal.</label>
  </form>
  <div id="card-coverage" class="coverage-panel"><p>Todavía no llegamos.</p></div>`;

const form = () => document.getElementById('card-customer') as HTMLFormElement;
const field = (name: string) => document.getElementById(`card-${name}`) as HTMLInputElement;
const picker = () => document.getElementById('card-saved-address') as HTMLSelectElement | null;
const values = (names: readonly string[]) =>
  Object.fromEntries(names.map((name) => [name, field(name).value]));

let cities: string[];

beforeEach(() => {
  document.body.innerHTML = FORM;
  buyer.addresses = [HOME, WORK];
  buyer.preset = { name: 'Lucía Fernández', phone: '+5491152634411' };
  cities = [];
  form().addEventListener(DELIVERY_ADDRESS_EVENT, (event) => {
    cities.push((event as CustomEvent<{ city: string }>).detail.city);
  });
});

function choose(index: number): void {
  const select = picker() as HTMLSelectElement;
  select.selectedIndex = index;
  select.dispatchEvent(new Event('change'));
}

describe('checkoutAddresses, first drawing', () => {
  it('puts a labelled picker first in the form with one option per saved address, in stored order', () => {
    checkoutAddresses(form(), 'card');
    const select = picker() as HTMLSelectElement;
    expect(form().firstElementChild).toBe(select.closest('label'));
    expect(select.closest('label')?.textContent).toContain('Domicilio de entrega');
    expect([...select.options].map((option) => [option.value, option.text])).toEqual([
      ['', TEXTS.otherAddress],
      ['a1', 'Casa · Av. Cabildo 2040'],
      ['a2', 'Trabajo · Av. Maipú 1500'],
    ]);
  });

  it('applies the principal address and fills empty name and phone from the account', () => {
    field('addressConfirmed').checked = true;
    checkoutAddresses(form(), 'card');
    expect(picker()?.value).toBe('a2');
    expect(values(ADDRESS_FIELDS)).toMatchObject({
      street: 'Av. Maipú',
      number: '1500',
      province: 'Buenos Aires',
      between1: 'Roma',
      between2: 'Laprida',
      floor: '',
      postalCode: 'B1602ABC',
      notes: '',
    });
    expect(values(['name', 'phone'])).toEqual({ name: 'Lucía Fernández', phone: '+5491152634411' });
    expect(cities).toEqual(['Vicente López']);
    expect(field('addressConfirmed').checked).toBe(false);
    expect(document.getElementById('card-coverage')).toBeNull();
  });

  it('applies the first address when none is principal', () => {
    buyer.addresses = [HOME, { ...WORK, principal: false }];
    checkoutAddresses(form(), 'card');
    expect(picker()?.value).toBe('a1');
    expect(values(['street', 'floor', 'apartment', 'notes'])).toEqual({
      street: 'Av. Cabildo',
      floor: '5',
      apartment: 'C',
      notes: 'Timbre 5C',
    });
  });

  it('keeps a name and phone the buyer already typed', () => {
    field('name').value = 'Martín Gómez';
    checkoutAddresses(form(), 'card');
    expect(values(['name', 'phone'])).toEqual({ name: 'Martín Gómez', phone: '+5491152634411' });
  });

  it('without saved addresses adds nothing but still prefills name and phone', () => {
    buyer.addresses = [];
    checkoutAddresses(form(), 'card');
    expect(picker()).toBeNull();
    expect(values(['name', 'phone'])).toEqual({ name: 'Lucía Fernández', phone: '+5491152634411' });
    expect(cities).toEqual([]);
  });
});

describe('checkoutAddresses, restoring', () => {
  beforeEach(() => {
    field('street').value = 'Av. Cabildo';
    field('number').value = '2040';
    field('between1').value = 'Mendoza';
    field('notes').value = 'Dejar en portería';
    field('addressConfirmed').checked = true;
  });

  it('selects the address whose street and number match exactly without applying it or touching the contact', () => {
    checkoutAddresses(form(), 'card', { restore: true });
    expect(picker()?.value).toBe('a1');
    expect(values(['name', 'phone', 'notes', 'floor'])).toEqual({
      name: '',
      phone: '',
      notes: 'Dejar en portería',
      floor: '',
    });
    expect(field('addressConfirmed').checked).toBe(true);
    expect(cities).toEqual([]);
    expect(document.getElementById('card-coverage')).not.toBeNull();
  });

  it.each([
    ['another case', 'av. cabildo', '2040'],
    ['a trailing blank', 'Av. Cabildo ', '2040'],
    ['another number', 'Av. Cabildo', '2041'],
  ])('leaves "Completar otro domicilio" selected for a street in %s', (_case, street, number) => {
    field('street').value = street;
    field('number').value = number;
    checkoutAddresses(form(), 'card', { restore: true });
    expect(picker()?.value).toBe('');
    expect(field('street').value).toBe(street);
  });
});

describe('checkoutAddresses, choosing', () => {
  it('"Completar otro domicilio" empties the ten address controls and leaves name, phone and slot', () => {
    checkoutAddresses(form(), 'card');
    field('slot').value = 'Mañana 10-14 hs';
    field('addressConfirmed').checked = true;
    document.body.insertAdjacentHTML('beforeend', '<div id="card-coverage"></div>');
    choose(0);
    expect(Object.values(values(ADDRESS_FIELDS))).toEqual(ADDRESS_FIELDS.map(() => ''));
    expect(values(['name', 'phone', 'slot'])).toEqual({
      name: 'Lucía Fernández',
      phone: '+5491152634411',
      slot: 'Mañana 10-14 hs',
    });
    expect(cities).toEqual(['Vicente López', '']);
    expect(field('addressConfirmed').checked).toBe(false);
    expect(document.getElementById('card-coverage')).toBeNull();
  });

  it('tells the locality loader before unticking the box and removing the panel', () => {
    checkoutAddresses(form(), 'card', { restore: true });
    field('addressConfirmed').checked = true;
    const seen: unknown[] = [];
    form().addEventListener(DELIVERY_ADDRESS_EVENT, (event) => {
      seen.push([
        event.bubbles,
        field('addressConfirmed').checked,
        !!document.getElementById('card-coverage'),
      ]);
    });
    const outside: Event[] = [];
    document.body.addEventListener(DELIVERY_ADDRESS_EVENT, (event) => outside.push(event));
    choose(1);
    expect(seen).toEqual([[false, true, true]]);
    expect(outside).toEqual([]);
    expect(field('addressConfirmed').checked).toBe(false);
  });

  it.each([
    ['Capital Federal in lower case', 'capital federal', 'CABA'],
    ['CABA', 'CABA', 'CABA'],
    ['a GBA locality', 'San Isidro', 'Buenos Aires'],
  ])('fills the province of an address without one from its city: %s', (_case, city, province) => {
    buyer.addresses = [address({ province: '', city, principal: true })];
    checkoutAddresses(form(), 'card');
    expect(field('province').value).toBe(province);
    expect(cities).toEqual([city]);
  });

  it('gives empty controls for members an address lacks, and writes markup in names as text', () => {
    const partial = { id: 'x', label: '<b>Casa</b>', street: 'Gurruchaga', number: 880, principal: true };
    buyer.addresses = [partial as unknown as SavedAddress];
    field('floor').value = '9';
    checkoutAddresses(form(), 'card');
    expect(picker()?.options[1]?.text).toBe('<b>Casa</b> · Gurruchaga 880');
    expect(picker()?.querySelector('b')).toBeNull();
    expect(values(['street', 'number', 'floor', 'between1', 'postalCode', 'province'])).toEqual({
      street: 'Gurruchaga',
      number: '880',
      floor: '',
      between1: '',
      postalCode: '',
      province: 'Buenos Aires',
    });
  });
});
