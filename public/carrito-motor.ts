// Model: the household cart builder's engine: one product per need of a fixed list for a described household,
// how many units cover the period, the needs left open, a product's competitor reference, and a need's quantity
// after a swap. Pure: no requests, storage or page; it hands back the caller's own product records.
import { foldText } from './lib/text.js';

export interface HouseholdCompetitor {
  precio?: number;
  link?: string;
  url?: string;
  nombre?: string;
}

export interface HouseholdProduct {
  producto: string;
  precioTendal: number;
  categoria: string;
  competidores?: HouseholdCompetitor[];
  stock_disponible?: boolean;
}

export type HouseholdOptions = Record<string, unknown> & {
  adultos?: unknown;
  preescolares?: unknown;
  escolares?: unknown;
  adolescentes?: unknown;
  bebes?: unknown;
  periodo?: unknown;
  tier?: unknown;
  frescos?: unknown;
  perros?: unknown;
  gatos?: unknown;
  otras_mascotas?: unknown;
  talles_bebes?: unknown;
  panales_dia?: unknown;
};

export interface HouseholdItem<P extends HouseholdProduct = HouseholdProduct> {
  etiqueta: string;
  producto: P;
  alternativas: P[];
  cantidad: number;
  cantidadBase: number;
  medidaBase?: number;
  unidadesNecesarias: number;
  nota: string;
  fresco: boolean;
}

export interface HouseholdProposal<P extends HouseholdProduct = HouseholdProduct> {
  items: HouseholdItem<P>[];
  faltantes: string[];
}

export interface HouseholdComparison {
  referencia: number;
  ahorro: number;
  porcentaje: number;
  fuente: string;
  competidores: HouseholdCompetitor[];
}

export const PERIOD_DAYS: Readonly<Record<string, number>> = Object.freeze({
  semanal: 7,
  quincenal: 15,
  mensual: 30,
});

const MAX_UNITS = 99;
const MAX_COUNT = 8;

// ---------- Names ----------

const WORD_CHAR = /[A-Za-z0-9_]/;
const SIZE = /(\d+(?:[.,]\d+)?)\s*(kg|gramos|grs|gr|g|ml|cc|litros|lts|lt|l)(?![A-Za-z0-9_])/i;
const PACK = /(?:x\s*)?(\d+)(?:\s*\/\s*\d+)?\s*(?:unidades|unid|un|u)(?![A-Za-z0-9_])/i;
const KILO = /1\s*kg(?![A-Za-z0-9_])/i;
const FRUIT_AND_VEG = /frutas.*verduras/;
const TOWELETTES = /^toall(?:itas|ita|as|a) humed(?:as|a)(?![A-Za-z0-9_])/;
const HTTP_ADDRESS = /^https?:\/\/[^\s/]+\//i;
const GRAM_PACK = /\d+[\s-]*(?:gramos|grs|gr|g)(?![A-Za-z0-9_])/i;
const MULTIPLIED_UNITS = new Set(['kg', 'lt', 'lts', 'litros', 'l']);
const VOLUME_UNITS = new Set(['ml', 'cc', 'lt', 'lts', 'litros', 'l']);

interface Size {
  value: number;
  kind: 'weight' | 'volume';
}

/** The first size of a name ("1,5 lt" → 1500 volume); null without one. */
export function readSize(name: string): Size | null {
  const match = SIZE.exec(name);
  if (!match) return null;
  const unit = (match[2] ?? '').toLowerCase();
  const number = Number((match[1] ?? '').replace(',', '.'));
  return {
    value: MULTIPLIED_UNITS.has(unit) ? number * 1000 : number,
    kind: VOLUME_UNITS.has(unit) ? 'volume' : 'weight',
  };
}

/** The units of a pack ("x 30 u" → 30); null without them. */
export function readPackUnits(name: string): number | null {
  const match = PACK.exec(name);
  return match ? Number(match[1]) : null;
}

/** The rest of a normalised name after one of `words` that begins it as a word, or null. */
function restAfter(name: string, words: readonly string[]): string | null {
  for (const word of words) {
    if (name.startsWith(word) && !WORD_CHAR.test(name.charAt(word.length))) return name.slice(word.length);
  }
  return null;
}

const containsAny = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

/** Float noise never buys one unit more: 1.0000000000000002 bags is one bag. */
function roundUp(value: number): number {
  return Math.ceil(Math.round(value * 1e6) / 1e6);
}

function clampUnits(value: number): number {
  return Math.min(MAX_UNITS, Math.max(1, value));
}

// ---------- Needs ----------

type NeedKind = 'pantry' | 'fresh' | 'towelettes' | 'pet' | 'prompt' | 'diaper';

interface Need {
  label: string;
  kind: NeedKind;
  qualifies(name: string): boolean;
  /** Before the period: the household scale, a count, or kilograms a week for pet food. */
  base: number;
  target?: number;
  pet?: PetNeed;
  diaperSize?: string;
}

interface PetNeed {
  species: 'perros' | 'gatos';
  stage: string;
  wet: boolean;
  /** The period's need, in grams. */
  grams: number;
}

interface NeedRule {
  label: string;
  words: readonly string[];
  rest?: (rest: string) => boolean;
  scaled: boolean;
  target?: number;
}

const NOT = (words: readonly string[]) => (rest: string) => !containsAny(rest, words);

const PANTRY: readonly NeedRule[] = [
  { label: 'Arroz', words: ['arroz'], scaled: true, target: 1000 },
  {
    label: 'Fideos secos',
    words: ['fideos', 'pasta seca', 'spaghetti', 'tallarines'],
    scaled: true,
    target: 500,
  },
  {
    label: 'Aceite',
    words: ['aceite'],
    rest: (rest) => NOT(['rocio', 'aerosol'])(rest) && containsAny(rest, ['girasol', 'mezcla']),
    scaled: false,
    target: 900,
  },
  { label: 'Puré de tomate', words: ['pure de tomate'], scaled: true, target: 520 },
  { label: 'Yerba', words: ['yerba'], rest: NOT(['chocolate', 'dubai']), scaled: false, target: 500 },
  { label: 'Galletitas', words: ['galletitas', 'galletas', 'pepas'], scaled: true, target: 400 },
  { label: 'Papel higiénico', words: ['papel higienico'], scaled: false },
  {
    label: 'Detergente para vajilla',
    words: ['detergente'],
    rest: NOT(['ropa', 'lavarropas', 'automatico']),
    scaled: false,
    target: 750,
  },
  { label: 'Legumbres', words: ['lentejas', 'garbanzos', 'porotos'], scaled: true, target: 500 },
  {
    label: 'Azúcar',
    words: ['azucar'],
    rest: NOT(['impalpable', 'fantasia', 'mascabo']),
    scaled: false,
    target: 1000,
  },
  {
    label: 'Jabón para ropa',
    words: ['jabon', 'detergente'],
    rest: (rest) => containsAny(rest, ['ropa', 'lavarropas', 'polvo']),
    scaled: false,
    target: 3000,
  },
  {
    label: 'Limpiador de pisos',
    words: ['limpiador'],
    rest: (rest) => rest.includes('piso'),
    scaled: false,
    target: 900,
  },
  {
    label: 'Shampoo',
    words: ['shampoo'],
    rest: NOT(['perro', 'gato', 'mascota', 'bebe', 'baby', 'infantil', 'sachet']),
    scaled: false,
    target: 400,
  },
  {
    label: 'Pasta dental',
    words: ['pasta dental', 'crema dental', 'dentifrico'],
    scaled: false,
    target: 90,
  },
];

const FRESH: readonly NeedRule[] = [
  { label: 'Papa', words: ['papa'], rest: NOT(['frita', 'chips', 'pure']), scaled: true },
  { label: 'Cebolla', words: ['cebolla'], rest: NOT(['polvo', 'deshidrat']), scaled: true },
  { label: 'Zanahoria', words: ['zanahoria'], scaled: true },
  {
    label: 'Tomate fresco',
    words: ['tomate'],
    rest: NOT(['pure', 'salsa', 'seco', 'triturado']),
    scaled: true,
  },
  { label: 'Banana', words: ['banana'], scaled: true },
  {
    label: 'Fruta de estación',
    words: ['manzana', 'pera', 'naranja', 'mandarina'],
    scaled: true,
  },
];

/** Needs 1 to 14 of the pantry table, by tier. */
const TIERS: Readonly<Record<string, readonly number[]>> = {
  basico: [1, 2, 3, 4, 5, 6, 7, 8],
  completo: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14],
  despensa: [1, 2, 3, 4, 5, 6],
  limpieza: [7, 8, 11, 12],
};

const DAYS_A_UNIT: Readonly<Record<string, number>> = {
  Aceite: 14,
  Yerba: 14,
  'Papel higiénico': 7,
  'Detergente para vajilla': 14,
  Azúcar: 14,
  'Jabón para ropa': 14,
  'Limpiador de pisos': 14,
  Shampoo: 30,
  'Pasta dental': 30,
};

const DIAPER_TOKENS: Readonly<Record<string, readonly string[]>> = {
  rn: ['rn', 'recien nacido'],
  p: ['p', 'small', 's'],
  m: ['m', 'medium'],
  g: ['g', 'large'],
  xg: ['xg', 'extra grande', 'xl'],
  xxg: ['xxg', 'xxl'],
  xxxg: ['xxxg', 'xxxl'],
};

function ruleQualifies(rule: NeedRule): (name: string) => boolean {
  return (name) => {
    const rest = restAfter(name, rule.words);
    return rest !== null && (rule.rest?.(rest) ?? true);
  };
}

function ruleNeed(rule: NeedRule, kind: NeedKind, scale: number): Need {
  const need: Need = {
    label: rule.label,
    kind,
    qualifies: ruleQualifies(rule),
    base: rule.scaled ? scale : 1,
  };
  if (rule.target !== undefined) need.target = rule.target;
  return need;
}

function diaperNeed(number: number, size: string): Need {
  const tokens = DIAPER_TOKENS[size] ?? [];
  return {
    label: `Pañales bebé ${number}`,
    kind: 'diaper',
    base: 1,
    diaperSize: size,
    qualifies: (name) => {
      const rest = restAfter(name, ['panal', 'panales']);
      if (rest === null || containsAny(rest, ['adulto', 'incontinencia'])) return false;
      const padded = `${name} `;
      return tokens.some((token) => padded.includes(` ${token} `));
    },
  };
}

const FOOD_START = /^(?:alimento|alim\.|comida)/;
const PET_SPECIES = { perros: ['perr', 'canin', 'dog', 'puppy'], gatos: ['gat', 'felin', 'cat', 'kitten'] };
const PET_NEVER = ['medicad', 'veterinar', 'renal', 'urinar', 'terapeut'];
const PET_YOUNG = ['cachorr', 'kitten', 'puppy', 'gatito'];
const PET_SENIOR = ['senior', '7+', 'adultos mayores'];
const PET_WET = ['sobre', 'pouch', 'lata', 'salsa'];

function petQualifies(pet: PetNeed): (name: string) => boolean {
  return (name) => {
    if (!FOOD_START.test(name) || !containsAny(name, PET_SPECIES[pet.species])) return false;
    if (containsAny(name, PET_NEVER)) return false;
    const young = containsAny(name, PET_YOUNG);
    const senior = containsAny(name, PET_SENIOR);
    if (pet.stage === 'cria' ? !young : pet.stage === 'senior' ? !senior : young || senior) return false;
    if (containsAny(name, PET_WET) !== pet.wet) return false;
    const size = readSize(name);
    return size !== null && size.kind === 'weight' && size.value <= Math.max(1500, 1.5 * pet.grams);
  };
}

// ---------- Options ----------

function count(value: unknown, fallback: number, min = 0): number {
  const number = Math.floor(Number(value ?? Number.NaN));
  if (!Number.isFinite(number)) return fallback;
  return Math.min(MAX_COUNT, Math.max(min, number));
}

function diapersPerDay(value: unknown): number {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  if (!Number.isFinite(number) || number === 0 || value === '') return 6;
  return Math.min(12, Math.max(1, number));
}

/** People weighed by age group, and the household scale: the larger of 1 and people ÷ 2 rounded up. */
export function householdScale(options: HouseholdOptions): { people: number; scale: number } {
  const people =
    count(options.adultos, 1, 1) +
    count(options.preescolares, 0) * 0.5 +
    count(options.escolares, 0) * 0.75 +
    count(options.adolescentes, 0);
  return { people, scale: Math.max(1, Math.ceil(people / 2)) };
}

function periodDays(options: HouseholdOptions): number {
  const period = options.periodo;
  return typeof period === 'string' && Object.hasOwn(PERIOD_DAYS, period) ? (PERIOD_DAYS[period] ?? 7) : 7;
}

function petNeed(species: 'perros' | 'gatos', options: HouseholdOptions, days: number): Need | null {
  const animals = count(options[species], 0);
  if (animals === 0) return null;
  const label = `Alimento para ${species}`;
  const stage = options[`${species}_edad`];
  const kg = Number(options[`${species}_kg_semana`] ?? Number.NaN);
  const type = options[`${species}_tipo`];
  const prompt = (text: string): Need => ({
    label: `${label}${text}`,
    kind: 'prompt',
    base: 0,
    qualifies: () => false,
  });
  if (stage !== 'adulto' && stage !== 'cria' && stage !== 'senior') return prompt(': elegí la etapa');
  if (!(kg > 0 && kg <= 20)) return prompt(': indicá kg por animal por semana');
  if (type !== 'seco' && type !== 'humedo') return prompt(': elegí seco o húmedo');
  const pet: PetNeed = { species, stage, wet: type === 'humedo', grams: ((animals * kg * days) / 7) * 1000 };
  return { label, kind: 'pet', base: animals * kg, pet, qualifies: petQualifies(pet) };
}

function babySizes(options: HouseholdOptions, babies: number): (string | null)[] {
  const listed = Array.isArray(options.talles_bebes) ? options.talles_bebes : [];
  return Array.from({ length: babies }, (_, index) => {
    const size = listed[index];
    const key = typeof size === 'string' ? size.toLowerCase() : '';
    return Object.hasOwn(DIAPER_TOKENS, key) ? key : null;
  });
}

// ---------- Competitor reference ----------

function competitorAddress(competitor: HouseholdCompetitor): string {
  const link = typeof competitor.link === 'string' ? competitor.link : '';
  if (link !== '') return link;
  return typeof competitor.url === 'string' ? competitor.url : '';
}

function decoded(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

/** The product's competitor reference: the average of the prices that make a fair comparison, and the saving. */
export function comparacionCarrito_(product: HouseholdProduct): HouseholdComparison {
  const own = Number(product.precioTendal);
  const listed = Array.isArray(product.competidores) ? product.competidores : [];
  let kept = listed.filter(
    (competitor) =>
      typeof competitor?.precio === 'number' &&
      Number.isFinite(competitor.precio) &&
      competitor.precio > 0 &&
      HTTP_ADDRESS.test(competitorAddress(competitor)),
  );
  const produce = FRUIT_AND_VEG.test(foldText(String(product.categoria ?? '')));
  if (produce && KILO.test(String(product.producto ?? ''))) {
    // A gram pack is no reference for a kilo.
    kept = kept.filter((competitor) => !GRAM_PACK.test(decoded(competitorAddress(competitor))));
  }
  if (produce && kept.some((competitor) => Number(competitor.precio) <= own)) kept = [];
  const referencia =
    kept.length === 0
      ? 0
      : kept.reduce((sum, competitor) => sum + Number(competitor.precio), 0) / kept.length;
  const only = kept.length === 1 ? kept[0] : undefined;
  return {
    referencia,
    ahorro: referencia === 0 ? 0 : Math.max(0, referencia - own),
    porcentaje: referencia > own ? ((referencia - own) / referencia) * 100 : 0,
    fuente: only ? only.nombre || 'Competidor' : `Promedio de ${kept.length} competidores con fuente`,
    competidores: kept,
  };
}

// ---------- Building a proposal ----------

interface Candidate<P> {
  product: P;
  name: string;
  category: string;
  size: Size | null;
}

const collator = new Intl.Collator('es-AR');

function available(product: HouseholdProduct | null | undefined): product is HouseholdProduct {
  if (!product) return false;
  const price = product.precioTendal;
  return (
    typeof price === 'number' && Number.isFinite(price) && price > 0 && product.stock_disponible !== false
  );
}

function fitsNeed<P extends HouseholdProduct>(candidate: Candidate<P>, need: Need): boolean {
  if (!need.qualifies(candidate.name)) return false;
  if (need.kind === 'fresh' && (!FRUIT_AND_VEG.test(candidate.category) || !KILO.test(candidate.name))) {
    return false;
  }
  if (need.target !== undefined && candidate.size) {
    const { value } = candidate.size;
    if (value < 0.4 * need.target || value > 3 * need.target) return false;
  }
  if (need.kind !== 'pet' && need.kind !== 'diaper') {
    if (candidate.category.includes('mascotas') || candidate.category.includes('industrial')) return false;
  }
  return true;
}

function byPrice<P extends HouseholdProduct>(a: Candidate<P>, b: Candidate<P>): number {
  return (
    a.product.precioTendal - b.product.precioTendal ||
    collator.compare(a.product.producto, b.product.producto)
  );
}

function choose<P extends HouseholdProduct>(
  suitable: readonly Candidate<P>[],
  savings: (product: P) => number,
): Candidate<P> {
  const ranked = [...suitable].sort((a, b) => {
    const saving = savings(b.product) - savings(a.product);
    if (saving !== 0) return saving;
    const priceA = a.product.precioTendal;
    const priceB = b.product.precioTendal;
    if (a.size && b.size && a.size.kind === b.size.kind && a.size.value > 0 && b.size.value > 0) {
      const unit = priceA / a.size.value - priceB / b.size.value;
      if (unit !== 0) return unit;
    }
    return priceA - priceB;
  });
  return ranked[0] as Candidate<P>;
}

function needsList(options: HouseholdOptions, scale: number, days: number, babies: number): Need[] {
  const tier =
    typeof options.tier === 'string' && Object.hasOwn(TIERS, options.tier) ? options.tier : 'basico';
  const needs = (TIERS[tier] ?? []).map((number) =>
    ruleNeed(PANTRY[number - 1] as NeedRule, 'pantry', scale),
  );
  if (options.frescos === 'si') needs.push(...FRESH.map((rule) => ruleNeed(rule, 'fresh', scale)));
  if (babies > 0) {
    needs.push({
      label: 'Toallitas húmedas',
      kind: 'towelettes',
      base: babies,
      qualifies: (name) => TOWELETTES.test(name),
    });
  }
  for (const species of ['perros', 'gatos'] as const) {
    const need = petNeed(species, options, days);
    if (need) needs.push(need);
  }
  babySizes(options, babies).forEach((size, index) => {
    if (size) needs.push(diaperNeed(index + 1, size));
  });
  return needs;
}

function quantityFor<P extends HouseholdProduct>(
  need: Need,
  chosen: Candidate<P>,
  days: number,
  scale: number,
  perDay: number,
): Omit<HouseholdItem<P>, 'etiqueta' | 'producto' | 'alternativas' | 'fresco'> {
  if (need.kind === 'diaper') {
    const needed = days * perDay;
    const units = readPackUnits(chosen.name);
    return units
      ? {
          cantidad: Math.min(MAX_UNITS, roundUp(needed / units)),
          cantidadBase: need.base,
          unidadesNecesarias: needed,
          nota: `${needed} pañales  · ${units} unidades por pack`,
        }
      : {
          cantidad: 1,
          cantidadBase: need.base,
          unidadesNecesarias: needed,
          nota: 'No pudimos leer las unidades del pack. Revisá la cantidad antes de agregar.',
        };
  }
  const lasting = DAYS_A_UNIT[need.label];
  const base = lasting === undefined ? need.base : scale;
  const cantidadBase = base * (need.kind === 'fresh' ? 1 : days / (lasting ?? 7));
  const medidaBase = need.kind === 'pet' ? 1000 : need.target;
  let quantity = cantidadBase;
  if (medidaBase !== undefined && chosen.size && chosen.size.value > 0) {
    quantity = (cantidadBase * medidaBase) / chosen.size.value;
  }
  const result: Omit<HouseholdItem<P>, 'etiqueta' | 'producto' | 'alternativas' | 'fresco'> = {
    cantidad: Math.min(MAX_UNITS, roundUp(quantity)),
    cantidadBase,
    unidadesNecesarias: 0,
    nota: '',
  };
  if (medidaBase !== undefined) result.medidaBase = medidaBase;
  return result;
}

/** The labels of the needs a household's cart fills, in order (prompts for missing pet data left out). */
export function householdNeedLabels(options: HouseholdOptions = {}): string[] {
  const { scale } = householdScale(options);
  return needsList(options, scale, periodDays(options), count(options.bebes, 0))
    .filter((need) => need.kind !== 'prompt')
    .map((need) => need.label);
}

/** A ready-made household cart from `products`, in the order of the needs, and what it could not fill. */
export function construirCarritoHogar_<P extends HouseholdProduct>(
  products: readonly (P | null | undefined)[],
  options: HouseholdOptions = {},
): HouseholdProposal<P> {
  const { scale } = householdScale(options);
  const period = options.periodo;
  const days =
    typeof period === 'string' && Object.hasOwn(PERIOD_DAYS, period) ? (PERIOD_DAYS[period] ?? 7) : 7;
  const babies = count(options.bebes, 0);
  const perDay = diapersPerDay(options.panales_dia);
  const faltantes: string[] = [];
  if (count(options.otras_mascotas, 0) > 0) {
    faltantes.push('Otras mascotas: elegí alimento para su especie en el catálogo');
  }
  babySizes(options, babies).forEach((size, index) => {
    if (!size) faltantes.push(`Pañales bebé ${index + 1}: elegí el talle`);
  });

  const candidates: Candidate<P>[] = [];
  for (const product of products) {
    if (!available(product)) continue;
    const name = foldText(String(product.producto ?? ''));
    candidates.push({
      product,
      name,
      category: foldText(String(product.categoria ?? '')),
      size: readSize(name),
    });
  }
  const percent = new Map<P, number>();
  const savings = (product: P): number => {
    let value = percent.get(product);
    if (value === undefined) {
      value = comparacionCarrito_(product).porcentaje;
      percent.set(product, value);
    }
    return value;
  };

  const used = new Set<string>();
  const items: HouseholdItem<P>[] = [];
  for (const need of needsList(options, scale, days, babies)) {
    const names = new Set<string>();
    const suitable: Candidate<P>[] = [];
    if (need.kind !== 'prompt') {
      for (const candidate of candidates) {
        const name = candidate.product.producto;
        if ((need.kind !== 'diaper' && used.has(name)) || names.has(name)) continue;
        if (!fitsNeed(candidate, need)) continue;
        names.add(name);
        suitable.push(candidate);
      }
    }
    suitable.sort(byPrice);
    if (suitable.length === 0) {
      faltantes.push(need.label);
      continue;
    }
    const chosen = choose(suitable, savings);
    used.add(chosen.product.producto);
    items.push({
      etiqueta: need.label,
      producto: chosen.product,
      alternativas: suitable.map((candidate) => candidate.product),
      ...quantityFor(need, chosen, days, scale, perDay),
      fresco: need.kind === 'fresh',
    });
  }
  return { items, faltantes };
}

/** The quantity of an item's need when `product` replaces its chosen product, from 1 to 99. */
export function recalcularCantidadCarrito_(item: HouseholdItem, product: HouseholdProduct): number {
  const name = String(product?.producto ?? '');
  if (item.unidadesNecesarias > 0) {
    const units = readPackUnits(name);
    return clampUnits(units ? roundUp(item.unidadesNecesarias / units) : 1);
  }
  if (item.medidaBase !== undefined) {
    const size = readSize(name);
    if (!size || size.value <= 0) return clampUnits(item.cantidad);
    return clampUnits(roundUp((item.cantidadBase * item.medidaBase) / size.value));
  }
  return clampUnits(item.cantidad);
}
