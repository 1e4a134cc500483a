// Types: the receptions' records as /api/recepciones answers and reads them, shared by the pages and the stand-in.
import type { EventStatus, ReceiptKind } from './recepcion-reglas.js';

export type { EventStatus, ReceiptKind };

/** A delivery's current event as its recipient sees it; `id` is sent back in the recipient's actions. */
export interface DeliveryEvent {
  id: string;
  status: EventStatus;
  reason: string;
}

export interface ReceiptLine {
  quantity: number;
  name: string;
}

/** An order's QR record: the order and the nonce of its receipt. */
export interface ReceiptQr {
  o: string;
  n: string;
}

/** One delivery on its way to the account or received by it; `qr` and `code` while a QR is to be shown. */
export interface ReceiptItem {
  id: string;
  kind: ReceiptKind;
  state: string;
  qr?: ReceiptQr;
  code?: string;
  lines: ReceiptLine[];
  event?: DeliveryEvent;
}

/** The recipient's word on one line of a delivery, sent with the review action and shown to the operators. */
export interface ProductReview {
  name: string;
  /** The line's position in the item's `lines`, from 0. */
  index: number;
  status: 'ok' | 'problema';
  reason: string;
  /** A JPEG picture as a base64 data address. */
  photo?: string;
}
