// Feature: the EAN product sheet: a barcode field that fills the rest of its product form from the shared
// identity base, never over what the person wrote.
import { validBarcode } from './comparador-scanner.js';
import type { EANIdentity } from './ean-tipos.js';
import { gtin14 } from './lib/gtin.js';

export const TEXTS = Object.freeze({
  incomplete: 'Ingresá el código de barras completo.',
  searching: 'Buscando ficha por EAN…',
  missing: 'EAN sin ficha. Completá los datos: al guardar se agregarán a la base compartida.',
  grouped: 'Este EAN corresponde a una presentación agrupada. Usá el código de la unidad para este campo.',
  found: 'Ficha identificada · ',
  sharedBase: 'Base compartida Tendalia',
  failed: 'No pudimos consultar la ficha.',
  offline: 'Sin conexión con la base de EAN. Podés completar los datos manualmente.',
});

export const LOOKUP_DELAY_MS = 350;
export const IDENTITY_TTL_MS = 60_000;

export type { EANIdentity };

type FormField = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
type Fetcher = (input: string, init: RequestInit) => Promise<Response>;

export interface EANProfileOptions {
  fields?: Partial<Record<keyof EANIdentity, FormField | null | undefined>>;
  expectedScope?: string;
  fetcher?: Fetcher;
  onFound?(identity: EANIdentity): void;
  onMissing?(code: string): void;
  /** Ends the sheet's listeners and removes its status line. */
  signal?: AbortSignal;
}

export interface EANProfile {
  status: HTMLElement | null;
  lookup(): Promise<EANIdentity | null>;
  reset(): void;
}

// One cache per page, shared by every sheet: only found identities, each for 60 s.
const cache = new Map<string, { identity: EANIdentity; until: number }>();

class LookupFailure extends Error {}

function cleanCode(text: string): string {
  return text.replace(/[\s-]/g, '');
}

async function askBase(fetcher: Fetcher, code: string, signal: AbortSignal): Promise<EANIdentity | null> {
  let response: Response;
  let text: string;
  try {
    response = await fetcher(`/api/producto-ean?${new URLSearchParams({ ean: code })}`, {
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
      cache: 'no-store',
      signal,
    });
    text = await response.text();
  } catch (error) {
    if (signal.aborted) throw error;
    throw new LookupFailure(TEXTS.offline);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new LookupFailure(response.ok ? TEXTS.offline : TEXTS.failed);
  }
  if (!response.ok) {
    const error = (data as { error?: unknown } | null)?.error;
    throw new LookupFailure(typeof error === 'string' && error.trim() ? error : TEXTS.failed);
  }
  const identity = (data as { identity?: unknown } | null)?.identity;
  return typeof identity === 'object' && identity !== null ? (identity as EANIdentity) : null;
}

function given(value: unknown): value is string | number {
  return value !== undefined && value !== null && String(value) !== '';
}

function send(field: FormField, type: 'input' | 'change'): void {
  field.dispatchEvent(new Event(type, { bubbles: true }));
}

type Entry = [keyof EANIdentity, FormField];

/** The state of one mounted sheet. */
interface Sheet {
  input: HTMLInputElement;
  status: HTMLElement;
  options: EANProfileOptions;
  fetcher: Fetcher;
  entries: Entry[];
  /** Raised by every lookup, edit and reset: an answer applies only while it has not moved. */
  generation: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  lastCode: string;
  /** The fields the sheet wrote, with what it wrote. */
  filled: Map<keyof EANIdentity, string>;
  inFlight: AbortController | null;
  /** Set by an edit of the code: the next lookup overwrites what the fields hold. */
  replace: boolean;
}

function cancelTimer(sheet: Sheet): void {
  if (sheet.timer !== undefined) clearTimeout(sheet.timer);
  sheet.timer = undefined;
}

/** Another code than the last one: what the sheet wrote and nobody changed since goes. */
function forgetOtherCode(sheet: Sheet, code: string): void {
  if (!sheet.lastCode || sheet.lastCode === code) return;
  for (const [key, value] of sheet.filled) {
    const target = sheet.entries.find(([name]) => name === key)?.[1];
    if (target && target.value === value) target.value = '';
  }
  sheet.filled.clear();
}

/** The identity in the page's cache while it is fresh. */
function cachedIdentity(code: string): EANIdentity | undefined {
  const cached = cache.get(gtin14(code));
  return cached && cached.until > Date.now() ? cached.identity : undefined;
}

/** A field's value that the identity may take without replace mode. */
function countsEmpty(sheet: Sheet, name: keyof EANIdentity, current: string): boolean {
  return (
    current === '' ||
    current === 'Otros' ||
    (name === 'code_scope' && current === 'unit') ||
    sheet.filled.get(name) === current
  );
}

/** Writes the identity into the fields nobody typed in meanwhile, as typing would. */
function fillFields(
  sheet: Sheet,
  identity: EANIdentity,
  snapshot: Map<keyof EANIdentity, string>,
  replacing: boolean,
): void {
  for (const [name, target] of sheet.entries) {
    if (target.value !== snapshot.get(name)) continue;
    const raw = identity[name];
    if (!given(raw)) continue;
    const value = String(raw);
    if (!replacing && !countsEmpty(sheet, name, target.value)) continue;
    if (target instanceof HTMLSelectElement && ![...target.options].some((option) => option.value === value))
      continue;
    target.value = value;
    sheet.filled.set(name, value);
    send(target, 'input');
    send(target, 'change');
  }
}

/** Starts a lookup of this valid code: the mode it runs in and what the fields held at its start. */
function begin(sheet: Sheet, code: string) {
  sheet.input.value = code;
  sheet.generation += 1;
  sheet.inFlight?.abort();
  const controller = new AbortController();
  sheet.inFlight = controller;
  forgetOtherCode(sheet, code);
  sheet.lastCode = code;
  const replacing = sheet.replace;
  sheet.replace = false;
  const snapshot = new Map(sheet.entries.map(([key, target]) => [key, target.value]));
  sheet.status.textContent = TEXTS.searching;
  return { mine: sheet.generation, controller, replacing, snapshot };
}

/** The identity asked of the base (cached when found), or undefined when the lookup ended (superseded, or failed and said so). */
async function fetchFor(
  sheet: Sheet,
  code: string,
  run: { mine: number; controller: AbortController },
): Promise<EANIdentity | null | undefined> {
  try {
    const identity = await askBase(sheet.fetcher, code, run.controller.signal);
    if (identity) cache.set(gtin14(code), { identity, until: Date.now() + IDENTITY_TTL_MS });
    return identity;
  } catch (error) {
    if (run.controller.signal.aborted) return undefined;
    if (run.mine === sheet.generation)
      sheet.status.textContent = error instanceof LookupFailure ? error.message : TEXTS.offline;
    return undefined;
  } finally {
    if (sheet.inFlight === run.controller) sheet.inFlight = null;
  }
}

async function lookup(sheet: Sheet): Promise<EANIdentity | null> {
  cancelTimer(sheet);
  const { input, status, options } = sheet;
  const code = cleanCode(input.value);
  if (!validBarcode(code) || /^0+$/.test(code)) {
    status.textContent = code === '' ? '' : TEXTS.incomplete;
    return null;
  }
  const run = begin(sheet, code);
  // A fresh cached identity applies at once, without waiting a turn.
  const identity = cachedIdentity(code) ?? (await fetchFor(sheet, code, run));
  if (identity === undefined) return null;
  if (run.mine !== sheet.generation || !input.isConnected || cleanCode(input.value) !== code) return null;
  if (!identity) {
    status.textContent = TEXTS.missing;
    options.onMissing?.(code);
    return null;
  }
  if (options.expectedScope && identity.code_scope !== options.expectedScope) {
    status.textContent = TEXTS.grouped;
    return null;
  }
  fillFields(sheet, identity, run.snapshot, run.replacing);
  status.textContent = `${TEXTS.found}${given(identity.source) ? String(identity.source) : TEXTS.sharedBase}`;
  options.onFound?.(identity);
  return identity;
}

function reset(sheet: Sheet): void {
  sheet.generation += 1;
  cancelTimer(sheet);
  sheet.inFlight?.abort();
  sheet.inFlight = null;
  sheet.filled.clear();
  sheet.lastCode = '';
  sheet.replace = false;
  sheet.status.textContent = '';
}

/** The sheet's status line, at the end of the field's label. */
function statusLine(input: HTMLInputElement): HTMLElement {
  const status = input.ownerDocument.createElement('small');
  status.className = 'ean-status';
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const label = input.closest('label');
  if (label) label.append(status);
  else input.after(status);
  return status;
}

/** Every edit waits for the last keystroke; leaving the field or Enter looks up at once. */
function listen(sheet: Sheet, signal: AbortSignal | undefined): void {
  const { input } = sheet;
  const options = { signal };
  input.addEventListener(
    'input',
    () => {
      sheet.replace = true;
      cancelTimer(sheet);
      sheet.generation += 1;
      sheet.inFlight?.abort();
      sheet.inFlight = null;
      sheet.timer = setTimeout(() => void lookup(sheet), LOOKUP_DELAY_MS);
    },
    options,
  );
  input.addEventListener('change', () => void lookup(sheet), options);
  input.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      void lookup(sheet);
    },
    options,
  );
}

export function mountEANProfile(
  input: HTMLInputElement | null | undefined,
  options: EANProfileOptions = {},
): EANProfile {
  if (!input) return { status: null, lookup: async () => null, reset() {} };
  const sheet: Sheet = {
    input,
    status: statusLine(input),
    options,
    fetcher: options.fetcher ?? ((url, init) => globalThis.fetch(url, init)),
    entries: Object.entries(options.fields ?? {}).filter((entry): entry is Entry => Boolean(entry[1])),
    generation: 0,
    timer: undefined,
    lastCode: '',
    filled: new Map(),
    inFlight: null,
    replace: false,
  };
  listen(sheet, options.signal);
  options.signal?.addEventListener(
    'abort',
    () => {
      reset(sheet);
      sheet.status.remove();
    },
    { once: true },
  );
  return { status: sheet.status, lookup: () => lookup(sheet), reset: () => reset(sheet) };
}
