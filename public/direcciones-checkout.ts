// Feature: the saved-address picker of the checkout forms: offers the buyer's saved addresses, fills the address
// controls from the chosen one and prefills empty name and phone controls from the account.

import { removeCoveragePanel } from './cobertura.js';
import { type CustomerField, deliveryControl } from './domicilio.js';
import { DELIVERY_ADDRESS_EVENT, type DeliveryAddressDetail } from './lib/events.js';
import { textOrEmpty } from './lib/values.js';
import { deliveryPreset, type SavedAddress, savedAddresses } from './store-account.js';

export const PICKER_LABEL = 'Domicilio de entrega';
export const TEXTS = Object.freeze({
  otherAddress: 'Completar otro domicilio',
});

/** The controls a saved address fills, and the member of `SavedAddress` each one takes. */
const ADDRESS_CONTROLS: readonly (readonly [CustomerField, keyof SavedAddress])[] = [
  ['street', 'street'],
  ['number', 'number'],
  ['city', 'city'],
  ['province', 'province'],
  ['between1', 'between1'],
  ['between2', 'between2'],
  ['floor', 'floor'],
  ['apartment', 'apartment'],
  ['postalCode', 'postcode'],
  ['notes', 'details'],
];

type FormControl = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export interface CheckoutAddressOptions {
  /** Keep the form's values: select the matching saved address without applying it. */
  restore?: boolean;
}

function isCityOfBuenosAires(city: string): boolean {
  const name = city.trim().toLowerCase();
  return name === 'caba' || name === 'capital federal';
}

function addressValue(address: SavedAddress, member: keyof SavedAddress): string {
  if (member !== 'province') return textOrEmpty(address[member]);
  const province = textOrEmpty(address.province);
  if (province) return province;
  return isCityOfBuenosAires(textOrEmpty(address.city)) ? 'CABA' : 'Buenos Aires';
}

function optionText(address: SavedAddress): string {
  return `${textOrEmpty(address.label)} · ${textOrEmpty(address.street)} ${textOrEmpty(address.number)}`;
}

/** Fills (or, without an address, empties) the ten address controls and tells the form's companions. */
function applyAddress(form: HTMLFormElement, prefix: string, address: SavedAddress | undefined): void {
  for (const [field, member] of ADDRESS_CONTROLS) {
    const control = deliveryControl<FormControl>(form, prefix, field);
    if (control) control.value = address ? addressValue(address, member) : '';
  }
  form.dispatchEvent(
    new CustomEvent<DeliveryAddressDetail>(DELIVERY_ADDRESS_EVENT, {
      detail: { city: address ? textOrEmpty(address.city) : '' },
    }),
  );
  const confirmed = deliveryControl(form, prefix, 'addressConfirmed');
  if (confirmed) confirmed.checked = false;
  removeCoveragePanel(prefix);
}

function prefillContact(form: HTMLFormElement, prefix: string): void {
  const preset = deliveryPreset();
  for (const field of ['name', 'phone'] as const) {
    const control = deliveryControl(form, prefix, field);
    if (control && control.value === '') control.value = preset[field];
  }
}

function drawPicker(
  form: HTMLFormElement,
  prefix: string,
  addresses: readonly SavedAddress[],
): HTMLSelectElement {
  const doc = form.ownerDocument;
  const label = doc.createElement('label');
  label.className = 'delivery-picker';
  label.append(PICKER_LABEL);
  const select = doc.createElement('select');
  select.id = `${prefix}-saved-address`;
  const option = (label: string, value: string) => {
    const element = doc.createElement('option');
    element.value = value;
    element.textContent = label;
    return element;
  };
  select.append(option(TEXTS.otherAddress, ''));
  for (const address of addresses) select.append(option(optionText(address), textOrEmpty(address.id)));
  label.append(select);
  form.prepend(label);
  return select;
}

/** Adds the saved-address picker to a checkout form; restoring keeps what the form already holds. */
export function checkoutAddresses(
  form: HTMLFormElement,
  prefix: string,
  { restore = false }: CheckoutAddressOptions = {},
): void {
  const addresses = savedAddresses();
  if (!restore) prefillContact(form, prefix);
  if (addresses.length === 0) return;

  const select = drawPicker(form, prefix, addresses);
  // By position, not id: two saved addresses with the same (or no) id still apply as listed.
  const chosen = () => (select.selectedIndex > 0 ? addresses[select.selectedIndex - 1] : undefined);
  select.addEventListener('change', () => applyAddress(form, prefix, chosen()));

  if (restore) {
    const street = deliveryControl(form, prefix, 'street')?.value;
    const number = deliveryControl(form, prefix, 'number')?.value;
    const index = addresses.findIndex(
      (address) => textOrEmpty(address.street) === street && textOrEmpty(address.number) === number,
    );
    select.selectedIndex = index + 1;
    return;
  }
  const principal = addresses.findIndex((address) => address.principal === true);
  select.selectedIndex = Math.max(principal, 0) + 1;
  applyAddress(form, prefix, chosen());
}
