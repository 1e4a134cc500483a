// Model: the rules of deliveries both sides hold: the QR text of an order, its alternative code, the problem
// texts and photos of a reception, and the order chat's message length.
import { fieldLength } from './lib/fields.js';

export const QR_PREFIX = 'TL1:';
/** The whole QR text, prefix included. */
export const QR_TEXT_MAX = 1024;
export const CODE_PATTERN = /^\d{6}$/;
export const REASON_MIN = 5;
export const REASON_MAX = 500;
export const MESSAGE_MAX = 1000;
export const PHOTO_PATTERN = /^data:image\/jpeg;base64,[A-Za-z0-9+/=]*$/;
export const PHOTO_MAX = 300_000;

export type ReceiptKind = 'home' | 'pickup' | 'deposit';
export type EventStatus = 'pending' | 'issue' | 'accepted';

/** The text of an order's QR: the prefix and the JSON text of its record. */
export function receiptQrText(qr: unknown): string {
  return `${QR_PREFIX}${JSON.stringify(qr)}`;
}

/** The record inside a QR text, or null when the text is not one of ours. */
export function parseReceiptQr(text: string): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string' || text.length > QR_TEXT_MAX || !text.startsWith(QR_PREFIX))
    return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text.slice(QR_PREFIX.length)) };
  } catch {
    return { ok: false };
  }
}

export function reasonFits(text: string): boolean {
  const length = fieldLength(text.trim());
  return length >= REASON_MIN && length <= REASON_MAX;
}
