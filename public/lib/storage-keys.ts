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
/** sessionStorage: an interest request outside the served zones, kept until sent. */
export const EXPANSION_PENDING_KEY = 'tl_expansion_pending';
/** sessionStorage: the installed-app splash was shown in this tab. */
export const SPLASH_SHOWN_KEY = 'tl-app-iniciada';
/** localStorage: the sign-out time (milliseconds, decimal text); a till in any tab locks itself when it changes. */
export const POS_LOCKED_KEY = 'tl_pos_locked';
/** sessionStorage: the account page's last tab, per role (the key ends with the role). */
export const PROFILE_TAB_KEY_PREFIX = 'tl_profile_tab_';
/** localStorage: the supplier demonstration's saved products, company, test promotion and test cart. */
export const DEMO_SUPPLIER_KEY = 'tl_demo_el_mirandol_v1';
/** sessionStorage: "1" while the merchant fills an application not saved yet (the key ends with the account id). */
export const COMMERCE_APPLICATION_KEY_PREFIX = 'tl_commerce_application_';
