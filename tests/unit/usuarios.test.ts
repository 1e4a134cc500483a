// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fichaUsuario, renderUsuarios, roles, type UserSheet } from '../../public/admin/js/usuarios.js';
import { ROLE_LABELS } from '../../public/cuentas-tipos.js';
import { sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

function sheetText(sheet: UserSheet): string {
  const root = document.createElement('div');
  root.innerHTML = fichaUsuario(sheet);
  return root.textContent ?? '';
}

function fieldOf(sheet: UserSheet, label: string): string | undefined {
  const root = document.createElement('div');
  root.innerHTML = fichaUsuario(sheet);
  const term = [...root.querySelectorAll('dt')].find((dt) => dt.textContent === label);
  return term?.nextElementSibling?.textContent ?? undefined;
}

describe('fichaUsuario', () => {
  it.each([
    ['Email', {}, 'Sin registrar'],
    ['Verificación de email', { contact: { emailVerified: false } }, 'Sin verificar'],
    ['Verificación de teléfono', { contact: { phoneVerified: true } }, 'Verificado por SMS'],
    ['Tipo de cuenta', { profile: {} }, 'Pendiente de completar'],
    ['Tipo de cuenta', { profile: { account_type: 'comercio' } }, 'Comercio amigo'],
    ['Último ingreso', {}, 'Sin ingresos registrados'],
    ['Medio de pago preferido', { settings: { payment_method: 'cash' } }, 'Sin registrar'],
    ['Medio de pago preferido', { settings: { payment_method: 'card' } }, 'Tarjeta'],
    ['Sucursales activas', { seller: { branches: [{ status: 'paused' }] } }, '0'],
    ['Sucursales activas', { seller: { branches: [{ status: 'active' }, { status: 'active' }] } }, '2'],
    // Phones read grouped, as the checkout shows them.
    ['Teléfono', { contact: { phone: '+5491147470099' } }, '+54 9 11 4747-0099'],
    ['Teléfono de reparto', { driver: { phone: '+541147470099' } }, '+54 11 4747-0099'],
  ] as [string, UserSheet, string][])('%s of %j reads %s', (label, sheet, shown) => {
    expect(fieldOf(sheet, label)).toBe(shown);
  });

  it('names an unknown role as it comes and the missing name', () => {
    const root = document.createElement('div');
    root.innerHTML = fichaUsuario({ profile: { role: 'root' } });
    expect(root.querySelector('h2')?.textContent).toBe('Usuario sin nombre');
    expect(root.querySelector('.role-chip')?.textContent).toBe('root');
    expect(root.querySelector('.role-chip')?.getAttribute('data-role')).toBe('unknown');
  });

  it('joins only the present parts of an address', () => {
    const text = sheetText({
      settings: {
        addresses: [
          { label: '', principal: true, street: 'Gorriti', number: '', city: 'CABA', postcode: '' },
        ],
      },
    });
    expect(text).toContain('Dirección · Principal');
    expect(text).toContain('Gorriti · CABA');
    expect(text).not.toContain('CP');
    expect(sheetText({})).toContain('No tiene direcciones guardadas.');
  });

  it.each([
    [{ profile: { account_type: 'comercio' } }, 'Comercio amigo · Sin solicitud'],
    [{ profile: { role: 'vendedor' } }, 'Empresa proveedora · Sin perfil'],
    [{ driver: { active: false } }, 'Deshabilitado'],
  ] as [UserSheet, string][])('%j shows %s', (sheet, text) => {
    expect(sheetText(sheet)).toContain(text);
  });

  it('keeps the roles in the table order', () => {
    expect(Object.keys(roles)).toEqual(Object.keys(ROLE_LABELS));
  });
});

describe('renderUsuarios', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('pages with the buttons the answer allows, and drops a sheet answer after the sheet closed', async () => {
    const requests = stubPendingFetch();
    const content = document.createElement('div');
    document.body.append(content);
    const done = renderUsuarios(content, { userId: 'u-1' });
    expect(content.querySelector('[data-users-status]')?.textContent).toBe('Cargando usuarios…');
    expect(sent(requests, 0).params).toEqual({ page: '0', role: '' });
    await sent(requests, 0).answer({ items: [{ id: 'u-1', name: '', role: 'x' }], hasMore: true });
    const status = content.querySelector('[data-users-status]')?.textContent;
    expect(status).toBe('Página 1 · 1 cuentas · Hay más resultados');
    expect((content.querySelector('[data-users-previous]') as HTMLButtonElement).disabled).toBe(true);
    expect((content.querySelector('[data-users-next]') as HTMLButtonElement).disabled).toBe(false);
    expect(content.textContent).toContain('Sin nombre');
    expect(content.textContent).toContain('Sin rol reconocido');
    expect(content.textContent).toContain('Tipo de cuenta pendiente de completar');

    const dialog = content.querySelector('dialog') as HTMLDialogElement;
    expect(dialog.textContent).toContain('Cargando datos…');
    (dialog.querySelector('[data-close]') as HTMLButtonElement).click();
    await sent(requests, 1).answer({ profile: { name: 'Tarde' } });
    await done;
    expect(content.querySelector('dialog')).toBeNull();
    expect(content.textContent).not.toContain('Tarde');
  });

  it('shows a failed sheet in the dialog and a failed page in the status line', async () => {
    const requests = stubPendingFetch();
    const content = document.createElement('div');
    document.body.append(content);
    const done = renderUsuarios(content, { userId: 'u-404' });
    await sent(requests, 0).answer({ error: 'Sin conexión con el servidor.' }, 500);
    expect(content.querySelector('[data-users-status]')?.textContent).toBe('Sin conexión con el servidor.');
    expect((content.querySelector('[data-users-next]') as HTMLButtonElement).disabled).toBe(true);
    await sent(requests, 1).answer({ error: 'No encontramos esa cuenta.' }, 404);
    await done;
    const dialog = content.querySelector('dialog') as HTMLDialogElement;
    expect(dialog.querySelector('h2')?.textContent).toBe('No se pudo abrir la ficha');
    expect(dialog.querySelector('[role="alert"]')?.textContent).toBe('No encontramos esa cuenta.');
  });
});
