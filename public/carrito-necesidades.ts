// Model: the household cart builder's list of needs: the pantry and fresh tables by tier, towelettes and diapers
// for babies, pet food from its stage, weight and type, and the test each need puts to a product's name.
import { count, householdScale, periodDays } from './carrito-hogar.js';
import { containsAny, readSize, restAfter } from './carrito-medidas.js';
import type { HouseholdOptions } from './carrito-motor-tipos.js';

export type NeedKind = 'pantry' | 'fresh' | 'towelettes' | 'pet' | 'prompt' | 'diaper';

export interface Need {
  /**
   * Doubles as the search key: needSearchURL queries the catalogue with the first word of the
   * label, so rewording a label can change which products are fetched.
   */
  label: string;
  kind: NeedKind;
  /**
   * Expects a lower-case name without accents: the pet and towelette tests run case-sensitive
   * patterns with unaccented words straight on it.
   */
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

/**
 * Builds a `rest` test that passes when none of the words occur in the text after the matched
 * product word.
 */
const NOT = (words: readonly string[]) => (rest: string) => !containsAny(rest, words);

/**
 * Order matters: TIERS picks these rules by position, counted from 1, so a rule inserted in the
 * middle shifts the meaning of the numbers after it.
 */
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
    // Both conditions must hold: a plain olive oil fails for lacking girasol or mezcla, and a
    // sunflower oil in aerosol fails on the exclusion.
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
    // Shares the word detergente with the dishwashing rule; ropa or lavarropas in the rest admits
    // a product here and excludes it there.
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

/**
 * Keyed by the exact label, accents included, of the pantry rules whose `scaled` is false;
 * renaming such a label means renaming its key here too.
 */
export const DAYS_A_UNIT: Readonly<Record<string, number>> = {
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

/**
 * The keys are also the list of sizes babySizes accepts, so a new size becomes valid by being
 * added here.
 */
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
    // Null means no rule word was found; an empty rest is still a match. A rule without its own
    // `rest` test accepts whatever follows.
    return rest !== null && (rule.rest?.(rest) ?? true);
  };
}

/**
 * A scaled rule starts from the household scale, the others from 1 whatever the household size.
 * `target` is left off the object, not set to undefined, when the rule has none.
 */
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
      // The added space lets a token at the very end match as a whole word. For size g, "panales
      // talle g" contains " g " once padded, while "panales talle xg" does not, so the sizes stay
      // apart.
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
    // A young animal needs a young word and a senior one a senior word; an adult accepts neither,
    // so a name that mentions no age counts as adult food.
    if (pet.stage === 'cria' ? !young : pet.stage === 'senior' ? !senior : young || senior) return false;
    // A name with none of the wet words counts as dry food.
    if (containsAny(name, PET_WET) !== pet.wet) return false;
    const size = readSize(name);
    // Caps the package at one and a half times the period's need, but never below 1500 g, so small
    // eaters still have choices. A need of 6000 g allows up to 9000 g; one of 500 g allows 1500 g.
    // Names without a readable weight are refused.
    return size !== null && size.kind === 'weight' && size.value <= Math.max(1500, 1.5 * pet.grams);
  };
}

/**
 * No animals gives null. Otherwise stage, weekly kilograms and food type are checked in that
 * order, and the first one missing returns a prompt, a need that no product can satisfy and whose
 * label asks for the data.
 */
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
  // Written as a negated range so that NaN, from a missing or non-numeric value, fails along with
  // zero, negatives and anything above 20.
  if (!(kg > 0 && kg <= 20)) return prompt(': indicá kg por animal por semana');
  if (type !== 'seco' && type !== 'humedo') return prompt(': elegí seco o húmedo');
  // Two animals at 1.5 kg a week over 14 days need 2 * 1.5 * 14 / 7 = 6 kg, stored as 6000 g;
  // `base` below stays at the weekly 3 kg.
  const pet: PetNeed = { species, stage, wet: type === 'humedo', grams: ((animals * kg * days) / 7) * 1000 };
  return { label, kind: 'pet', base: animals * kg, pet, qualifies: petQualifies(pet) };
}

/** Each baby's diaper size as chosen on the form, null where none was. */
export function babySizes(options: HouseholdOptions, babies: number): (string | null)[] {
  const listed = Array.isArray(options.talles_bebes) ? options.talles_bebes : [];
  return Array.from({ length: babies }, (_, index) => {
    const size = listed[index];
    const key = typeof size === 'string' ? size.toLowerCase() : '';
    // Checks own keys, so an inherited name such as "constructor" is not taken for a size. The
    // result has one entry per baby: missing choices become null and surplus ones are ignored.
    return Object.hasOwn(DIAPER_TOKENS, key) ? key : null;
  });
}

/**
 * Anchored at the start, so the name must begin with the product; the closing lookahead stops a
 * longer word from matching.
 */
const TOWELETTES = /^toall(?:itas|ita|as|a) humed(?:as|a)(?![A-Za-z0-9_])/;

export function needsList(options: HouseholdOptions, scale: number, days: number, babies: number): Need[] {
  const tier =
    typeof options.tier === 'string' && Object.hasOwn(TIERS, options.tier) ? options.tier : 'basico';
  // The tier numbers count from 1, hence the subtraction. The cast relies on TIERS staying within
  // the length of PANTRY.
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
    // A baby without a size adds no need but keeps its number: sizes null and g give just "Pañales
    // bebé 2".
    if (size) needs.push(diaperNeed(index + 1, size));
  });
  return needs;
}

/** The labels of the needs a household's cart fills, in order (prompts for missing pet data left out). */
export function householdNeedLabels(options: HouseholdOptions = {}): string[] {
  const { scale } = householdScale(options);
  return needsList(options, scale, periodDays(options), count(options.bebes, 0))
    .filter((need) => need.kind !== 'prompt')
    .map((need) => need.label);
}
