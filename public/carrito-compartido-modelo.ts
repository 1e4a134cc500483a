// Model: the shared-cart link's payload rules, its base64url encoding and the link's address, shared by the pages
// and the stand-in server so both refuse the same links with the same texts. No side effects at import.

export const SHARED_CART_CHANNELS = ['minorista', 'mayorista', 'mayorista-demo'] as const;
export type SharedCartChannel = (typeof SHARED_CART_CHANNELS)[number];

export interface SharedCartItem {
  id: string;
  quantity: number;
  /** `mayorista-demo` only. */
  seller?: string;
  branch?: string;
}

export interface SharedCartPayload {
  v: 1;
  channel: SharedCartChannel;
  items: SharedCartItem[];
}

export const SHARED_CART_TEXTS = Object.freeze({
  invalid: 'El enlace del carrito no es válido.',
  badLine: 'El enlace contiene productos o cantidades inválidos.',
  badSeller: 'El proveedor del carrito no es válido.',
  repeated: 'El carrito contiene productos repetidos.',
});

export const MAX_SHARED_LINES = 100;
export const MAX_ENCODED_LENGTH = 40_000;
const MAX_ID_LENGTH = 180;
const SELLER = /^[0-9a-fA-F-]{36}$/;
const BRANCH = /^[a-z0-9-]{2,120}$/;
const ENCODED = /^[A-Za-z0-9_-]+$/;

const TARGETS: Record<SharedCartChannel, string> = {
  minorista: '/catalogo.html?carrito=1',
  mayorista: '/mayorista.html?pantalla=carritos&ejemplos=0',
  'mayorista-demo': '/mayorista.html?pantalla=carritos&ejemplos=1',
};

/** A refused payload; its message is the text to show. */
export class SharedCartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SharedCartError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isChannel(value: unknown): value is SharedCartChannel {
  return (SHARED_CART_CHANNELS as readonly unknown[]).includes(value);
}

function hasControl(text: string): boolean {
  for (let index = 0; index < text.length; index++) if (text.charCodeAt(index) < 0x20) return true;
  return false;
}

function validId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length >= 1 &&
    value.length <= MAX_ID_LENGTH &&
    value.trim() !== '' &&
    !hasControl(value)
  );
}

/**
 * The clean payload (only its own fields, in their order), or a `SharedCartError` with the first fault: lines are
 * checked in order, and within a line `id`, `quantity`, seller and branch, then whether it repeats an earlier one.
 */
export function validateSharedCart(payload: unknown): SharedCartPayload {
  if (!isRecord(payload) || payload.v !== 1 || !isChannel(payload.channel)) {
    throw new SharedCartError(SHARED_CART_TEXTS.invalid);
  }
  const { channel, items } = payload;
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_SHARED_LINES) {
    throw new SharedCartError(SHARED_CART_TEXTS.invalid);
  }
  const maxQuantity = channel === 'minorista' ? 99 : 999;
  const demo = channel === 'mayorista-demo';
  const seen = new Set<string>();
  const clean = items.map((line: unknown): SharedCartItem => {
    if (!isRecord(line) || !validId(line.id)) throw new SharedCartError(SHARED_CART_TEXTS.badLine);
    const { id, quantity } = line;
    if (
      typeof quantity !== 'number' ||
      !Number.isInteger(quantity) ||
      quantity < 1 ||
      quantity > maxQuantity
    ) {
      throw new SharedCartError(SHARED_CART_TEXTS.badLine);
    }
    let item: SharedCartItem = { id, quantity };
    if (demo) {
      const { seller, branch } = line;
      if (
        typeof seller !== 'string' ||
        !SELLER.test(seller) ||
        typeof branch !== 'string' ||
        !BRANCH.test(branch)
      ) {
        throw new SharedCartError(SHARED_CART_TEXTS.badSeller);
      }
      item = { id, quantity, seller, branch };
    }
    // JSON of the parts cannot collide the way a joined text could.
    const key = JSON.stringify(demo ? [item.seller, item.branch, id] : [id]);
    if (seen.has(key)) throw new SharedCartError(SHARED_CART_TEXTS.repeated);
    seen.add(key);
    return item;
  });
  return { v: 1, channel, items: clean };
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** The validated payload as base64url of its UTF-8 JSON, without padding. */
export function encodeSharedCart(payload: unknown): string {
  const json = JSON.stringify(validateSharedCart(payload));
  return bytesToBase64(new TextEncoder().encode(json))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function decodeValue(value: unknown): unknown {
  if (typeof value !== 'string' || value.length > MAX_ENCODED_LENGTH || !ENCODED.test(value)) {
    throw new Error('refused');
  }
  // atob takes the value without its padding.
  const binary = atob(value.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

/** The clean payload of an encoded value; every failure is "El enlace del carrito no es válido.". */
export function decodeSharedCart(value: unknown): SharedCartPayload {
  try {
    return validateSharedCart(decodeValue(value));
  } catch {
    throw new SharedCartError(SHARED_CART_TEXTS.invalid);
  }
}

/** The full share address of a payload on `origin`, its lines in the fragment `carrito=`. */
export function sharedCartURL(origin: string, payload: unknown): string {
  const clean = validateSharedCart(payload);
  const url = new URL(TARGETS[clean.channel], origin);
  url.hash = `carrito=${encodeSharedCart(clean)}`;
  return url.href;
}
