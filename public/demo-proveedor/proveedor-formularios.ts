// Feature: saving the provider panel's forms in the supplier demonstration: the general test promotion, applied
// or removed, and the firm's profile.
import { stringOrEmpty } from '../lib/values.js';
import { commit } from './aviso.js';
import { BANKS, demo, percentText } from './estado.js';
import { draw } from './pantalla.js';
import { PROFILE_FIELDS } from './proveedor.js';

/**
 * Writes the provider panel's forms into demo.state and ends each accepted change with commit().
 * Applying a promotion and saving the profile put their message in the form already on screen,
 * while removing a promotion calls draw() to rebuild it from the emptied state.
 */
const TEXTS = Object.freeze({
  benefitApplied: 'Promoción de prueba aplicada a todo el catálogo.',
  benefitRemoved: 'Promoción de prueba eliminada.',
  profileSaved: 'Perfil de prueba guardado. Podés verlo como cliente.',
});

export function applyBenefit(form: HTMLFormElement): void {
  const bank = form.querySelector<HTMLSelectElement>('#benefit-bank')?.value ?? '';
  const input = form.querySelector<HTMLInputElement>('#benefit-percent');
  const raw = input?.value.trim() ?? '';
  const percent = Number(raw);
  // The form is novalidate, so the range is enforced here, and a rejected value returns with
  // nothing changed. The negated test also rejects NaN: "abc" fails, 12.5 passes.
  if (!BANKS.includes(bank) || raw === '' || !(percent >= 1 && percent <= 90)) return;
  demo.state.benefit = { bank, percent };
  // The client view's payment picker then opens on the bank just promoted.
  demo.state.bank = bank;
  const status = form.querySelector('#benefit-status');
  if (status) {
    status.textContent = `Promoción de prueba aplicada: ${percentText(percent)}% con ${bank}. Ya podés verla en la vista del cliente.`;
  }
  commit(TEXTS.benefitApplied);
}

export function removeBenefit(): void {
  demo.state.benefit = null;
  // With no promotion left, the client list must stop filtering by it.
  demo.state.bankOnly = false;
  draw();
  commit(TEXTS.benefitRemoved);
}

export function saveProfile(form: HTMLFormElement): void {
  const data = new FormData(form);
  // The copy keeps members the form has no field for, such as logo, website and payments.
  const company = { ...demo.state.company };
  for (const [field] of PROFILE_FIELDS) company[field] = stringOrEmpty(data.get(field)).trim();
  demo.state.company = company;
  const status = form.querySelector('#profile-status');
  if (status) status.textContent = TEXTS.profileSaved;
  commit();
}
