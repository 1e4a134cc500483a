// Feature: a supplier company's branches with their delivery coverage: the list, one form per branch and one
// for a new branch. Used by the back office's supplier sheet and by the supplier portal.
import { formControl, requireIn } from './lib/dom.js';
import { esc } from './lib/html.js';
import { countWith } from './lib/plural.js';
import { mountZoneSelector, type ZoneSelector } from './selector-zonas.js';
import type { BranchData } from './vendedor-tipos.js';

/** A branch as the page reads it from an answer: any field may be missing. */
export type BranchRecord = Partial<BranchData>;

/**
 * Only readOnly set to exactly true hides the forms; a missing value leaves the branches editable.
 */
export interface BranchWorkspace {
  seller?: { name?: string } | null;
  branches?: BranchRecord[] | null;
  readOnly?: boolean;
  isOwner?: boolean;
  [field: string]: unknown;
}

/**
 * renderBranches replaces all the content of the container, so it should hold nothing else. A
 * rejected api call is how a failed save is reported, and load is awaited after each successful
 * one.
 */
export interface BranchHost {
  container: HTMLElement;
  api: (target: unknown, data: BranchData) => Promise<unknown>;
  load: () => unknown;
}

/**
 * The keys become the option values that the form sends back as the branch's status; the texts are
 * what people read.
 */
export const BRANCH_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  active: 'Activa',
  paused: 'Pausada',
});

const PART = 'sucursales';

const TEXTS = Object.freeze({
  empty: 'Todavía no hay sucursales cargadas.',
  add: 'Agregar sucursal',
  save: 'Guardar sucursal',
  saving: 'Guardando sucursal…',
  failed: 'No pudimos guardar la sucursal.',
});

/**
 * The counter is never reset, so the ids in a redrawn list or a second list on the same page do
 * not repeat, and each label keeps pointing to its own input.
 */
let formCount = 0;

function statusLabel(status: unknown): string {
  // hasOwn keeps inherited names such as "constructor" from being taken for a label. An unknown
  // status is shown as it came, and a missing one as an empty text.
  return typeof status === 'string' && Object.hasOwn(BRANCH_STATUS_LABELS, status)
    ? (BRANCH_STATUS_LABELS[status] as string)
    : String(status ?? '');
}

function coverageLine(branch: BranchRecord): string {
  const count = Array.isArray(branch.coverage_postcodes) ? branch.coverage_postcodes.length : 0;
  return `${countWith(count, 'código postal', 'códigos postales')} de entrega`;
}

function formMarkup(branch: BranchRecord): string {
  const id = `sucursal-${++formCount}`;
  // The label and value are escaped, but name and attrs enter the markup as they are, so they must
  // be fixed texts from this code and never branch data.
  const field = (name: string, label: string, value: unknown, attrs: string) =>
    `<div class="form-field"><label for="${id}-${name}">${esc(label)}</label>
      <input id="${id}-${name}" name="${name}" value="${esc(value ?? '')}" ${attrs}></div>`;
  // The form knows two states: whatever is not 'paused' is preselected as active.
  const status = branch.status === 'paused' ? 'paused' : 'active';
  // novalidate turns off the browser's own check on submit; wireForm runs it through
  // reportValidity, which applies the required, length and pattern attributes set here. The hidden
  // id is empty for a new branch.
  return `<form class="branch-form" novalidate>
    <input type="hidden" name="id" value="${esc(branch.id ?? '')}">
    <div class="form-grid">
      ${field('name', 'Nombre', branch.name, 'required minlength="2" maxlength="120" autocomplete="off"')}
      ${field('address', 'Dirección', branch.address, 'required minlength="5" maxlength="300" autocomplete="off"')}
      ${field('locality', 'Localidad', branch.locality, 'maxlength="80" autocomplete="off"')}
      ${field('postal_code', 'Código postal', branch.postal_code, 'required pattern="[1-9][0-9]{3}" inputmode="numeric" maxlength="4" autocomplete="off"')}
      <div class="form-field form-wide"><label for="${id}-hours">Horarios</label>
        <textarea id="${id}-hours" name="hours" rows="2" maxlength="300">${esc(branch.hours ?? '')}</textarea></div>
      <div class="form-field"><label for="${id}-status">Estado</label>
        <select id="${id}-status" name="status">
          ${Object.entries(BRANCH_STATUS_LABELS)
            .map(
              ([value, label]) =>
                `<option value="${value}"${value === status ? ' selected' : ''}>${esc(label)}</option>`,
            )
            .join('')}
        </select></div>
    </div>
    <fieldset class="branch-coverage"><legend>Códigos postales de entrega</legend><div class="branch-zones"></div></fieldset>
    <div class="branch-actions">
      <button type="submit" class="btn btn-primary btn-sm">${esc(TEXTS.save)}</button>
      <p class="status-line branch-status" role="status" aria-live="polite"></p>
    </div>
  </form>`;
}

/**
 * The postcodes are taken from the zone selector, not from form fields. A control that is not
 * found gives ''.
 */
function readForm(form: HTMLFormElement, zones: ZoneSelector): BranchData {
  const value = (name: string) => formControl(form, name)?.value.trim() ?? '';
  return {
    id: value('id'),
    name: value('name'),
    address: value('address'),
    locality: value('locality'),
    postal_code: value('postal_code'),
    hours: value('hours'),
    status: value('status'),
    coverage_postcodes: zones.getCodes(),
  };
}

/**
 * Expects a form made by formMarkup and already in the page, because it looks up the zone box,
 * status line and submit button by their classes and type.
 */
function wireForm(form: HTMLFormElement, branch: BranchRecord, host: BranchHost): void {
  const zones = mountZoneSelector(requireIn(PART, form, '.branch-zones', HTMLElement));
  zones.setCodes(Array.isArray(branch.coverage_postcodes) ? branch.coverage_postcodes : []);
  const status = requireIn(PART, form, '.branch-status', HTMLElement);
  const button = requireIn(PART, form, 'button[type="submit"]', HTMLButtonElement);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // While a save is pending the disabled button doubles as a lock, so a second submit event does
    // not send the branch again.
    if (button.disabled) return;
    // Validity is checked before the button is disabled, so an incomplete form returns with the
    // button still usable.
    if (!form.reportValidity()) return;
    button.disabled = true;
    status.textContent = TEXTS.saving;
    try {
      await host.api(null, readForm(form, zones));
      status.textContent = '';
      // The reload is inside the same try, so its failure also shows in this line. The button
      // stays disabled until it ends.
      await host.load();
    } catch (error) {
      // The values stay in the form for another try.
      status.textContent = error instanceof Error && error.message ? error.message : TEXTS.failed;
    } finally {
      button.disabled = false;
    }
  });
}

/** Draws the company's branches into the container; without `readOnly`, with a form per branch and a new one. */
export function renderBranches(workspace: BranchWorkspace, host: BranchHost): void {
  const branches = Array.isArray(workspace.branches) ? workspace.branches : [];
  const editable = workspace.readOnly !== true;
  const items = branches
    .map(
      (branch) => `<li class="branch-item">
        <details class="branch-fold">
          <summary><strong>${esc(branch.name || 'Sucursal sin nombre')}</strong>
            <span class="badge ${branch.status === 'paused' ? 'badge-warn' : 'badge-ok'}">${esc(statusLabel(branch.status))}</span></summary>
          <p class="branch-line">${esc([branch.address, branch.locality, branch.postal_code].filter(Boolean).join(', '))}</p>
          <p class="branch-line muted">${esc(branch.hours || 'Horarios por confirmar')} · ${esc(coverageLine(branch))}</p>
          ${editable ? formMarkup(branch) : ''}
        </details>
      </li>`,
    )
    .join('');
  // Setting innerHTML discards the earlier forms with their listeners and any unsaved typing, so
  // the new forms are wired only after this.
  host.container.innerHTML = `<div class="branch-editor">
    ${branches.length > 0 ? `<ul class="branch-list">${items}</ul>` : `<p class="empty-state">${esc(TEXTS.empty)}</p>`}
    ${
      editable
        ? `<details class="branch-fold branch-new"><summary><strong>${esc(TEXTS.add)}</strong></summary>${formMarkup({ status: 'active' })}</details>`
        : ''
    }
  </div>`;
  if (!editable) return;
  const forms = host.container.querySelectorAll<HTMLFormElement>('form.branch-form');
  // Forms and records are paired by position. querySelectorAll follows page order, so with two
  // branches forms 0 and 1 are theirs and form 2 is the blank one. Moving the new branch's form
  // above the list would need the same change here, or each form would get another branch's
  // postcodes.
  const records = [...branches, { status: 'active' }];
  forms.forEach((form, index) => {
    wireForm(form, records[index] ?? {}, host);
  });
}
