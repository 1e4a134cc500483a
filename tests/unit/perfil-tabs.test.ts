// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { accountTabMarkup, accountTabs } from '../../public/perfil-tabs.js';

/**
 * Listed in display order, because toEqual on the mapped ids compares positions as well as
 * contents.
 */
const CUSTOMER = [
  'resumen',
  'cuenta',
  'carritos',
  'pedidos',
  'recepciones',
  'direcciones',
  'preferencias',
  'referidos',
];

describe('accountTabs', () => {
  it.each([
    ['admin', ['cuenta']],
    ['cliente', CUSTOMER],
    ['repartidor', CUSTOMER],
  ])('%s gets %j', (role, ids) => {
    expect(accountTabs(role).map((tab) => tab.id)).toEqual(ids);
  });

  it('labels the customer tabs and hands out copies', () => {
    expect(accountTabs('cliente').map((tab) => tab.label)).toEqual([
      'Resumen',
      'Cuenta',
      'Carritos',
      'Pedidos',
      'Recepciones',
      'Direcciones',
      'Preferencias',
      'Referidos',
    ]);
    const tabs = accountTabs('cliente');
    // The cast lets the test overwrite a label on one result. The next call must still say
    // Resumen, which fails if accountTabs returns its own shared tab objects.
    (tabs[0] as { label: string }).label = 'x';
    expect(accountTabs('cliente')[0]?.label).toBe('Resumen');
  });

  it('draws tab buttons tied to their panels, none selected', () => {
    document.body.innerHTML = `<div role="tablist">${accountTabMarkup('admin')}</div>`;
    // admin has one tab, cuenta, so the first match is the whole markup. The id, aria-controls and
    // data-tab values all derive from that tab id, while the text comes from the label.
    const button = document.querySelector('[role="tab"]') as HTMLButtonElement;
    expect(button.id).toBe('tab-cuenta');
    expect(button.getAttribute('aria-controls')).toBe('panel-cuenta');
    expect(button.dataset.tab).toBe('cuenta');
    expect(button.getAttribute('aria-selected')).toBe('false');
    expect(button.textContent).toBe('Cuenta');
  });
});
