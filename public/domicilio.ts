// Model: the delivery details of a retail order: the form's field names, the validator and the composed address.
// No side effects at import.
import { deliverySlots, normalizeDeliverySlot } from './calendario-entrega.js';
import { compactPostcode } from './lib/fields.js';
import { foldText } from './lib/text.js';

export { deliverySlots };

/** The form's fields in their fixed order; each control's id is the form's prefix, "-" and the name. */
export const customerFields = Object.freeze([
  'name',
  'phone',
  'street',
  'number',
  'between1',
  'between2',
  'postalCode',
  'city',
  'province',
  'floor',
  'apartment',
  'notes',
  'slot',
] as const);

export type CustomerField = (typeof customerFields)[number];

/** Member order matters: its JSON is part of the transfer checkout's fingerprint. */
export interface DeliveryCustomer {
  name: string;
  phone: string;
  street: string;
  number: string;
  between1: string;
  between2: string;
  postalCode: string;
  city: string;
  province: string;
  floor: string;
  apartment: string;
  notes: string;
  slot: string;
  addressConfirmed: true;
  address: string;
}

export type CustomerValues = Record<CustomerField, string>;

/** The control of `field` (or of `addressConfirmed`) in a delivery form, by the prefix convention. */
export function deliveryControl<T extends HTMLElement = HTMLInputElement>(
  form: ParentNode,
  prefix: string,
  field: CustomerField | 'addressConfirmed',
): T | null {
  return form.querySelector<T>(`#${prefix}-${field}`);
}

export const CUSTOMER_MESSAGES = Object.freeze({
  contact: 'Revisá el nombre y teléfono.',
  names: 'Completá calle, ambas entrecalles y localidad con nombres válidos.',
  number: 'Ingresá una altura válida, de 1 a 99999.',
  sameStreet: 'La calle y las dos entrecalles deben ser diferentes.',
  province: 'Seleccioná CABA o Buenos Aires.',
  postcode: 'Ingresá un código postal de 4 números o un CPA completo, por ejemplo C1425ABC.',
  cabaPostcode: 'El código postal no corresponde a CABA.',
  buenosAiresCPA: 'El CPA de Buenos Aires debe comenzar con B.',
  optionalTooLong: 'Piso, departamento o indicaciones demasiado largos.',
  confirmation: 'Confirmá que revisaste el domicilio de entrega.',
  slot: 'Elegí una franja horaria de entrega.',
});

const PHONE_CHARACTERS = /^[0-9 +\-().]{8,24}$/;
const LETTER = /[a-záéíóúüñ]/i;
const STREET_NUMBER = /^[1-9][0-9]{0,4}$/;
const POSTCODE = /^[1-9][0-9]{3}$/;
const CPA = /^[BC]([1-9][0-9]{3})[A-Z]{3}$/;

/** Lengths in UTF-16 code units, as the forms' own length limits count them. */
function lengthWithin(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max;
}

function placeName(text: string): boolean {
  return lengthWithin(text, 2, 80) && LETTER.test(text);
}

function digitCount(text: string): number {
  return text.replace(/[^0-9]/g, '').length;
}

/** A street written with or without accents, in another case or with doubled spaces is the same street. */
export function streetKey(text: string): string {
  return foldText(text).replace(/\s+/g, ' ');
}

/** The thirteen fields of any record: texts trimmed, anything else empty. */
function customerValues(input: unknown): CustomerValues {
  const record = typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {};
  const values = {} as CustomerValues;
  for (const field of customerFields) {
    const value = record[field];
    values[field] = typeof value === 'string' ? value.trim() : '';
  }
  return values;
}

/** The fields as the record keeps them: trimmed, the postcode upper case without blanks, the slot current. */
export function normalizedValues(input: unknown): CustomerValues {
  const values = customerValues(input);
  values.postalCode = compactPostcode(values.postalCode);
  values.slot = normalizeDeliverySlot(values.slot) || values.slot;
  return values;
}

/** "Av. Corrientes 1234 · Piso 3 · Depto B. Entre Uruguay y Talcahuano. CABA, CABA. CP C1043AAZ · Timbre roto" */
export function composeAddress(values: CustomerValues): string {
  let address = `${values.street} ${values.number}`;
  if (values.floor) address += ` · Piso ${values.floor}`;
  if (values.apartment) address += ` · Depto ${values.apartment}`;
  address += `. Entre ${values.between1} y ${values.between2}`;
  address += `. ${values.city}, ${values.province}`;
  address += `. CP ${values.postalCode}`;
  if (values.notes) address += ` · ${values.notes}`;
  return address;
}

/** The control a refusal is about: a field of the form or its confirmation box. */
export type DeliveryControlName = CustomerField | 'addressConfirmed';

interface Failure {
  message: string;
  field: DeliveryControlName;
}

/** An Error naming the control it is about, so the form can show and focus that control. */
export function fieldError(
  message: string,
  field: DeliveryControlName,
): Error & { field: DeliveryControlName } {
  return Object.assign(new Error(message), { field });
}

/** The control a refusal names (see `fieldError`), or null. */
export function failedField(error: unknown): DeliveryControlName | null {
  const field = error instanceof Error ? (error as { field?: unknown }).field : undefined;
  return field === 'addressConfirmed' || customerFields.includes(field as CustomerField)
    ? (field as DeliveryControlName)
    : null;
}

/** The first rule the values break and the control it is about, or null. `postalCode` and `slot` come normalised. */
function firstFailure(values: CustomerValues, addressConfirmed: unknown): Failure | null {
  const { name, phone, street, number, between1, between2, postalCode, province } = values;
  const digits = digitCount(phone);
  if (!lengthWithin(name, 2, 80)) return { message: CUSTOMER_MESSAGES.contact, field: 'name' };
  if (!PHONE_CHARACTERS.test(phone) || digits < 8 || digits > 15) {
    return { message: CUSTOMER_MESSAGES.contact, field: 'phone' };
  }
  const place = (['street', 'between1', 'between2', 'city'] as const).find(
    (field) => !placeName(values[field]),
  );
  if (place) return { message: CUSTOMER_MESSAGES.names, field: place };
  if (!STREET_NUMBER.test(number)) return { message: CUSTOMER_MESSAGES.number, field: 'number' };
  const streets = new Set([street, between1, between2].map(streetKey));
  if (streets.size !== 3) {
    const field = streetKey(between1) === streetKey(street) ? 'between1' : 'between2';
    return { message: CUSTOMER_MESSAGES.sameStreet, field };
  }
  if (province !== 'CABA' && province !== 'Buenos Aires') {
    return { message: CUSTOMER_MESSAGES.province, field: 'province' };
  }
  const cpa = CPA.exec(postalCode);
  if (!cpa && !POSTCODE.test(postalCode)) return { message: CUSTOMER_MESSAGES.postcode, field: 'postalCode' };
  if (province === 'CABA') {
    const code = Number(cpa ? cpa[1] : postalCode);
    if (code < 1000 || code > 1499 || postalCode.startsWith('B')) {
      return { message: CUSTOMER_MESSAGES.cabaPostcode, field: 'postalCode' };
    }
  } else if (postalCode.startsWith('C')) {
    return { message: CUSTOMER_MESSAGES.buenosAiresCPA, field: 'postalCode' };
  }
  const long = values.floor.length > 12 ? 'floor' : values.apartment.length > 12 ? 'apartment' : null;
  if (long || values.notes.length > 200) {
    return { message: CUSTOMER_MESSAGES.optionalTooLong, field: long ?? 'notes' };
  }
  if (addressConfirmed !== true)
    return { message: CUSTOMER_MESSAGES.confirmation, field: 'addressConfirmed' };
  if (!deliverySlots.includes(values.slot)) return { message: CUSTOMER_MESSAGES.slot, field: 'slot' };
  return null;
}

/**
 * Validates a delivery form's values (plus `addressConfirmed`, the checkbox's state) rule by rule and returns
 * a new `DeliveryCustomer`; throws an Error with the buyer's message of the first rule that fails, naming its
 * control (`failedField`).
 */
export function deliveryCustomer(input: unknown): DeliveryCustomer {
  const values = normalizedValues(input);
  const addressConfirmed =
    typeof input === 'object' && input !== null
      ? (input as { addressConfirmed?: unknown }).addressConfirmed
      : undefined;
  const failure = firstFailure(values, addressConfirmed);
  if (failure) throw fieldError(failure.message, failure.field);
  return {
    name: values.name,
    phone: values.phone,
    street: values.street,
    number: values.number,
    between1: values.between1,
    between2: values.between2,
    postalCode: values.postalCode,
    city: values.city,
    province: values.province,
    floor: values.floor,
    apartment: values.apartment,
    notes: values.notes,
    slot: values.slot,
    addressConfirmed: true,
    address: composeAddress(values),
  };
}
