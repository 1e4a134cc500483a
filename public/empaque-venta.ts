// Model: the packaging an offer is sold in (case, pack, bag…), checked against the offer's units.
// No side effects at import.

export const PACKAGING_TYPES = Object.freeze([
  'caja',
  'pack',
  'bolsa',
  'display',
  'pallet',
  'granel',
] as const);
export type PackagingType = (typeof PACKAGING_TYPES)[number];

export interface SalePackaging {
  type: PackagingType;
  units: number;
  label: string;
}

const TEXTS = Object.freeze({ invalid: 'Revisá el empaque de la oferta' });

const MAX_UNITS = 100000;
const MAX_LABEL = 120;

/** The normalised packaging; throws "Revisá el empaque de la oferta" when it does not fit the offer. */
export function salePackaging(packaging: unknown, units: unknown): SalePackaging {
  const record = packaging && typeof packaging === 'object' ? (packaging as Record<string, unknown>) : null;
  const type = record?.type;
  const packUnits = Number(record?.units);
  const offerUnits = Number(units);
  const label = typeof record?.label === 'string' ? record.label.trim() : record?.label == null ? '' : null;
  const fits =
    record !== null &&
    (PACKAGING_TYPES as readonly unknown[]).includes(type) &&
    Number.isInteger(packUnits) &&
    packUnits >= 1 &&
    packUnits <= MAX_UNITS &&
    Number.isInteger(offerUnits) &&
    offerUnits >= 1 &&
    offerUnits % packUnits === 0 &&
    label !== null &&
    label.length <= MAX_LABEL;
  if (!fits) throw new Error(TEXTS.invalid);
  return { type: type as PackagingType, units: packUnits, label: label ?? '' };
}
