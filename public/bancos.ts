// Types: the banks and wallets that offers name in their bank conditions; a name may carry aliases after "/".
// No side effects at import.

export interface Bank {
  id: string;
  name: string;
}

export const BANKS: readonly Bank[] = Object.freeze(
  [
    { id: 'provincia', name: 'Banco Provincia / Cuenta DNI' },
    { id: 'nacion', name: 'Banco Nación / BNA+' },
    { id: 'galicia', name: 'Banco Galicia' },
    { id: 'santander', name: 'Santander' },
    { id: 'bbva', name: 'BBVA / Francés' },
    { id: 'macro', name: 'Banco Macro' },
    { id: 'credicoop', name: 'Banco Credicoop' },
    { id: 'ciudad', name: 'Banco Ciudad' },
    { id: 'icbc', name: 'ICBC' },
    { id: 'supervielle', name: 'Banco Supervielle' },
    { id: 'patagonia', name: 'Banco Patagonia' },
    { id: 'hipotecario', name: 'Banco Hipotecario' },
    { id: 'comafi', name: 'Banco Comafi' },
    { id: 'itau', name: 'Itaú' },
    { id: 'hsbc', name: 'HSBC / Galicia Más' },
    { id: 'brubank', name: 'Brubank' },
    { id: 'reba', name: 'Reba' },
    { id: 'mercadopago', name: 'Mercado Pago' },
    { id: 'uala', name: 'Ualá' },
    { id: 'naranja', name: 'Naranja X' },
    { id: 'santafe', name: 'Banco de Santa Fe' },
    { id: 'entrerios', name: 'Banco de Entre Ríos' },
    { id: 'sanjuan', name: 'Banco San Juan' },
    { id: 'santacruz', name: 'Banco Santa Cruz' },
    { id: 'bancor', name: 'Bancor / Banco de Córdoba' },
    { id: 'columbia', name: 'Banco Columbia' },
    { id: 'buepp', name: 'BuePP' },
    { id: 'yoy', name: 'YOY' },
    { id: 'chubut', name: 'Banco del Chubut' },
  ].map((bank) => Object.freeze(bank)),
);

const IDS = new Set(BANKS.map((bank) => bank.id));

export function isBankId(value: unknown): value is string {
  return typeof value === 'string' && IDS.has(value);
}

/** The shown name of a bank id; the id itself when it names no bank. */
export function bankName(id: string): string {
  return BANKS.find((bank) => bank.id === id)?.name ?? id;
}
