// Feature: the wholesale buyer's banks and wallets, read by the market to narrow offers to matching bank
// benefits. On the account page, its one effect at load is the bank picker inside the preferences panel.
import { BANKS, isBankId } from './bancos.js';
import { writeStatus } from './lib/dom.js';
import { esc } from './lib/html.js';
import { createScope, type Scope } from './lib/scope.js';
import { whenParsed } from './lib/start.js';
import { local } from './lib/storage.js';
import { BANK_SELECTION_KEY } from './lib/storage-keys.js';

export interface BankSelection {
  only: boolean;
  banks: string[];
}

const TEXTS = Object.freeze({
  title: 'Mis bancos y billeteras',
  intro: 'Marcá los bancos y billeteras con los que pagás para ver sus beneficios en el mercado mayorista.',
  only: 'Ver solo ofertas con beneficios de mis bancos',
  save: 'Guardar bancos',
  saved: 'Bancos guardados.',
  savedNone: 'Bancos guardados. Vas a ver todas las ofertas.',
  failed: 'No pudimos guardar tus bancos en este dispositivo.',
});

const PANEL = '[data-panel="preferencias"]';
export const PICKER_ID = 'bank-picker';

let current: BankSelection = { only: false, banks: [] };

/** A stored value made a selection: known ids once each, in the banks' order; `only` needs at least one bank. */
export function cleanSelection(value: unknown): BankSelection {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const chosen = new Set(Array.isArray(record.banks) ? record.banks.filter(isBankId) : []);
  const banks = BANKS.map((bank) => bank.id).filter((id) => chosen.has(id));
  return { only: record.only === true && banks.length > 0, banks };
}

/** The selection at this moment: {only: false, banks: []} until it has loaded. */
export function readBankSelection(): BankSelection {
  return { only: current.only, banks: [...current.banks] };
}

/** Loads the buyer's selection from the device. */
export async function loadBankSelection(): Promise<BankSelection> {
  current = cleanSelection(local.getJSON(BANK_SELECTION_KEY));
  return readBankSelection();
}

/** Stores a selection; false when the device refuses it (the selection in memory changes anyway). */
export function saveBankSelection(selection: BankSelection): boolean {
  current = cleanSelection(selection);
  return local.setJSON(BANK_SELECTION_KEY, current);
}

function pickerMarkup(selection: BankSelection): string {
  const boxes = BANKS.map(
    (bank) =>
      `<label class="bank-option"><input type="checkbox" name="banks" value="${esc(bank.id)}"${selection.banks.includes(bank.id) ? ' checked' : ''}> ${esc(bank.name)}</label>`,
  ).join('');
  return `<h3 id="bank-picker-title">${esc(TEXTS.title)}</h3>
<p>${esc(TEXTS.intro)}</p>
<form id="bank-picker-form" class="account-form bank-picker-form">
  <fieldset class="bank-options"><legend class="visually-hidden">${esc(TEXTS.title)}</legend>${boxes}</fieldset>
  <label class="bank-only"><input type="checkbox" name="only"${selection.only ? ' checked' : ''}> ${esc(TEXTS.only)}</label>
  <button type="submit" class="button">${esc(TEXTS.save)}</button>
  <p class="status" role="status" data-bank-status></p>
</form>`;
}

/** Draws the picker into the panel, in place of any placeholder `[data-bank-picker]`; returns its scope. */
export function mountBankPicker(panel: Element): Scope {
  const doc = panel.ownerDocument;
  const scope = createScope();
  doc.getElementById(PICKER_ID)?.remove();
  const section = doc.createElement('section');
  section.id = PICKER_ID;
  section.className = 'bank-picker';
  section.setAttribute('aria-labelledby', 'bank-picker-title');
  const placeholder = panel.querySelector('[data-bank-picker]');
  if (placeholder) placeholder.replaceWith(section);
  else {
    const form = panel.querySelector('#preferences-form');
    if (form) form.after(section);
    else panel.append(section);
  }
  const draw = () => {
    section.innerHTML = pickerMarkup(readBankSelection());
  };
  draw();
  loadBankSelection()
    .then(() => {
      if (!scope.stopped) draw();
    })
    .catch(() => {});
  scope.on(section, 'submit', (event) => {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const data = new FormData(form);
    const banks = data.getAll('banks').map(String);
    const stored = saveBankSelection({ only: data.get('only') === 'on', banks });
    const status = form.querySelector<HTMLElement>('[data-bank-status]');
    if (!stored) writeStatus(status, TEXTS.failed, 'error');
    else writeStatus(status, readBankSelection().banks.length ? TEXTS.saved : TEXTS.savedNone, 'success');
  });
  return scope;
}

// The account page loads this module for its effect alone; elsewhere there is no preferences panel.
if (typeof document !== 'undefined') {
  whenParsed(() => {
    const panel = document.querySelector(PANEL);
    if (!panel) return;
    try {
      mountBankPicker(panel);
    } catch (error) {
      console.error('No se pudo iniciar: mis-bancos', error);
    }
  });
}
