// Feature: the account's own settings: profile and phone verification (Cuenta), preferences, saved addresses,
// saved carts, and the coverage interest that waited for the visitor to sign in.

import type { CoverageInterest } from './checkout-tipos.js';
import type { AccountShell } from './cuenta-tipos.js';
import { finishFirebaseSMS, sendFirebaseSMS, verifyFirebaseSMS } from './firebase-sms.js';
import { requireById } from './lib/dom.js';
import { compactPostcode } from './lib/fields.js';
import { esc } from './lib/html.js';
import { readablePhone } from './lib/phone.js';
import { createScope, type Scope } from './lib/scope.js';
import { local, session as tabStorage } from './lib/storage.js';
import { CART_KEY, EXPANSION_PENDING_KEY } from './lib/storage-keys.js';
import { stringOrEmpty } from './lib/values.js';
import { mountLocalities } from './localidades.js';
import {
  type AccountSettings,
  ADDRESS_FIELDS,
  MAX_ADDRESSES,
  MAX_CARTS,
  PROFILE_TEXTS,
  type SavedCart,
  withAddress,
  withoutAddress,
  withPrincipal,
} from './perfil-modelo.js';
import type { SavedAddress } from './store-account.js';

/**
 * Shows and edits the account's settings, and confirms a phone by SMS code. The forms and row
 * buttons hand their work to the shell's action runner, which POSTs to the server, reloads the
 * account and lets the page redraw from what came back. Two things are shared: the settings
 * record, held by the shell, and a small phone state kept in memory for one mount. Mounting has to
 * finish before anything is drawn, and final status texts come after the reload, because the
 * reload writes the status line itself.
 */
const PART = 'cuenta-perfil';
/**
 * The wait between two SMS requests, kept in page memory: after a request at 12:00:00 the next is
 * accepted from 12:01:00, and loading the page anew clears it.
 */
const RESEND_MS = 60_000;

export const TEXTS = Object.freeze({
  saved: 'Datos guardados.',
  preferencesSaved: 'Preferencias guardadas.',
  addressSaved: 'Dirección guardada.',
  cartSaved: 'Carrito guardado en tu cuenta.',
  emptyCart: 'Agregá productos en la tienda antes de guardar el carrito.',
  noAddresses: 'No tenés direcciones guardadas.',
  noCarts: 'No tenés carritos guardados.',
  cartCount: ' productos · precios se actualizan al abrir',
  verified: 'Teléfono verificado: ',
  verifyHint: 'Verificá tu celular para confirmar tus compras.',
  smsOff: 'Necesitás verificar tu celular para comprar. El envío de SMS está pendiente de activación.',
  merchantHint: 'Verificá el teléfono de contacto del comercio.',
  enterCode: (phone: string) => `Ingresá abajo el código de 6 dígitos que enviamos a ${phone}.`,
  smsSentTo: (phone: string) =>
    `SMS enviado a ${phone}. Ingresá el código de 6 dígitos en el campo de abajo.`,
  tooSoon: 'El SMS ya fue enviado. Ingresá el código abajo o esperá un minuto para pedir otro.',
  sending: 'Enviando el código por SMS…',
  alreadyVerified: 'Este teléfono ya está verificado.',
  smsSent: 'SMS enviado. Escribí el código abajo y tocá «Confirmar teléfono».',
  phoneVerified: 'Teléfono verificado. Ya podés continuar tu compra.',
  interestSaved: 'Guardamos tu zona para avisarte cuando ampliemos la cobertura.',
  upToDate: 'Tu cuenta está actualizada.',
});

export interface PhoneAnswer {
  verified?: boolean;
  /**
   * Only the value 'firebase' changes the path: the browser then sends the SMS itself, with the
   * `firebase` field as its settings.
   */
  provider?: string;
  firebase?: Record<string, unknown>;
  phone?: string;
}

/** The phone area's words and what it shows, from the session and this page's own verification. */
export function phoneArea(input: {
  verifiedPhone: string;
  pendingPhone: string;
  verifying: string;
  providerSMS: boolean;
  smsEnabled: boolean;
  merchant: boolean;
}): { button: boolean; codeForm: boolean; status: string; phone: string | null } {
  // The number being verified on this page wins over the session's pending one. Both are '' when
  // absent, so `||` falls through: verifying '' with a pending number gives the pending number,
  // and two empty strings give ''.
  const confirming = input.verifying || input.pendingPhone;
  // The order of the cases matters: a verified phone beats everything, and the merchant hint comes
  // before the code prompt, so a merchant with a pending number still reads the hint here.
  let status: string;
  // Shown grouped for reading, as the checkout does; the field keeps the number as stored.
  if (input.verifiedPhone) status = TEXTS.verified + readablePhone(input.verifiedPhone);
  else if (input.merchant) status = TEXTS.merchantHint;
  else if (confirming) status = TEXTS.enterCode(readablePhone(confirming));
  else status = input.smsEnabled ? TEXTS.verifyHint : TEXTS.smsOff;
  // The code form needs SMS enabled and no verified phone, plus either a number awaiting its code
  // or a Firebase SMS already sent. A null `phone` tells drawPhone to leave the field as it is.
  return {
    button: input.smsEnabled,
    codeForm: input.smsEnabled && !input.verifiedPhone && (!!confirming || input.providerSMS),
    status,
    phone: confirming || null,
  };
}

/** The store's cart as saved lines; unreadable or missing counts as empty. */
export function storedCartItems(): { id: string; quantity: number }[] {
  // Malformed lines are dropped one by one and extra fields are left behind: [{id:'a', quantity:2,
  // price:5}, {id:'b'}] becomes [{id:'a', quantity:2}]. The checks look at types, not at the range
  // of the quantity.
  const lines = local.getJSON<unknown>(CART_KEY);
  if (!Array.isArray(lines)) return [];
  return lines
    .filter(
      (line): line is { id: string; quantity: number } =>
        typeof line === 'object' &&
        line !== null &&
        typeof (line as { id?: unknown }).id === 'string' &&
        typeof (line as { quantity?: unknown }).quantity === 'number',
    )
    .map(({ id, quantity }) => ({ id, quantity }));
}

/** Puts lines in the store's cart, replacing what was there, and goes to the catalogue. */
export function openCart(
  items: readonly { id: string; quantity: number }[],
  shell: Pick<AccountShell, 'navigate'>,
) {
  // Written before navigating, because leaving unloads this page. Only id and quantity are copied,
  // the same shape storedCartItems reads back.
  local.setJSON(
    CART_KEY,
    items.map(({ id, quantity }) => ({ id, quantity })),
  );
  shell.navigate('/catalogo.html');
}

function newId(): string {
  // Browsers offer randomUUID only in secure contexts: HTTPS or localhost.
  return globalThis.crypto.randomUUID();
}

/**
 * The result goes into innerHTML, so each stored value passes through esc. The id travels in a
 * data attribute, which the click handler in wireSavedRows reads back; renaming the attribute
 * means changing both places.
 */
function addressRow(address: SavedAddress): string {
  const principal = address.principal ? ' · Principal' : '';
  const use = address.principal
    ? ''
    : `<button type="button" class="text-button" data-address-principal="${esc(address.id)}">Usar como principal</button>`;
  return `<li class="saved-row"><strong>${esc(address.label)}${principal}</strong>
<span>${esc(address.street)} ${esc(address.number)} · ${esc(address.city)} · CP ${esc(address.postcode)}</span>
${address.details ? `<span>${esc(address.details)}</span>` : ''}
<span class="saved-actions">${use}<button type="button" class="text-button" data-address-remove="${esc(address.id)}">Quitar</button></span></li>`;
}

function cartRow(cart: SavedCart): string {
  // Counts lines, not units: a cart with 3 of one product and 1 of another shows 2. A record whose
  // items are not an array shows 0 instead of failing the whole list.
  const count = Array.isArray(cart.items) ? cart.items.length : 0;
  return `<li class="saved-row"><strong>${esc(cart.name)}</strong><span>${count}${TEXTS.cartCount}</span>
<span class="saved-actions"><button type="button" class="text-button" data-cart-open="${esc(cart.id)}">Abrir en la tienda</button>
<button type="button" class="text-button" data-cart-remove="${esc(cart.id)}">Quitar</button></span></li>`;
}

export interface ProfilePanels {
  /** Fills the profile, phone and preference forms from the session and the record. */
  drawForms(): void;
  /** Redraws the saved addresses and carts. */
  drawLists(): void;
  /** Sends a coverage interest that waited for the sign-in; its own text, or the up-to-date line. */
  sendPendingInterest(): Promise<void>;
  /** `saveSettings`: POSTs a record with the name field; the page takes it only after the server does. */
  saveSettings(record: AccountSettings): Promise<void>;
  /**
   * Holds the listeners of the profile forms and of the customer lists alike, so stopping it
   * detaches both.
   */
  scope: Scope;
}

/** The Cuenta tab's profile and phone elements. */
interface ProfileElements {
  profileForm: HTMLFormElement;
  name: HTMLInputElement;
  email: HTMLInputElement;
  phone: HTMLInputElement;
  phoneSend: HTMLButtonElement;
  phoneStatus: HTMLElement;
  codeForm: HTMLFormElement;
  code: HTMLInputElement;
}

function profileElements(doc: Document): ProfileElements {
  const need = <T extends Element>(id: string, kind: abstract new (...args: never[]) => T) =>
    requireById(PART, id, kind, doc);
  return {
    profileForm: need('profile-form', HTMLFormElement),
    name: need('profile-name', HTMLInputElement),
    email: need('profile-email', HTMLInputElement),
    phone: need('profile-phone', HTMLInputElement),
    phoneSend: need('phone-send', HTMLButtonElement),
    phoneStatus: need('phone-status', HTMLElement),
    codeForm: need('code-form', HTMLFormElement),
    code: need('phone-code', HTMLInputElement),
  };
}

/** This page's own phone verification, for the life of the page. */
interface PhoneState {
  /**
   * The number a code was requested for, '' when none is awaited. It keeps the code form open
   * across redraws.
   */
  verifying: string;
  /**
   * True once Firebase sent the code; confirming must then go through Firebase for a token instead
   * of posting the typed code.
   */
  providerSMS: boolean;
  /**
   * Epoch milliseconds; 0 lets the first request through.
   */
  nextSendAt: number;
}

function drawPhone(shell: AccountShell, els: ProfileElements, state: PhoneState, merchant: boolean): void {
  const current = shell.session();
  const area = phoneArea({
    verifiedPhone: stringOrEmpty(current?.verifiedPhone),
    pendingPhone: stringOrEmpty(current?.pendingPhone),
    verifying: state.verifying,
    providerSMS: state.providerSMS,
    smsEnabled: shell.envelope()?.phoneEnabled === true,
    merchant,
  });
  els.phoneSend.hidden = !area.button;
  els.codeForm.hidden = !area.codeForm;
  els.phoneStatus.textContent = area.status;
  // Runs after drawForms has filled the field, so a number still being verified replaces the saved
  // one on screen.
  if (area.phone) els.phone.value = area.phone;
}

/** Asks for a code for the typed phone; unless it was already verified, the code form comes forward. */
async function sendPhoneCode(shell: AccountShell, els: ProfileElements, state: PhoneState): Promise<void> {
  // Thrown rather than shown directly: the action runner catches it and puts the message in the
  // status line.
  if (Date.now() < state.nextSendAt) throw new Error(TEXTS.tooSoon);
  shell.status(TEXTS.sending);
  const typed = els.phone.value;
  const answer = await shell.api<PhoneAnswer>('cuenta/telefono-enviar', { phone: typed });
  // The server's form of the number is preferred from here on; the typed text stands in when the
  // answer carries none.
  const number = stringOrEmpty(answer?.phone) || typed;
  if (answer?.provider === 'firebase') {
    // Awaited before any state changes. If Firebase refuses, the code form state and the resend
    // wait stay as they were, and the visitor can try again at once.
    await sendFirebaseSMS(answer.firebase ?? {}, number, els.profileForm);
    state.providerSMS = true;
  }
  if (!answer?.verified) state.verifying = number;
  // Set before the reload, so the wait holds even if reloading fails. It also applies when the
  // phone turned out to be verified already.
  state.nextSendAt = Date.now() + RESEND_MS;
  await shell.reload();
  shell.selectTab('cuenta');
  if (!answer?.verified) {
    // Opened by hand because phoneArea hides the form while the session has a verified phone, as
    // when a second number is being checked. The tab is selected and the form revealed before
    // focusing, since a hidden field cannot take focus.
    els.codeForm.hidden = false;
    els.code.focus();
    els.codeForm.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    els.phoneStatus.textContent = TEXTS.smsSentTo(readablePhone(number));
  }
  shell.status(answer?.verified ? TEXTS.alreadyVerified : TEXTS.smsSent);
}

async function confirmPhoneCode(shell: AccountShell, els: ProfileElements, state: PhoneState): Promise<void> {
  const body = state.providerSMS
    ? { idToken: await verifyFirebaseSMS(els.code.value) }
    : { code: els.code.value };
  const answer = await shell.api<{ pending?: boolean; message?: string }>('cuenta/telefono-verificar', body);
  // A pending answer leaves the typed code and the phone state untouched, so the visitor can
  // submit again without asking for another SMS.
  if (answer?.pending) {
    shell.status(stringOrEmpty(answer.message));
    return;
  }
  els.codeForm.reset();
  // Cleared before the reload, so that the redraw takes the phone from the new session and not
  // from this page's memory.
  state.verifying = '';
  if (state.providerSMS) {
    await finishFirebaseSMS();
    state.providerSMS = false;
  }
  await shell.reload();
  shell.status(TEXTS.phoneVerified);
}

/** Sends a coverage interest that waited for the sign-in; its own text, or the up-to-date line. */
async function sendPendingInterest(shell: AccountShell): Promise<void> {
  const pending = tabStorage.getJSON<Partial<CoverageInterest>>(EXPANSION_PENDING_KEY);
  // Consent must be exactly true; a missing or merely truthy value sends nothing and leaves the
  // stored entry in place.
  if (!pending || typeof pending !== 'object' || pending.consent !== true) {
    shell.status(TEXTS.upToDate);
    return;
  }
  await shell.api('cobertura', {
    city: pending.city,
    province: pending.province,
    postalCode: pending.postalCode,
    consent: pending.consent,
    action: 'interest',
  });
  // Removed only after the server has answered. A failed request throws before this line, and the
  // next load tries the same interest again.
  tabStorage.remove(EXPANSION_PENDING_KEY);
  shell.status(TEXTS.interestSaved);
}

export function mountProfilePanels(
  shell: AccountShell,
  options: { merchant?: boolean } = {},
  doc: Document = document,
): ProfilePanels {
  const els = profileElements(doc);
  const scope = createScope();
  const state: PhoneState = { verifying: '', providerSMS: false, nextSendAt: 0 };
  const merchant = options.merchant === true;

  const saveSettings = async (record: AccountSettings) => {
    // The name comes from the profile form as it reads now, so saving an address or a cart also
    // sends an edited name that was not yet submitted.
    await shell.api('perfil', { ...record, name: els.name.value });
    shell.takeSettings(record);
  };
  /** Every change starts from the record as last accepted, so a failed one is never sent again. */
  const change = async (edit: (record: AccountSettings) => AccountSettings, done = '') => {
    // The edit gets a deep copy, so even one that mutates its argument cannot alter the shell's
    // record before the server accepts it. The settings are read at call time, not at mount.
    await saveSettings(edit(structuredClone(shell.settings())));
    await shell.reload();
    if (done) shell.status(done);
  };

  const drawForms = () => {
    const current = shell.session();
    const record = shell.settings();
    els.name.value = stringOrEmpty(current?.name);
    els.email.value = stringOrEmpty(current?.email);
    // First the verified phone, then the one in the record, then ''. With none verified, X in the
    // record and Y pending, the field gets X here and drawPhone turns it into Y.
    els.phone.value = stringOrEmpty(current?.verifiedPhone) || record.phone || '';
    drawPhone(shell, els, state, merchant);
    // `lists` is a const declared further down, so calling drawForms before mounting has finished
    // would throw. The page calls it from a load, which comes later.
    lists?.drawPreferences(record);
  };

  scope.on(els.profileForm, 'submit', (event) => {
    event.preventDefault();
    void shell.action(() => change((record) => ({ ...record, phone: els.phone.value }), TEXTS.saved));
  });
  scope.on(els.phoneSend, 'click', () => {
    void shell.action(() => sendPhoneCode(shell, els, state));
  });
  scope.on(els.codeForm, 'submit', (event) => {
    event.preventDefault();
    void shell.action(() => confirmPhoneCode(shell, els, state));
  });

  // The merchant panel keeps the profile and phone alone; preferences, addresses and carts are the customer's.
  const lists = merchant ? null : mountCustomerLists(shell, doc, scope, saveSettings, change);

  return {
    drawForms,
    drawLists: () => lists?.draw(),
    sendPendingInterest: () => sendPendingInterest(shell),
    saveSettings,
    scope,
  };
}

type Change = (edit: (record: AccountSettings) => AccountSettings, done?: string) => Promise<void>;

/** The customer's preferences, addresses and carts elements. */
interface ListElements {
  preferences: HTMLFormElement;
  payment: HTMLSelectElement;
  theme: HTMLSelectElement;
  addressForm: HTMLFormElement;
  addressList: HTMLElement;
  cartForm: HTMLFormElement;
  cartName: HTMLInputElement;
  cartList: HTMLElement;
}

function listElements(doc: Document): ListElements {
  const need = <T extends Element>(id: string, kind: abstract new (...args: never[]) => T) =>
    requireById(PART, id, kind, doc);
  return {
    preferences: need('preferences-form', HTMLFormElement),
    payment: need('preferences-payment', HTMLSelectElement),
    theme: need('preferences-theme', HTMLSelectElement),
    addressForm: need('address-customer', HTMLFormElement),
    addressList: need('address-list', HTMLElement),
    cartForm: need('cart-form', HTMLFormElement),
    cartName: need('cart-name', HTMLInputElement),
    cartList: need('cart-list', HTMLElement),
  };
}

/** A field of the address form by its key; '' when the page lacks it. */
function addressValue(doc: Document, field: string): string {
  const element = doc.getElementById(`address-${field}`);
  const control =
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
      ? element
      : null;
  return stringOrEmpty(control?.value);
}

async function saveAddress(
  shell: AccountShell,
  doc: Document,
  form: HTMLFormElement,
  saveSettings: (record: AccountSettings) => Promise<void>,
): Promise<void> {
  // Checked before the request, with >= because one more is about to be added: a list already at
  // the maximum is refused.
  if (shell.settings().addresses.length >= MAX_ADDRESSES) throw new Error(PROFILE_TEXTS.tooManyAddresses);
  // The cast covers an object still lacking its text fields; the loop below fills them from the
  // form.
  const address = { id: newId(), principal: false } as SavedAddress;
  for (const field of ADDRESS_FIELDS) address[field] = addressValue(doc, field);
  address.postcode = compactPostcode(address.postcode);
  // Calls saveSettings directly instead of `change`, because the form must be emptied between the
  // save and the reload. A rejected save throws first and keeps what was typed.
  await saveSettings({
    ...structuredClone(shell.settings()),
    addresses: withAddress(shell.settings().addresses, address),
  });
  form.reset();
  // The reset puts the province back on CABA; its change reloads the localities.
  doc.getElementById('address-province')?.dispatchEvent(new Event('change', { bubbles: true }));
  await shell.reload();
  shell.status(TEXTS.addressSaved);
}

async function saveCart(
  shell: AccountShell,
  els: ListElements,
  saveSettings: (record: AccountSettings) => Promise<void>,
): Promise<void> {
  if (shell.settings().carts.length >= MAX_CARTS) throw new Error(PROFILE_TEXTS.tooManyCarts);
  const items = storedCartItems();
  if (items.length === 0) throw new Error(TEXTS.emptyCart);
  const cart: SavedCart = { id: newId(), name: els.cartName.value, items };
  await saveSettings({ ...structuredClone(shell.settings()), carts: [...shell.settings().carts, cart] });
  els.cartForm.reset();
  await shell.reload();
  shell.status(TEXTS.cartSaved);
}

/** The rows' own buttons: an address made principal or removed, a cart opened or removed. */
function wireSavedRows(shell: AccountShell, els: ListElements, scope: Scope, change: Change): void {
  // One listener on the container serves all rows: draw replaces the rows' markup each time, and
  // listeners on the buttons themselves would be lost with it.
  scope.on(els.addressList, 'click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    const remove = button?.dataset.addressRemove;
    const principal = button?.dataset.addressPrincipal;
    if (remove === undefined && principal === undefined) return;
    void shell.action(() =>
      change((record) => ({
        ...record,
        addresses:
          remove !== undefined
            ? withoutAddress(record.addresses, remove)
            : withPrincipal(record.addresses, principal as string),
      })),
    );
  });
  scope.on(els.cartList, 'click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    const opened = button?.dataset.cartOpen;
    const removed = button?.dataset.cartRemove;
    if (opened !== undefined) {
      // Opening a cart touches only local storage, so it runs outside the action runner. An id no
      // longer in the record does nothing.
      const cart = shell.settings().carts.find((entry) => entry.id === opened);
      if (cart) openCart(cart.items, shell);
      return;
    }
    if (removed !== undefined) {
      void shell.action(() =>
        change((record) => ({ ...record, carts: record.carts.filter((entry) => entry.id !== removed) })),
      );
    }
  });
}

/** The customer's preferences, saved addresses and saved carts. */
function mountCustomerLists(
  shell: AccountShell,
  doc: Document,
  scope: Scope,
  saveSettings: (record: AccountSettings) => Promise<void>,
  change: Change,
): { draw(): void; drawPreferences(record: AccountSettings): void } {
  const els = listElements(doc);

  const draw = () => {
    const { addresses, carts } = shell.settings();
    els.addressList.innerHTML = addresses.length
      ? `<ul class="saved-list">${addresses.map(addressRow).join('')}</ul>`
      : `<p>${TEXTS.noAddresses}</p>`;
    els.cartList.innerHTML = carts.length
      ? `<ul class="saved-list">${carts.map(cartRow).join('')}</ul>`
      : `<p>${TEXTS.noCarts}</p>`;
  };

  // Saving does not apply the theme here; the reload inside `change` fetches the record again and
  // the page sets the theme from it.
  scope.on(els.preferences, 'submit', (event) => {
    event.preventDefault();
    void shell.action(() =>
      change(
        (record) => ({ ...record, payment_method: els.payment.value, theme: els.theme.value }),
        TEXTS.preferencesSaved,
      ),
    );
  });
  scope.on(els.addressForm, 'submit', (event) => {
    event.preventDefault();
    void shell.action(() => saveAddress(shell, doc, els.addressForm, saveSettings));
  });
  scope.on(els.cartForm, 'submit', (event) => {
    event.preventDefault();
    void shell.action(() => saveCart(shell, els, saveSettings));
  });
  wireSavedRows(shell, els, scope, change);

  mountLocalities(els.addressForm, 'address');

  return {
    draw,
    drawPreferences: (record) => {
      // With no stored method the value is '', which selects an option only if the list has an
      // empty one.
      els.payment.value = record.payment_method ?? '';
      // Anything but 'dark', a missing theme included, shows as 'light'.
      els.theme.value = record.theme === 'dark' ? 'dark' : 'light';
    },
  };
}
