// Feature: the household cart builder's option form: its collapsible groups, each a summary and a floating
// panel, and the builder's status texts. Every value is escaped. No side effects at import.
import { esc } from './lib/html.js';

/**
 * The proposal reuses `failure` as its error message, but takes its headings, buttons and quantity
 * notice from PROPOSAL_TEXTS, so a wording found in both has to be changed in both.
 */
export const BUILDER_TEXTS = Object.freeze({
  title: 'Armá el carrito de tu casa',
  build: 'Armar mi carrito',
  building: 'Buscando los productos para tu casa…',
  failure: 'No pudimos consultar los productos. Volvé a intentar.',
  retry: 'Volver a intentar',
  missing: 'Te falta elegir:',
  total: 'Total estimado de productos',
  addAll: 'Agregar todo al carrito',
  detail: 'Ver ficha',
  quantity: 'Elegí una cantidad entre 1 y 99',
  ready: (count: number) =>
    count === 1
      ? 'Tu carrito tiene 1 producto. Revisalo antes de agregarlo.'
      : `Tu carrito tiene ${count} productos. Revisalos antes de agregarlos.`,
  empty: 'No encontramos productos para este carrito. Probá con otras opciones.',
});

/**
 * The household starts with two adults and cannot be set below one through the field's limits; the
 * other groups start at zero.
 */
const COUNT_FIELDS = [
  { name: 'adultos', label: 'Adultos', min: 1, value: 2 },
  { name: 'preescolares', label: 'Chicos de 0 a 5 años', min: 0, value: 0 },
  { name: 'escolares', label: 'Chicos de 6 a 12 años', min: 0, value: 0 },
  { name: 'adolescentes', label: 'Adolescentes', min: 0, value: 0 },
] as const;

const PERIODS = [
  ['semanal', 'Semanal'],
  ['quincenal', 'Quincenal'],
  ['mensual', 'Mensual'],
] as const;

/**
 * The first element must be a key of the TIERS table that needsList reads, because an unknown
 * value falls back to basico there. The third is the hint under the choice.
 */
const TIERS = [
  ['basico', 'Básico', 'Almacén y limpieza de todos los días'],
  ['completo', 'Completo', 'Sumá legumbres, azúcar, ropa, pisos e higiene'],
  ['despensa', 'Despensa', 'Solo almacén'],
  ['limpieza', 'Limpieza', 'Papel, vajilla, ropa y pisos'],
] as const;

/**
 * The non-empty values are the ones petNeed accepts; leaving the empty one selected makes the
 * proposal ask for the stage.
 */
const STAGES = [
  ['', 'Elegí la etapa'],
  ['adulto', 'Adulto'],
  ['cria', 'Cachorro'],
  ['senior', 'Senior'],
] as const;

const FOOD_TYPES = [
  ['', 'Elegí el tipo'],
  ['seco', 'Seco'],
  ['humedo', 'Húmedo'],
] as const;

/**
 * The non-empty values mirror the keys of DIAPER_TOKENS. The empty one is read by babySizes as
 * null, so that baby gets no diaper need.
 */
export const DIAPER_SIZES = [
  ['', 'Elegí el talle'],
  ['rn', 'RN (recién nacido)'],
  ['p', 'P'],
  ['m', 'M'],
  ['g', 'G'],
  ['xg', 'XG'],
  ['xxg', 'XXG'],
  ['xxxg', 'XXXG'],
] as const;

/**
 * Takes the first two elements of each entry and ignores extras. Just the label passes through
 * esc, so values must already be fit for an attribute.
 */
function options(list: readonly (readonly [string, string, ...string[]])[]): string {
  return list.map(([value, label]) => `<option value="${value}">${esc(label)}</option>`).join('');
}

function countField(name: string, label: string, min: number, value: number): string {
  return `<label class="household-field"><span>${esc(label)}</span><input type="number" name="${name}" min="${min}" max="8" step="1" value="${value}" inputmode="numeric"></label>`;
}

/**
 * The id ties the block to its `data-summary` span, which starts empty and is a place for the
 * group's current value. `body` is inserted as markup, so callers escape its texts beforehand.
 */
function group(id: string, title: string, body: string): string {
  return `<details class="household-group" data-group="${id}"><summary><span class="household-group-title">${esc(title)}</span><span class="household-group-value" data-summary="${id}"></span></summary><div class="floating-options">${body}</div></details>`;
}

/**
 * The shared name makes the radios exclusive. `checked` must equal one of the list's values, or
 * the group starts with nothing selected.
 */
function choices(
  name: string,
  list: readonly (readonly [string, string, ...string[]])[],
  checked: string,
): string {
  return list
    .map(
      ([value, label, hint]) =>
        `<label class="household-choice"><input type="radio" name="${name}" value="${value}"${value === checked ? ' checked' : ''}><span><strong>${esc(label)}</strong>${hint ? `<small>${esc(hint)}</small>` : ''}</span></label>`,
    )
    .join('');
}

/**
 * The species prefixes the field names, giving perros_edad, perros_kg_semana and perros_tipo, the
 * option keys petNeed looks up. The weight has no default, and its upper limit of 20 is the one
 * petNeed enforces.
 */
function petFields(species: 'perros' | 'gatos', title: string): string {
  return `<fieldset class="household-pet"><legend>${esc(title)}</legend>
${countField(species, 'Cantidad', 0, 0)}
<label class="household-field"><span>Etapa</span><select name="${species}_edad">${options(STAGES)}</select></label>
<label class="household-field"><span>Kg por animal por semana</span><input type="number" name="${species}_kg_semana" min="0.1" max="20" step="0.1" inputmode="decimal"></label>
<label class="household-field"><span>Alimento</span><select name="${species}_tipo">${options(FOOD_TYPES)}</select></label>
</fieldset>`;
}

/** One diaper-size field per baby. */
export function babySizesMarkup(babies: number, sizes: readonly string[] = []): string {
  return Array.from({ length: babies }, (_, index) => {
    // Passing the sizes chosen so far keeps them when the number of babies changes; a value not in
    // the list marks no option, and the browser then shows the first.
    const current = sizes[index] ?? '';
    const list = DIAPER_SIZES.map(
      ([value, label]) =>
        `<option value="${value}"${value === current ? ' selected' : ''}>${esc(label)}</option>`,
    ).join('');
    // The field name counts from 0 and the visible label from 1; babySizes expects the sizes as
    // one array, `talles_bebes`, in this same order.
    return `<label class="household-field"><span>Talle del bebé ${index + 1}</span><select name="talle_${index}">${list}</select></label>`;
  }).join('');
}

/** The option form `household-form`: each group a collapsible block with its summary and floating panel. */
export function householdFormMarkup(): string {
  const people = COUNT_FIELDS.map((field) =>
    countField(field.name, field.label, field.min, field.value),
  ).join('');
  // With `novalidate` the browser does not block a submit on min, max or step, so the code that
  // reads the values has to check them itself. The checkbox value "si" is what needsList compares
  // against, and the baby sizes container starts empty to agree with the initial count of 0.
  return `<form id="household-form" class="household-form" novalidate>
<h2 class="household-title">${esc(BUILDER_TEXTS.title)}</h2>
${group('personas', 'Personas', `<div class="household-fields">${people}</div>`)}
${group('periodo', 'Período', `<div class="household-choices">${choices('periodo', PERIODS, 'semanal')}</div>`)}
${group('tier', 'Tipo de carrito', `<div class="household-choices">${choices('tier', TIERS, 'basico')}</div>`)}
${group('frescos', 'Frescos', '<label class="household-choice"><input type="checkbox" name="frescos" value="si"><span><strong>Sumar frutas y verduras</strong><small>Papa, cebolla, zanahoria, tomate, banana y fruta de estación, por kilo</small></span></label>')}
${group('mascotas', 'Mascotas', `${petFields('perros', 'Perros')}${petFields('gatos', 'Gatos')}<div class="household-fields">${countField('otras_mascotas', 'Otras mascotas', 0, 0)}</div>`)}
${group('bebes', 'Bebés', `<div class="household-fields">${countField('bebes', 'Bebés', 0, 0)}<div class="household-baby-sizes" data-baby-sizes></div><label class="household-field"><span>Pañales por bebé por día</span><input type="number" name="panales_dia" min="1" max="12" step="1" value="6" inputmode="numeric"></label></div>`)}
<button type="submit" class="button household-build">${esc(BUILDER_TEXTS.build)}</button>
</form>`;
}

/** The failure line with its retry button. */
export function failureMarkup(): string {
  // Returns a fragment without a wrapper, because the proposal's build places it directly inside
  // the status element.
  return `${esc(BUILDER_TEXTS.failure)} <button type="button" class="button-secondary household-retry" data-builder-retry>${esc(BUILDER_TEXTS.retry)}</button>`;
}
