// Feature: the household cart builder on the household-carts page: the option form with its summaries, and the
// build it starts. The proposal's code (searches, engine, swaps, hand-over to the cart) comes on first use.
import type { HouseholdOptions } from './carrito-motor.js';
import type { CatalogSearch, HouseholdBuilderHooks, HouseholdProposal } from './carritos-propuesta.js';
import { BUILDER_TEXTS, babySizesMarkup, failureMarkup, householdFormMarkup } from './carritos-ux.js';
import { fetchCatalogJSON } from './catalogo-red.js';
import { byId, writeStatus } from './lib/dom.js';
import { retryingImport } from './lib/import-retry.js';
import { createScope, type Scope } from './lib/scope.js';

export type { HouseholdBuilderHooks } from './carritos-propuesta.js';

const MAX_BABIES = 8;
const COUNTS = [
  'adultos',
  'preescolares',
  'escolares',
  'adolescentes',
  'bebes',
  'perros',
  'gatos',
  'otras_mascotas',
];

/**
 * The import of types at the top is erased when compiled, so calling this function is what brings
 * the proposal module in.
 */
const loadProposal = retryingImport(
  './carritos-propuesta.js',
  () => import('./carritos-propuesta.js'),
  import.meta.url,
);

/**
 * Scope of the builder now on the page, or null when there is none. Keeping it here is what lets a
 * second start end the listeners of the first.
 */
let running: Scope | null = null;

// ---------- Options ----------

function field(form: HTMLFormElement, name: string): string {
  const element = form.elements.namedItem(name);
  // Several controls sharing a name, such as radios, come back as a list whose value is that of
  // the checked one, or empty when none is checked.
  if (element instanceof RadioNodeList) return element.value;
  // A checkbox keeps the same value whether or not it is ticked, so the tick has to be tested
  // here; an unticked one reads as empty text.
  if (element instanceof HTMLInputElement && element.type === 'checkbox')
    return element.checked ? element.value : '';
  return element instanceof HTMLInputElement || element instanceof HTMLSelectElement ? element.value : '';
}

/**
 * Turns form text into a whole number: '2.7' gives 2, while '' and 'abc' give 0. Negatives stay
 * negative, so a caller that needs a lower bound sets its own.
 */
function whole(value: unknown): number {
  return Math.floor(Number(value)) || 0;
}

function babiesOf(form: HTMLFormElement): number {
  // Keeps the count usable as an array length and as a number of fields: '12' gives 8, '-1' gives
  // 0 and an empty field gives 0.
  return Math.max(0, Math.min(MAX_BABIES, whole(field(form, 'bebes'))));
}

/** The household as the form describes it, in the engine's words. */
export function readHouseholdOptions(form: HTMLFormElement): HouseholdOptions {
  const options: HouseholdOptions = {};
  for (const name of [...COUNTS, 'periodo', 'tier', 'frescos', 'panales_dia'])
    options[name] = field(form, name);
  for (const species of ['perros', 'gatos']) {
    options[`${species}_edad`] = field(form, `${species}_edad`);
    // A weight typed with a decimal comma would not parse as a number, so '1,5' is handed on as
    // '1.5'.
    options[`${species}_kg_semana`] = field(form, `${species}_kg_semana`).replace(',', '.');
    options[`${species}_tipo`] = field(form, `${species}_tipo`);
  }
  // One entry per baby, in field order. A size field that is not in the form yet gives an empty
  // text, so the list's length still matches the capped count.
  options.talles_bebes = Array.from({ length: babiesOf(form) }, (_, index) => field(form, `talle_${index}`));
  return options;
}

const LABELS: Record<string, string> = {
  semanal: 'Semanal',
  quincenal: 'Quincenal',
  mensual: 'Mensual',
  basico: 'Básico',
  completo: 'Completo',
  despensa: 'Despensa',
  limpieza: 'Limpieza',
};

/** The short value each group's summary shows beside its title. */
const SUMMARIES: Record<string, (options: HouseholdOptions) => string> = {
  // Counts at least one adult, so a blank form reads '1 persona'; no adults and two escolares read
  // '3 personas'.
  personas: (options) => {
    const people =
      Math.max(1, whole(options.adultos)) +
      whole(options.preescolares) +
      whole(options.escolares) +
      whole(options.adolescentes);
    return `${people} ${people === 1 ? 'persona' : 'personas'}`;
  },
  periodo: (options) => LABELS[String(options.periodo)] ?? '',
  tier: (options) => LABELS[String(options.tier)] ?? '',
  frescos: (options) => (options.frescos === 'si' ? 'Sí' : 'No'),
  mascotas: (options) => {
    const pets = whole(options.perros) + whole(options.gatos) + whole(options.otras_mascotas);
    return pets ? String(pets) : 'Ninguna';
  },
  bebes: (options) => (whole(options.bebes) ? String(whole(options.bebes)) : 'Ninguno'),
};

function writeSummaries(form: HTMLFormElement): void {
  const options = readHouseholdOptions(form);
  for (const [group, text] of Object.entries(SUMMARIES)) {
    // The keys of SUMMARIES must match the data-summary values in the form's markup; a group with
    // no such element is skipped.
    const element = form.querySelector(`[data-summary="${group}"]`);
    if (element) element.textContent = text(options);
  }
}

/** One size field per baby, keeping the sizes already chosen. */
function drawBabySizes(form: HTMLFormElement): void {
  const holder = form.querySelector<HTMLElement>('[data-baby-sizes]');
  const babies = babiesOf(form);
  // This runs on every input event, so fields are rebuilt only when their number changes;
  // otherwise typing elsewhere would replace them each time.
  if (!holder || holder.querySelectorAll('select').length === babies) return;
  // Must be read before the markup is replaced, because the old selects hold the only copy of the
  // choices.
  const chosen = Array.from({ length: MAX_BABIES }, (_, index) => field(form, `talle_${index}`));
  holder.innerHTML = babySizesMarkup(babies, chosen);
}

// ---------- Start ----------

export function stopHouseholdBuilder(): void {
  running?.stop();
  running = null;
}

/**
 * Builds the option form and the proposal area in `root` (the element `carritos` by default) and wires them;
 * a second start replaces the first.
 */
export function initHouseholdBuilder(
  hooks: HouseholdBuilderHooks,
  root: HTMLElement | null = byId('carritos', HTMLElement),
  search: CatalogSearch = (url, init) => fetchCatalogJSON(url, init),
): Scope | null {
  stopHouseholdBuilder();
  if (!root) return null;
  const scope = createScope();
  running = scope;
  root.innerHTML = `${householdFormMarkup()}<p class="household-status" role="status" aria-live="polite"></p><section class="household-proposal" aria-label="Tu carrito propuesto" hidden></section>`;
  const form = root.querySelector<HTMLFormElement>('#household-form');
  const status = root.querySelector<HTMLElement>('.household-status');
  const proposal = root.querySelector<HTMLElement>('.household-proposal');
  if (!form || !status || !proposal) return scope;
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');

  // Shared by the early load and every build, so one start mounts a single proposal however many
  // events ask for it.
  let flow: Promise<HouseholdProposal> | null = null;
  const proposalFlow = () => {
    flow ??= loadProposal().then(
      (module) => module.mountProposal({ hooks, status, proposal, button, search }, scope),
      (error: unknown) => {
        // Forgetting a failed load lets the next call try again instead of receiving the same
        // rejection.
        flow = null;
        throw error;
      },
    );
    return flow;
  };
  const build = async () => {
    if (button) button.disabled = true;
    writeStatus(status, BUILDER_TEXTS.building, 'progress');
    try {
      // The form is read after the proposal code has arrived, so changes made during that wait are
      // included.
      await (await proposalFlow()).build(readHouseholdOptions(form));
    } catch {
      status.innerHTML = failureMarkup();
      status.dataset.state = 'error';
    } finally {
      if (button) button.disabled = false;
    }
  };

  writeSummaries(form);
  scope.on(form, 'submit', (event) => {
    event.preventDefault();
    void build();
  });
  const refresh = () => {
    drawBabySizes(form);
    writeSummaries(form);
  };
  scope.on(form, 'input', refresh);
  scope.on(form, 'change', refresh);
  // The proposal's code comes while the shopper fills the form, so the build does not wait for it.
  scope.on(form, 'focusin', () => void proposalFlow().catch(() => {}), { once: true });
  // Whichever of focus or press comes first starts the load, and the other reuses it. A failure
  // here stays silent; submitting asks again and shows the error.
  scope.on(form, 'pointerdown', () => void proposalFlow().catch(() => {}), { once: true });
  // Listens on the status area because the failure markup is written into it later, replacing its
  // content each time.
  scope.on(status, 'click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-builder-retry]')) void build();
  });
  return scope;
}
