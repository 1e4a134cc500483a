// Model: the friendly-merchant application and its private documents: fields, labels, rules and file types,
// shared by the merchant panel and the stand-in server. No side effects at import.
import type { TextRule } from './lib/fields.js';

export const RUBROS: readonly string[] = Object.freeze([
  'Almacén / autoservicio',
  'Kiosco / maxikiosco',
  'Verdulería / frutería',
  'Dietética',
  'Panadería',
  'Gastronomía',
]);

export const HABILITACIONES: readonly string[] = Object.freeze([
  'Sí, está habilitado para recibir y almacenar alimentos',
  'Tengo que ampliar o tramitar la habilitación',
  'No lo sé, necesito orientación',
]);

/** The shop's own fields of the application, in the form's order. */
export const LOCAL_FIELDS: Readonly<Record<string, TextRule>> = Object.freeze({
  name: { label: 'Nombre del comercio', min: 2, max: 120, required: true },
  phone: { label: 'Teléfono público', min: 6, max: 40, required: true },
  address: { label: 'Dirección del local', min: 5, max: 300, required: true },
  hours: { label: 'Días y horarios de retiro', min: 3, max: 300, required: true },
  instructions: { label: 'Indicaciones de retiro', max: 1000, required: false, multiline: true },
});

/** The evaluation fields the form writes with `camposComercio`, in display order. */
export const EVALUATION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  razon_social: 'Razón social / titular',
  cuit: 'CUIT',
  responsable: 'Responsable del local',
  contacto: 'Teléfono del responsable',
  email_contacto: 'Email de contacto',
  rubro: 'Rubro',
  superficie_total: 'Superficie total (m²)',
  superficie_pedidos: 'Superficie para pedidos (m²)',
  capacidad_pedidos: 'Capacidad de pedidos',
  almacenamiento: 'Condiciones de almacenamiento',
});

export const HABILITACION_LABEL = '¿Tu local está habilitado para recibir y almacenar alimentos?';
export const DECLARATION_LABEL =
  'Declaro que los datos son correctos y autorizo su revisión para evaluar mi comercio.';
export const FREE_TEXT_MAX = 500;

export interface NumberRule {
  min: number;
  max: number;
  /** Steps counted in hundredths: 1 for 0.01, 100 for whole numbers. */
  hundredths: number;
}

/** The number fields of the evaluation and their range and step. */
export function numberRule(key: string): NumberRule | null {
  if (key.startsWith('superficie')) return { min: 0.01, max: 100000, hundredths: 1 };
  if (key === 'capacidad_pedidos') return { min: 1, max: 100000, hundredths: 100 };
  return null;
}

/** Whether a typed number meets its rule: a plain decimal in range and on the step. */
export function meetsNumberRule(text: string, rule: NumberRule): boolean {
  if (!/^\d+(?:\.\d+)?$/.test(text)) return false;
  const value = Number(text);
  if (!Number.isFinite(value) || value < rule.min || value > rule.max) return false;
  const scaled = value * 100;
  return Math.abs(scaled - Math.round(scaled)) < 1e-6 && Math.round(scaled) % rule.hundredths === 0;
}

export type DocumentKind = 'arca' | 'habilitacion' | 'frente' | 'deposito';
export type FileType = 'pdf' | 'png' | 'jpg';

export interface DocumentKindRule {
  kind: DocumentKind;
  label: string;
  short: string;
  types: readonly FileType[];
}

export const DOCUMENT_KINDS: readonly DocumentKindRule[] = Object.freeze([
  { kind: 'arca', label: 'Constancia de inscripción en ARCA', short: 'ARCA', types: ['pdf', 'png', 'jpg'] },
  {
    kind: 'habilitacion',
    label: 'Habilitación municipal del local',
    short: 'Habilitación',
    types: ['pdf', 'png', 'jpg'],
  },
  { kind: 'frente', label: 'Foto del frente del local', short: 'Frente', types: ['png', 'jpg'] },
  { kind: 'deposito', label: 'Foto del espacio para pedidos', short: 'Depósito', types: ['png', 'jpg'] },
]);

export const MEDIA_TYPES: Readonly<Record<FileType, string>> = Object.freeze({
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
});

export const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;

export const DOCUMENT_TEXTS = Object.freeze({
  tooLarge: 'Elegí un archivo de hasta 5 MB.',
  wrongType: 'El archivo debe ser PDF, PNG o JPEG.',
  wrongPhoto: 'La foto debe ser PNG o JPEG.',
});

export function documentKind(kind: unknown): DocumentKindRule | undefined {
  return DOCUMENT_KINDS.find((entry) => entry.kind === kind);
}

/** The `accept` list of a kind's file field. */
export function acceptedTypes(rule: DocumentKindRule): string {
  return rule.types.map((type) => MEDIA_TYPES[type]).join(',');
}

/** A file's type read from its first bytes, whatever its name or declared type says. */
export function sniffFileType(bytes: Uint8Array): FileType | null {
  const starts = (...signature: number[]) => signature.every((byte, index) => bytes[index] === byte);
  if (starts(0x25, 0x50, 0x44, 0x46, 0x2d)) return 'pdf';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  return null;
}
