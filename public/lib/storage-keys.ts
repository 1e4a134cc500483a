// Types: the browser storage keys that cross modules or pages, written once. No side effects at import.

/** localStorage: the retail cart. */
export const CART_KEY = 'tendal_carrito_v2';
/** localStorage: the saved card-checkout request of each gateway. */
export const MP_REQUEST_KEY = 'tendal_mp_request_v1';
export const UALA_REQUEST_KEY = 'tendal_uala_request_v2';
/** localStorage: the saved bank-transfer request and its last receipt. */
export const TRANSFER_REQUEST_KEY = 'tendal_transfer_request';
export const TRANSFER_RECEIPT_KEY = 'tendal_transfer_receipt';
/** localStorage: the analytics consent answer. */
export const MEASUREMENT_CONSENT_KEY = 'tendal_medicion';
/** localStorage: the light or dark theme. */
export const THEME_KEY = 'tl_theme';
/** sessionStorage: the page to come back to after signing in. */
export const CHECKOUT_RETURN_KEY = 'tl_checkout_return';
/** localStorage: an interest request outside the served zones, kept until sent. */
export const EXPANSION_PENDING_KEY = 'tl_expansion_pending';
/** sessionStorage: the installed-app splash was shown in this tab. */
export const SPLASH_SHOWN_KEY = 'tl-app-iniciada';
/** localStorage: the back office's sound switch, "1" on and "0" off. */
export const ADMIN_SOUND_KEY = 'tendalshop_admin_sound';
