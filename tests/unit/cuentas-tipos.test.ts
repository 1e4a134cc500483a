import { describe, expect, it } from 'vitest';
import { ACCOUNT_LABELS, ROLE_IDS, ROLE_LABELS } from '../../public/cuentas-tipos.js';

describe('account labels', () => {
  it('names each role and each sign-up kind, merchants under their own key in each table', () => {
    expect(ROLE_LABELS).toEqual({
      cliente: 'Cliente',
      admin: 'Administrador',
      repartidor: 'Repartidor',
      comercio_amigo: 'Comercio amigo',
      vendedor: 'Proveedor / vendedor',
    });
    expect(ACCOUNT_LABELS).toEqual({
      cliente: 'Cliente',
      admin: 'Administrador',
      repartidor: 'Repartidor',
      comercio: 'Comercio amigo',
      vendedor: 'Proveedor / vendedor',
    });
  });

  it('lists the role ids in their fixed order', () => {
    expect(ROLE_IDS).toEqual(['cliente', 'admin', 'repartidor', 'comercio_amigo', 'vendedor']);
  });

  it('cannot be changed by a caller', () => {
    for (const table of [ROLE_LABELS, ACCOUNT_LABELS, ROLE_IDS]) {
      expect(Object.isFrozen(table)).toBe(true);
      expect(() => {
        (table as unknown as Record<string, string>).cliente = 'Otro';
      }).toThrow(TypeError);
    }
  });
});
