// Types: the document events that cross modules, with their detail types. No side effects at import.

/** Fired on `document` by the shop session with the `/api/cuenta/me` envelope as detail. */
export const SESSION_EVENT = 'tl-store-session';
/** Fired on `document` once the buyer's settings and store credit are read (and on every push notice). */
export const ACCOUNT_READY_EVENT = 'tl-account-ready';
/** Fired on `document` by the store whenever the cart changes. */
export const CART_UPDATED_EVENT = 'tendal-cart-updated';
/** Fired on `document` by the catalogue after it draws its cards. */
export const CATALOG_RENDERED_EVENT = 'tendal-catalog-rendered';
/** Fired on `document` when measurement starts after consent. */
export const MEASUREMENT_ACTIVE_EVENT = 'tendal-medicion-activa';
/** Fired on the delivery form to bring back its address step. */
export const EDIT_DELIVERY_EVENT = 'tl-edit-delivery';
/** Fired on the delivery form when a saved address is placed in it. */
export const DELIVERY_ADDRESS_EVENT = 'tl-delivery-address';
/** Fired on `document` after every save of the delivery zone. */
export const DELIVERY_LOCATION_EVENT = 'tl-delivery-location';

export interface CartUpdatedDetail {
  /** Whether the cart can go on to a checkout (lines present, prices known, nothing pending). */
  ready: boolean;
  /** The cart's units, as the header count shows them. */
  count: number;
}

export interface DeliveryLocationDetail {
  postcode: string;
  /** True when the postcode came from the device position. */
  approximate: boolean;
}

export interface DeliveryAddressDetail {
  city: string;
}

/** Fired on `document` by the phone-app bridge at start and on every network change. */
export const NATIVE_NETWORK_EVENT = 'tl-native-network';
/** Fired on `document` by the phone-app bridge on every foreground or background change. */
export const NATIVE_ACTIVE_EVENT = 'tl-native-active';
/** Fired on `document` (cancelable, no detail) by the phone app's back button when no dialog is open. */
export const NATIVE_BACK_EVENT = 'tl-native-back';
/** Fired on `document` by the receptions centre with its `ReceiptItem` list after each refresh. */
export const NATIVE_RECEIPTS_EVENT = 'tl-native-receipts';

export interface NativeNetworkDetail {
  connected: boolean;
}

export interface NativeActiveDetail {
  isActive: boolean;
}

/** Fired on `document` by the wholesale market after every market load, with the answer as detail. */
export const MARKETPLACE_RENDERED_EVENT = 'tendal-marketplace-rendered';
/** Window message from the merchant panel to its framed till: stop the camera scanner. */
export const POS_PAUSE_MESSAGE = 'tl-pos-pause';
/** Window message from the merchant panel to its framed till: load the till's state again. */
export const POS_REFRESH_MESSAGE = 'tl-pos-refresh';
/** Window message from the framed till to the merchant panel: open a section ({type, section}). */
export const COMMERCE_SECTION_MESSAGE = 'tl-commerce-section';

export interface CommerceSectionMessage {
  type: typeof COMMERCE_SECTION_MESSAGE;
  section: 'recepciones' | 'red';
}
/** Window message from the framed till to the merchant panel: the till's height in pixels ({type, height}). */
export const POS_SIZE_MESSAGE = 'tl-pos-size';
/** Window message from the merchant panel to its framed till: the part of the frame in view ({type, top, height}). */
export const POS_VIEW_MESSAGE = 'tl-pos-view';

export interface POSViewMessage {
  type: typeof POS_VIEW_MESSAGE;
  top: number;
  height: number;
}
/** Fired on `document` (no detail) whenever the phone app offers a newer version of itself. */
export const APP_UPDATE_EVENT = 'tl-app-update';
/** Message {type} the push worker posts to open pages on every push. */
export const NOTICE_WORKER_MESSAGE = 'tl-notice';
/** Fired on `window` (no detail) by the supplier's finance section once it is in the portal's page. */
export const SELLER_SECTION_READY_EVENT = 'seller-section-ready';
/** Fired on `document` by the supplier portal after every drawing of its panel, with what it drew. */
export const SELLER_VIEW_EVENT = 'tl-seller-view';

export interface SellerViewDetail {
  role: 'owner' | 'staff' | 'admin' | null;
  preview: boolean;
  companyName: string;
  status: string;
  offers: { status: string }[];
  orders: number;
  documents: number;
  name: string;
}
