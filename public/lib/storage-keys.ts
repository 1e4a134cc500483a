// Types: the browser storage keys that cross modules or pages, written once. No side effects at import.

/** localStorage: the retail cart. */
export const CART_KEY = 'tendal_carrito_v2';
/** localStorage: the retail cart as it was before a shared-cart link replaced it. */
export const CART_BEFORE_SHARED_KEY = 'tl_cart_before_shared';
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
/** localStorage and cookie: the delivery postcode (four digits), read by the API server from the cookie. */
export const DELIVERY_POSTCODE_KEY = 'tl_delivery_postcode';
/** localStorage: "1" when the postcode came from the device position, "0" when typed. */
export const LOCATION_APPROXIMATE_KEY = 'tl_location_approximate';
/** localStorage: the place label of a detected zone; empty when typed. */
export const LOCATION_LABEL_KEY = 'tl_location_label';
/** sessionStorage: the automatic zone detection of this tab was tried (value LOCATION_ATTEMPTED_MARK). */
export const LOCATION_ATTEMPTED_KEY = 'tl_location_attempted';
export const LOCATION_ATTEMPTED_MARK = 'geo20261029c';
/** localStorage: the sign-out time (milliseconds, decimal text); a till in any tab locks itself when it changes. */
export const POS_LOCKED_KEY = 'tl_pos_locked';
/** sessionStorage: the account page's last tab, per role (the key ends with the role). */
export const PROFILE_TAB_KEY_PREFIX = 'tl_profile_tab_';
/** localStorage: the supplier demonstration's saved products, company, test promotion and test cart. */
export const DEMO_SUPPLIER_KEY = 'tl_demo_el_mirandol_v1';
/** sessionStorage: "1" while the phone app's in-app browser shows an outside payment page. */
export const NATIVE_PAYMENT_KEY = 'tl_native_payment';
/** sessionStorage: the outside sign-in address the phone app's hand-off page opens next. */
export const NATIVE_OAUTH_KEY = 'tl_native_oauth';
/** sessionStorage: the launch address the phone app already handled, so a later page does not follow it again. */
export const NATIVE_LAUNCH_KEY = 'tl_native_launch';
/** localStorage: the back office's sound switch, "1" on and "0" off. */
export const ADMIN_SOUND_KEY = 'tendalshop_admin_sound';
/** sessionStorage: the purchase list's edits per EAN and its other expenses, for the life of the tab. */
export const PURCHASE_PLAN_KEY = 'compras_proveedor_v2';
/** sessionStorage: the guided purchase tour in progress, JSON {phase}. */
export const TOUR_KEY = 'tl-real-tour-v1';
/** localStorage: "1" once the guided purchase tour has been opened. */
export const TOUR_SEEN_KEY = 'tendal-tour-seen';
/** localStorage: the wholesale buyer's banks and wallets, {only, banks}. */
export const BANK_SELECTION_KEY = 'tl_bancos_mayorista_v1';
/** sessionStorage: "1" while the merchant fills an application not saved yet (the key ends with the account id). */
export const COMMERCE_APPLICATION_KEY_PREFIX = 'tl_commerce_application_';
/** localStorage: "1" once the phone app posted its push token, "0" after the user switched notices off. */
export const NATIVE_PUSH_KEY = 'tl_native_push';
/** localStorage: "1" allows the phone app's local delivery notices. */
export const NATIVE_NOTICES_KEY = 'tl_native_notices';
/** sessionStorage: the key of the last local delivery notice shown in this tab. */
export const NATIVE_NOTICE_KEY = 'tl_native_notice';
/** sessionStorage: {at} of the phone app's last update check that read valid metadata. */
export const UPDATE_CHECK_KEY = 'tl_update_check';
/** localStorage: an older till queue of a store, merged once into its owner's device record (the key ends with the store's id). */
export const POS_LEGACY_QUEUE_PREFIX = 'tl_pos_pending_';
/** Web Locks: the till's device lock; its holder is the one tab of the device that works the till. */
export const POS_DEVICE_LOCK = 'tl-pos-device';

/** The wholesale demonstration's test cart (lines in cart order). */
export const DEMO_CART_KEY = 'tl_wholesale_demo_cart';
/** The test cart's lines as they were when a shared cart replaced them (written, never read back). */
export const DEMO_CART_BEFORE_SHARED_KEY = 'tl_demo_cart_before_shared';
/** The live wholesale purchase: {offer, quantity} lines. */
export const LIVE_CART_KEY = 'tl_mayorista_compra_v1';
/** The key of the live wholesale order being confirmed, with what it was made for. */
export const LIVE_ORDER_KEY = 'tl_mayorista_pedido_v1';
