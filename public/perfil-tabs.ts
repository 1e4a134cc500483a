// Model: the tabs of the account page by role, and their buttons. No side effects at import.

import { esc } from './lib/html.js';

export interface AccountTab {
  id: string;
  label: string;
}

const CUSTOMER_TABS: readonly AccountTab[] = Object.freeze([
  { id: 'resumen', label: 'Resumen' },
  { id: 'cuenta', label: 'Cuenta' },
  { id: 'carritos', label: 'Carritos' },
  { id: 'pedidos', label: 'Pedidos' },
  { id: 'recepciones', label: 'Recepciones' },
  { id: 'direcciones', label: 'Direcciones' },
  { id: 'preferencias', label: 'Preferencias' },
  { id: 'referidos', label: 'Referidos' },
]);

const ADMIN_TABS: readonly AccountTab[] = Object.freeze([{ id: 'cuenta', label: 'Cuenta' }]);

/** An operator only keeps the account itself; every other role that stays on the page gets the customer's tabs. */
export function accountTabs(role: string): AccountTab[] {
  return (role === 'admin' ? ADMIN_TABS : CUSTOMER_TABS).map((tab) => ({ ...tab }));
}

/** One tab button per tab, tied to its panel; none is selected until the page selects one. */
export function tabMarkup(tabs: readonly AccountTab[]): string {
  return tabs
    .map(
      ({ id, label }) =>
        `<button type="button" role="tab" id="tab-${esc(id)}" aria-controls="panel-${esc(id)}" data-tab="${esc(id)}" aria-selected="false" tabindex="-1">${esc(label)}</button>`,
    )
    .join('');
}

export function accountTabMarkup(role: string): string {
  return tabMarkup(accountTabs(role));
}
