// Model: the supplier portal's form rules (company profile and offer), checked by the page before sending and
// by the stand-in server on arrival, with the same Spanish messages. No side effects at import.
import { isBankId } from './bancos.js';
import { fieldLength, isEmailAddress, type TextRule } from './lib/fields.js';
import { secureWebURL } from './lib/url.js';
import { priceRules } from './promociones-mayoristas.js';
import type { PriceRule } from './reglas-bancarias.js';

export const COMPANY_KINDS = Object.freeze(['Mayorista', 'Distribuidora']);
export const REGIONS = Object.freeze(['CABA', 'Buenos Aires']);
/**
 * The keys are the values checkProfile accepts; the texts are labels for people. The same split
 * holds for the statuses, promotion types and document kinds below.
 */
export const FULFILLMENT_MODES = Object.freeze({
  collection: 'Tendalia hace la colecta (arancelada)',
  depot: 'Envío al centro de despacho de Tendalia',
});
/**
 * checkOffer compares with these names exactly, accents included. 'Otros' has to stay in the list,
 * because a blank category becomes that name before the comparison.
 */
export const OFFER_CATEGORIES = Object.freeze([
  'Almacén',
  'Bebidas',
  'Limpieza',
  'Perfumería',
  'Mascotas',
  'Otros',
]);
export const OFFER_STATUSES = Object.freeze({ draft: 'Borrador', published: 'Publicada', paused: 'Pausada' });
export const PROMOTION_TYPES = Object.freeze({
  standard: 'Presentación con precio final',
  buy_pay: 'Promo 2×1 / 3×2 / similar',
  minimum: 'Precio con mínimo de compra',
});
export const DOCUMENT_KINDS = Object.freeze({
  arca: 'Constancia de inscripción en ARCA',
  representation: 'Acreditación de representación de la empresa',
  bank: 'Constancia de titularidad de CBU/CVU (si cargaste una cuenta)',
});
/**
 * Both types are derived from the keys, so adding a key above widens the type without a second
 * edit.
 */
export type DocumentKind = keyof typeof DOCUMENT_KINDS;
export type OfferStatus = keyof typeof OFFER_STATUSES;

export const TEXTS = Object.freeze({
  required: (label: string) => `Completá el campo "${label}".`,
  tooShort: (label: string, min: number) => `"${label}" debe tener al menos ${min} caracteres.`,
  tooLong: (label: string, max: number) => `"${label}" admite hasta ${max} caracteres.`,
  invalid: (label: string) => `El campo "${label}" no es válido.`,
  digits: (label: string, count: number) => `"${label}" debe tener exactamente ${count} dígitos.`,
  web: (label: string) => `"${label}" debe ser una dirección https pública, sin usuario ni contraseña.`,
  range: (label: string, min: number, max: number) => `"${label}" debe estar entre ${min} y ${max}.`,
  ean: 'El EAN/GTIN debe tener 8 dígitos o de 12 a 14 dígitos.',
  eanToPublish: 'Para publicar la oferta cargá el EAN/GTIN de una unidad.',
  email: 'Ingresá un email válido.',
  region: 'Elegí dónde tiene presencia tu empresa.',
  bankHolder: 'Completá el titular y su CUIT para la cuenta de cobro.',
  promotion: 'En la promo se entregan más presentaciones de las que se cobran.',
});

/**
 * The shape checkProfile returns. Optional texts left blank are '' and not missing, and the tax
 * and account numbers are strings of digits, which keeps their leading zeros and all 22 digits of
 * an account.
 */
export interface CompanyProfile {
  name: string;
  kind: string;
  legal_name: string;
  representative_name: string;
  representative_role: string;
  cuit: string;
  location: string;
  description: string;
  website: string;
  logo_url: string;
  region: string[];
  minimum_order: number;
  delivery_mode: string;
  fulfillment_mode: string;
  delivery_terms: string;
  bank_account: string;
  bank_holder: string;
  bank_holder_cuit: string;
}

/**
 * The shape checkOffer returns. The price is for one pack, and min_quantity and stock count packs,
 * while units_per_pack says how many units a pack holds. The two dates are local times without a
 * zone, or ''.
 */
export interface Offer {
  id: string;
  name: string;
  ean: string;
  brand: string;
  category: string;
  pack: string;
  units_per_pack: number;
  price: number;
  min_quantity: number;
  stock: number;
  valid_until: string;
  status: OfferStatus;
  image_url: string;
  promotion_type: keyof typeof PROMOTION_TYPES;
  promotion_delivered: number;
  promotion_charged: number;
  promotion_units_per_item: number;
  valid_from: string;
  promotion_terms: string;
  promotion_banks: string[];
  description: string;
  quantity_rules: PriceRule[];
}

type Raw = Record<string, unknown>;

// Control characters other than line breaks and tabs are never typed.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const UNTYPED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

// Line breaks and tabs pass in every text here, so a rule has no text-area switch.
function text(raw: Raw, field: string, rule: Omit<TextRule, 'multiline'>): string {
  const value = raw[field];
  // Numbers are let in and turned into text, so a value from JSON passes like a typed one. Lists,
  // objects and booleans are refused, since String() would turn them into misleading text.
  if (value !== undefined && value !== null && typeof value !== 'string' && typeof value !== 'number') {
    throw new Error(TEXTS.invalid(rule.label));
  }
  const trimmed = value === undefined || value === null ? '' : String(value).trim();
  if (UNTYPED.test(trimmed)) throw new Error(TEXTS.invalid(rule.label));
  // A blank optional field returns here, so the minimum length applies only to a field that was
  // filled in.
  if (trimmed === '') {
    if (rule.required) throw new Error(TEXTS.required(rule.label));
    return '';
  }
  const length = fieldLength(trimmed);
  if (rule.min !== undefined && length < rule.min) throw new Error(TEXTS.tooShort(rule.label, rule.min));
  if (length > rule.max) throw new Error(TEXTS.tooLong(rule.label, rule.max));
  return trimmed;
}

/**
 * Spaces, dots and hyphens are removed before counting: "30-12345678-9" becomes "30123456789",
 * which has 11 digits. The limit of 40 applies to the text before that removal, which leaves room
 * for separators.
 */
function digits(raw: Raw, field: string, label: string, count: number, required: boolean): string {
  const value = text(raw, field, { label, max: 40, required }).replace(/[\s.-]/g, '');
  if (value !== '' && !new RegExp(`^\\d{${count}}$`).test(value)) throw new Error(TEXTS.digits(label, count));
  return value;
}

function choice<T extends string>(
  raw: Raw,
  field: string,
  label: string,
  options: readonly T[],
  fallback?: T,
): T {
  // The fallback replaces only a missing or null value. An empty text is not replaced, and it is
  // refused unless it is one of the options.
  const value = raw[field] ?? fallback;
  if (typeof value !== 'string' || !options.includes(value as T)) throw new Error(TEXTS.required(label));
  return value as T;
}

/** An https address without credentials, or empty; anything else is refused. */
export function webAddress(raw: Raw, field: string, label: string): string {
  const value = text(raw, field, { label, max: 500 });
  if (value === '') return '';
  // The result is what secureWebURL returns and not the typed text, so callers should keep the
  // returned value.
  const address = secureWebURL(value);
  if (!address) throw new Error(TEXTS.web(label));
  return address;
}

function whole(raw: Raw, field: string, label: string, min: number, max: number, fallback: number): number {
  const value = raw[field];
  // The empty text is caught before Number(), which would turn it into 0 and lose the fallback.
  // With a fallback of 1, a blank field gives 1, "12" gives 12, and "1.5" is refused as not whole.
  const number = value === undefined || value === null || value === '' ? fallback : Number(value);
  if (!Number.isInteger(number) || number < min || number > max)
    throw new Error(TEXTS.range(label, min, max));
  return number;
}

/** A local date and time ("2027-01-31T18:00"), or empty. */
function localDateTime(raw: Raw, field: string, label: string): string {
  const value = text(raw, field, { label, max: 40 });
  if (value === '') return '';
  // The pattern is anchored at both ends, so a zone such as a final "Z" is refused. Seconds may be
  // present, but they are cut off on return: "2027-01-31T18:00:30" becomes "2027-01-31T18:00".
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2})?$/.exec(value);
  if (
    !match ||
    Number(match[2]) > 12 ||
    Number(match[3]) > 31 ||
    Number(match[4]) > 23 ||
    Number(match[5]) > 59
  ) {
    throw new Error(TEXTS.invalid(label));
  }
  return value.slice(0, 16);
}

export function checkProfile(raw: Raw): CompanyProfile {
  // A lone region may arrive as a plain text instead of a list, so it is wrapped; any other type
  // counts as none.
  const regions = Array.isArray(raw.region) ? raw.region : typeof raw.region === 'string' ? [raw.region] : [];
  // Filtering REGIONS, and not the input, drops unknown names and repeats and fixes the order:
  // "Buenos Aires", "X", "CABA" gives "CABA", "Buenos Aires".
  const region = REGIONS.filter((name) => regions.includes(name));
  if (region.length === 0) throw new Error(TEXTS.region);
  // The fields are checked in the order written, and the first bad one throws, so this order
  // decides which message is seen. minimum_order and delivery_mode are constants here: whatever
  // the input holds for them is ignored.
  const profile: CompanyProfile = {
    name: text(raw, 'name', { label: 'Nombre comercial', min: 2, max: 120, required: true }),
    kind: choice(raw, 'kind', 'Tipo de empresa', COMPANY_KINDS),
    legal_name: text(raw, 'legal_name', { label: 'Razón social', min: 2, max: 180, required: true }),
    representative_name: text(raw, 'representative_name', {
      label: 'Nombre del representante',
      min: 2,
      max: 120,
      required: true,
    }),
    representative_role: text(raw, 'representative_role', {
      label: 'Cargo o vínculo con la empresa',
      min: 2,
      max: 120,
      required: true,
    }),
    cuit: digits(raw, 'cuit', 'CUIT', 11, true),
    location: text(raw, 'location', { label: 'Ubicación', max: 300, required: true }),
    description: text(raw, 'description', { label: 'Descripción', min: 10, max: 2000, required: true }),
    website: webAddress(raw, 'website', 'Sitio web'),
    logo_url: webAddress(raw, 'logo_url', 'URL del logo'),
    region,
    minimum_order: 0,
    delivery_mode: 'Tendalia',
    fulfillment_mode: choice(
      raw,
      'fulfillment_mode',
      'Cómo nos entregás la mercadería',
      Object.keys(FULFILLMENT_MODES),
    ),
    delivery_terms: text(raw, 'delivery_terms', {
      label: 'Días y horarios para coordinar la mercadería',
      max: 1000,
    }),
    bank_account: digits(raw, 'bank_account', 'CBU o CVU', 22, false),
    bank_holder: text(raw, 'bank_holder', { label: 'Titular de la cuenta', max: 180 }),
    bank_holder_cuit: digits(raw, 'bank_holder_cuit', 'CUIT del titular de la cuenta', 11, false),
  };
  return profile;
}

/** A unit's barcode as the offer takes it: 8 digits or 12 to 14, or empty. */
export function offerEAN(value: unknown): string {
  // Spaces and hyphens go first, so "1234-5678" is taken as "12345678". A value that is neither
  // text nor number counts as blank, and codes of 9 to 11 digits are refused.
  const code =
    typeof value === 'string' || typeof value === 'number' ? String(value).replace(/[\s-]/g, '') : '';
  if (code !== '' && !/^(?:\d{8}|\d{12,14})$/.test(code)) throw new Error(TEXTS.ean);
  return code;
}

/**
 * Turns a raw record into a complete offer or throws at the first rule broken, with a message
 * ready to show. The form page calls it for the check alone, so a rule added here also stops the
 * form before it sends.
 */
export function checkOffer(raw: Raw): Offer {
  const status = choice(raw, 'status', 'Estado', Object.keys(OFFER_STATUSES) as OfferStatus[], 'draft');
  const ean = offerEAN(raw.ean);
  // The barcode is needed only to publish: a draft or a paused offer may go without one.
  if (status === 'published' && ean === '') throw new Error(TEXTS.eanToPublish);
  const price = Number(raw.price);
  // The cents test needs a tolerance because of binary fractions: 19.99 * 100 comes out a hair
  // under 1999 and must pass, while 10.005 gives about 1000.5 and is refused. The rounding in the
  // result then removes that residue. A missing price is NaN and a blank one is 0, so both are
  // refused.
  if (
    !Number.isFinite(price) ||
    price < 0.01 ||
    price > 1_000_000_000 ||
    Math.abs(price * 100 - Math.round(price * 100)) > 1e-6
  ) {
    throw new Error(TEXTS.range('Precio de la presentación ($)', 0.01, 1_000_000_000));
  }
  const promotion_type = choice(
    raw,
    'promotion_type',
    'Tipo de oferta',
    Object.keys(PROMOTION_TYPES) as Offer['promotion_type'][],
    'standard',
  );
  // Both counts are checked for every promotion type, and blank ones become 3 and 2. They are
  // compared only for buy_pay, where 3 delivered for 2 charged passes and 2 for 2 is refused.
  const delivered = whole(raw, 'promotion_delivered', 'Presentaciones entregadas en la promo', 2, 100, 3);
  const charged = whole(raw, 'promotion_charged', 'Presentaciones cobradas en la promo', 1, 99, 2);
  if (promotion_type === 'buy_pay' && charged >= delivered) throw new Error(TEXTS.promotion);
  // Anything but a list counts as no banks. In the result, entries that isBankId refuses are
  // dropped without an error and repeats are merged.
  const banks = Array.isArray(raw.promotion_banks) ? raw.promotion_banks : [];
  let quantityRules: PriceRule[];
  try {
    quantityRules = priceRules(raw.quantity_rules ?? []);
  } catch (error) {
    // An Error from priceRules goes on with its own message. Anything else thrown is replaced, so
    // a caller can rely on getting an Error.
    throw error instanceof Error ? error : new Error(TEXTS.invalid('Promociones'));
  }
  // A blank category becomes 'Otros', while an unknown name is refused instead of being moved
  // there.
  const category = text(raw, 'category', { label: 'Categoría', max: 40 }) || 'Otros';
  if (!OFFER_CATEGORIES.includes(category)) throw new Error(TEXTS.required('Categoría'));
  // A new offer has the id ''. Texts and whole numbers not checked above are checked here, in this
  // order, so their errors come after those for status, barcode, price, promotion and category.
  return {
    id: text(raw, 'id', { label: 'Oferta', max: 80 }),
    name: text(raw, 'name', { label: 'Nombre del producto', min: 3, max: 180, required: true }),
    ean,
    brand: text(raw, 'brand', { label: 'Marca', max: 100 }),
    category,
    pack: text(raw, 'pack', { label: 'Presentación', max: 120, required: true }),
    units_per_pack: whole(raw, 'units_per_pack', 'Unidades por presentación', 1, 100000, 1),
    price: Math.round(price * 100) / 100,
    min_quantity: whole(raw, 'min_quantity', 'Mínimo de presentaciones', 1, 100000, 1),
    stock: whole(raw, 'stock', 'Stock en presentaciones', 0, 1000000, 0),
    valid_until: localDateTime(raw, 'valid_until', 'Vigente hasta (hora local)'),
    status,
    image_url: webAddress(raw, 'image_url', 'URL de imagen del producto'),
    promotion_type,
    promotion_delivered: delivered,
    promotion_charged: charged,
    promotion_units_per_item: whole(
      raw,
      'promotion_units_per_item',
      'Unidades por presentación de la promo',
      1,
      10000,
      1,
    ),
    valid_from: localDateTime(raw, 'valid_from', 'Disponible desde'),
    promotion_terms: text(raw, 'promotion_terms', { label: 'Condiciones comerciales', max: 1000 }),
    promotion_banks: [...new Set(banks.filter(isBankId))],
    description: text(raw, 'description', { label: 'Descripción y condiciones', max: 2000 }),
    quantity_rules: quantityRules,
  };
}

export function checkEmail(raw: Raw, field: string, label: string): string {
  // The address is put in lower case before it is tested and returned, so the same address typed
  // with capitals gives the same text.
  const value = text(raw, field, { label, max: 200, required: true }).toLowerCase();
  if (!isEmailAddress(value)) throw new Error(TEXTS.email);
  return value;
}
