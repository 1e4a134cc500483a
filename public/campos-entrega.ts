// Feature: the delivery form of the checkouts, written once for every prefix (`card`, `delivery`): the thirteen
// controls of `customerFields` with their constraints and autofill hints, the confirmation box and the notes.
// No side effects at import.
import { type CustomerField, customerFields, deliveryControl, deliverySlots } from './domicilio.js';
import { POSTCODE_TYPED_MAX } from './lib/fields.js';
import { esc } from './lib/html.js';

/** The thirteen fields as typed (not trimmed) and the state of the confirmation box. */
export type DeliveryDraft = Record<CustomerField, string> & { addressConfirmed: boolean };

/**
 * Each label is both the text and the value of its option, so rewording one also changes what the
 * draft carries as `province`. The order here is the order in the select.
 */
export const PROVINCES: readonly string[] = Object.freeze([
  'CABA',
  'Buenos Aires',
  'Catamarca',
  'Chaco',
  'Chubut',
  'Córdoba',
  'Corrientes',
  'Entre Ríos',
  'Formosa',
  'Jujuy',
  'La Pampa',
  'La Rioja',
  'Mendoza',
  'Misiones',
  'Neuquén',
  'Río Negro',
  'Salta',
  'San Juan',
  'San Luis',
  'Santa Cruz',
  'Santa Fe',
  'Santiago del Estero',
  'Tierra del Fuego',
  'Tucumán',
]);

/**
 * The first option has an empty value, which makes a `required` select count as unfilled until a
 * real choice is made. An empty list of labels leaves just that prompt.
 */
function options(labels: readonly string[], empty: string): string {
  return [`<option value="">${esc(empty)}</option>`]
    .concat(labels.map((label) => `<option value="${esc(label)}">${esc(label)}</option>`))
    .join('');
}

/** The form `{prefix}-customer`; each control's id is the prefix, "-" and its field name. */
export function deliveryFormMarkup(prefix: string, className = 'checkout-form'): string {
  // Prefix "card" and field "street" give "card-street"; the prefix keeps the ids of two forms on
  // one page apart.
  const id = (field: string) => esc(`${prefix}-${field}`);
  // Only the id is escaped here. `label` and `attributes` go into the markup as they are, so pass
  // fixed text and never user input.
  const text = (field: string, label: string, attributes: string) =>
    `<label>${label} <input type="text" id="${id(field)}" ${attributes}></label>`;
  // The pattern for the number must match the whole value: "1" to "99999" pass, "0" and "012" do
  // not. The city select starts with its prompt alone and is required, so the form cannot validate
  // until options for a province are put in it. The constraints act in the browser's own
  // validation; reading the draft does not apply them.
  return `<form id="${id('customer')}" class="${esc(className)}">
    ${text('name', 'Nombre y apellido', 'required minlength="2" maxlength="80" autocomplete="name"')}
    <label>Teléfono de contacto <input type="tel" id="${id('phone')}" required minlength="8" maxlength="24" autocomplete="tel"></label>
    ${text('street', 'Calle', 'required minlength="2" maxlength="80" autocomplete="address-line1"')}
    ${text('number', 'Número / altura', 'required inputmode="numeric" pattern="[1-9][0-9]{0,4}" maxlength="5"')}
    ${text('between1', 'Entrecalle 1', 'required minlength="2" maxlength="80"')}
    ${text('between2', 'Entrecalle 2', 'required minlength="2" maxlength="80"')}
    <label>Provincia <select id="${id('province')}" required autocomplete="address-level1">${options(PROVINCES, 'Seleccionar')}</select></label>
    <label>Localidad / ciudad <select id="${id('city')}" required autocomplete="address-level2">${options([], 'Elegí una provincia')}</select></label>
    ${text('postalCode', 'Código postal / CPA', `required maxlength="${POSTCODE_TYPED_MAX}" placeholder="1425 o C1425ABC" autocomplete="postal-code"`)}
    ${text('floor', 'Piso (opcional)', 'maxlength="12"')}
    ${text('apartment', 'Departamento (opcional)', 'maxlength="12" autocomplete="address-line2"')}
    <label>Franja horaria de entrega <select id="${id('slot')}" required>${options(deliverySlots, 'Elegir horario')}</select></label>
    <label>Indicaciones de entrega (opcional) <textarea id="${id('notes')}" rows="2" maxlength="200"></textarea></label>
    <label><input type="checkbox" id="${id('addressConfirmed')}" required> Revisé calle, altura, entrecalles, localidad y código postal.</label>
    <p class="checkout-note">Comprobamos calle, altura, localidad y cobertura antes de registrar o cobrar. Referencia postal: GeoNames.</p>
    <p class="checkout-note">Guardamos estos datos con tu pedido para coordinar la entrega.</p>
  </form>`;
}

/** What the form holds now, as typed. */
export function readDeliveryDraft(form: HTMLFormElement, prefix: string): DeliveryDraft {
  // The cast covers an object that is still empty; the loop and the line for the confirmation box
  // fill it before it is returned.
  const draft = {} as DeliveryDraft;
  for (const field of customerFields) {
    // Some of these controls are selects or a textarea, but `value` is read the same way on them,
    // so one element type serves for the loop. A control that is not found gives '', the same as
    // one left blank.
    draft[field] = deliveryControl<HTMLInputElement>(form, prefix, field)?.value ?? '';
  }
  // Read apart from the loop because a checkbox keeps the same `value` whether ticked or not; only
  // `checked` tells. Comparing with true turns a missing box into false, so absence never counts
  // as confirmation.
  draft.addressConfirmed = deliveryControl(form, prefix, 'addressConfirmed')?.checked === true;
  return draft;
}
