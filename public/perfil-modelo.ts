// Model: the buyer's saved settings record and its rules, shared by the account page and the stand-in server.
// No side effects at import.

import { fieldLength, type TextRule } from './lib/fields.js';
import type { SavedAddress } from './store-account.js';

export const MAX_ADDRESSES = 10;
export const MAX_CARTS = 10;
export const MAX_CART_ITEMS = 100;
export const PROVINCES = Object.freeze(['CABA', 'Buenos Aires']);
export const PAYMENT_METHODS = Object.freeze(['', 'transfer', 'card']);
export const THEMES = Object.freeze(['light', 'dark']);

export interface SavedCart {
  id: string;
  name: string;
  items: { id: string; quantity: number }[];
}

/** The settings as the account page keeps them: the record of `/api/perfil`, unknown fields included. */
export interface AccountSettings {
  phone: string;
  payment_method: string;
  theme: string;
  addresses: SavedAddress[];
  carts: SavedCart[];
  [field: string]: unknown;
}

/** The record before the first load, and the shape any answer is read into. */
export function readSettings(answer: unknown): AccountSettings {
  const record = isRecord(answer) ? answer : {};
  return {
    ...record,
    phone: typeof record.phone === 'string' ? record.phone : '',
    payment_method: typeof record.payment_method === 'string' ? record.payment_method : '',
    theme: record.theme === 'dark' ? 'dark' : 'light',
    addresses: Array.isArray(record.addresses) ? (record.addresses as SavedAddress[]) : [],
    carts: Array.isArray(record.carts) ? (record.carts as SavedCart[]) : [],
  };
}

/** The profile's checks read a text rule's length and whether the field is required, nothing else. */
type FieldRule = Required<Pick<TextRule, 'label' | 'max' | 'required'>>;

/** The text fields of a saved address, in the order of the form. */
export const ADDRESS_RULES: Readonly<Record<Exclude<keyof SavedAddress, 'id' | 'principal'>, FieldRule>> =
  Object.freeze({
    label: { label: 'Etiqueta', max: 120, required: true },
    street: { label: 'Calle', max: 120, required: true },
    number: { label: 'Número', max: 120, required: true },
    postcode: { label: 'Código postal / CPA', max: 8, required: true },
    province: { label: 'Provincia', max: 40, required: true },
    between1: { label: 'Entrecalle 1', max: 80, required: false },
    between2: { label: 'Entrecalle 2', max: 80, required: false },
    floor: { label: 'Piso', max: 12, required: false },
    apartment: { label: 'Departamento', max: 12, required: false },
    city: { label: 'Localidad / partido', max: 80, required: true },
    details: { label: 'Piso, departamento e indicaciones', max: 300, required: false },
  });

export const ADDRESS_FIELDS = Object.freeze(Object.keys(ADDRESS_RULES) as (keyof typeof ADDRESS_RULES)[]);

export const PROFILE_TEXTS = Object.freeze({
  tooManyAddresses: 'Podés guardar hasta 10 direcciones.',
  tooManyCarts: 'Podés guardar hasta 10 carritos.',
  badRecord: 'Los datos del perfil no son válidos.',
  onePrincipal: 'Elegí una sola dirección principal.',
  badCart: 'Un carrito guardado no es válido.',
  badProvince: 'Elegí CABA o Buenos Aires como provincia.',
  badCity: 'En CABA la localidad es CABA.',
});

function textFault(value: unknown, rule: FieldRule): string | null {
  if (value === undefined || value === null || value === '') {
    return rule.required ? `Completá el campo "${rule.label}".` : null;
  }
  if (typeof value !== 'string') return `El campo "${rule.label}" no es válido.`;
  if (rule.required && value.trim() === '') return `Completá el campo "${rule.label}".`;
  if (fieldLength(value) > rule.max) return `"${rule.label}" admite hasta ${rule.max} caracteres.`;
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What is wrong with one saved address, in the user's words, or null. */
export function addressFault(address: unknown): string | null {
  if (!isRecord(address)) return PROFILE_TEXTS.badRecord;
  if (typeof address.id !== 'string' || address.id === '' || address.id.length > 64)
    return PROFILE_TEXTS.badRecord;
  for (const field of ADDRESS_FIELDS) {
    const fault = textFault(address[field], ADDRESS_RULES[field]);
    if (fault) return fault;
  }
  if (!PROVINCES.includes(address.province as string)) return PROFILE_TEXTS.badProvince;
  if (address.province === 'CABA' && address.city !== 'CABA') return PROFILE_TEXTS.badCity;
  if (typeof address.principal !== 'boolean') return PROFILE_TEXTS.badRecord;
  return null;
}

function cartFault(cart: unknown): string | null {
  if (!isRecord(cart)) return PROFILE_TEXTS.badCart;
  if (typeof cart.id !== 'string' || cart.id === '' || cart.id.length > 64) return PROFILE_TEXTS.badCart;
  const name = textFault(cart.name, { label: 'Nombre del carrito', max: 80, required: true });
  if (name) return name;
  const { items } = cart;
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_CART_ITEMS)
    return PROFILE_TEXTS.badCart;
  for (const item of items) {
    if (!isRecord(item) || typeof item.id !== 'string' || item.id === '' || item.id.length > 64)
      return PROFILE_TEXTS.badCart;
    const { quantity } = item;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > 99)
      return PROFILE_TEXTS.badCart;
  }
  return null;
}

/** What is wrong with a whole settings record (without `name`), in the user's words, or null. */
export function settingsFault(record: Record<string, unknown>): string | null {
  const phone = textFault(record.phone, { label: 'Teléfono de contacto', max: 40, required: false });
  if (phone) return phone;
  if (!PAYMENT_METHODS.includes((record.payment_method ?? '') as string))
    return 'El campo "Método de pago preferido" no es válido.';
  if (!THEMES.includes(record.theme as string)) return 'El campo "Tema" no es válido.';
  const { addresses, carts } = record;
  if (!Array.isArray(addresses) || !Array.isArray(carts)) return PROFILE_TEXTS.badRecord;
  if (addresses.length > MAX_ADDRESSES) return PROFILE_TEXTS.tooManyAddresses;
  if (carts.length > MAX_CARTS) return PROFILE_TEXTS.tooManyCarts;
  for (const address of addresses) {
    const fault = addressFault(address);
    if (fault) return fault;
  }
  const principal = addresses.filter((address) => (address as SavedAddress).principal).length;
  if (addresses.length > 0 && principal !== 1) return PROFILE_TEXTS.onePrincipal;
  for (const cart of carts) {
    const fault = cartFault(cart);
    if (fault) return fault;
  }
  return null;
}

/** The first remaining address becomes the main one when none is. */
function keepOnePrincipal(addresses: SavedAddress[]): SavedAddress[] {
  if (addresses.length > 0 && !addresses.some((address) => address.principal)) {
    const [first, ...rest] = addresses;
    return [{ ...(first as SavedAddress), principal: true }, ...rest];
  }
  return addresses;
}

/** A new list with the address appended; it is the main one only when the list was empty. */
export function withAddress(addresses: readonly SavedAddress[], address: SavedAddress): SavedAddress[] {
  return [...addresses, { ...address, principal: addresses.length === 0 }];
}

export function withoutAddress(addresses: readonly SavedAddress[], id: string): SavedAddress[] {
  return keepOnePrincipal(addresses.filter((address) => address.id !== id));
}

export function withPrincipal(addresses: readonly SavedAddress[], id: string): SavedAddress[] {
  return keepOnePrincipal(addresses.map((address) => ({ ...address, principal: address.id === id })));
}
