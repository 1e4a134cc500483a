// Feature: the EAN product sheet: a barcode field that fills the rest of its product form from the shared
// identity base, never over what the person wrote.
import { validBarcode } from './comparador-scanner.js';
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

export interface EANIdentity {
  ean?: string | null;
  name?: string | null;
  brand?: string | null;
  presentation?: string | null;
  category?: string | null;
  image_url?: string | null;
  code_scope?: string | null;
  unit_ean?: string | null;
  source?: string | null;
}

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

export function mountEANProfile(
  input: HTMLInputElement | null | undefined,
  options: EANProfileOptions = {},
): EANProfile {
  if (!input) return { status: null, lookup: async () => null, reset() {} };
  const doc = input.ownerDocument;
  const fetcher: Fetcher = options.fetcher ?? ((url, init) => globalThis.fetch(url, init));
  const entries = Object.entries(options.fields ?? {}).filter(
    (entry): entry is [keyof EANIdentity, FormField] => Boolean(entry[1]),
  );
  const status = doc.createElement('small');
  status.className = 'ean-status';
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const label = input.closest('label');
  if (label) label.append(status);
  else input.after(status);

  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastCode = '';
  const filled = new Map<keyof EANIdentity, string>();
  let inFlight: AbortController | null = null;
  let replace = false;

  function cancelTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  async function lookup(): Promise<EANIdentity | null> {
    cancelTimer();
    const code = cleanCode(input?.value ?? '');
    if (!validBarcode(code) || /^0+$/.test(code)) {
      status.textContent = code === '' ? '' : TEXTS.incomplete;
      return null;
    }
    const field = input as HTMLInputElement;
    field.value = code;
    generation += 1;
    const mine = generation;
    inFlight?.abort();
    const controller = new AbortController();
    inFlight = controller;
    if (lastCode && lastCode !== code) {
      for (const [key, value] of filled) {
        const target = entries.find(([name]) => name === key)?.[1];
        if (target && target.value === value) target.value = '';
      }
      filled.clear();
    }
    lastCode = code;
    const replacing = replace;
    replace = false;
    const snapshot = new Map(entries.map(([key, target]) => [key, target.value]));
    status.textContent = TEXTS.searching;

    const key = gtin14(code);
    let identity: EANIdentity | null;
    const cached = cache.get(key);
    if (cached && cached.until > Date.now()) identity = cached.identity;
    else {
      try {
        identity = await askBase(fetcher, code, controller.signal);
      } catch (error) {
        if (controller.signal.aborted) return null;
        if (mine === generation)
          status.textContent = error instanceof LookupFailure ? error.message : TEXTS.offline;
        return null;
      } finally {
        if (inFlight === controller) inFlight = null;
      }
      if (identity) cache.set(key, { identity, until: Date.now() + IDENTITY_TTL_MS });
    }

    if (mine !== generation || !field.isConnected || cleanCode(field.value) !== code) return null;
    if (!identity) {
      status.textContent = TEXTS.missing;
      options.onMissing?.(code);
      return null;
    }
    if (options.expectedScope && identity.code_scope !== options.expectedScope) {
      status.textContent = TEXTS.grouped;
      return null;
    }
    for (const [name, target] of entries) {
      if (target.value !== snapshot.get(name)) continue;
      const raw = identity[name];
      if (!given(raw)) continue;
      const value = String(raw);
      const current = target.value;
      const countsEmpty =
        current === '' ||
        current === 'Otros' ||
        (name === 'code_scope' && current === 'unit') ||
        filled.get(name) === current;
      if (!replacing && !countsEmpty) continue;
      if (
        target instanceof HTMLSelectElement &&
        ![...target.options].some((option) => option.value === value)
      )
        continue;
      target.value = value;
      filled.set(name, value);
      send(target, 'input');
      send(target, 'change');
    }
    status.textContent = `${TEXTS.found}${given(identity.source) ? String(identity.source) : TEXTS.sharedBase}`;
    options.onFound?.(identity);
    return identity;
  }

  function reset(): void {
    generation += 1;
    cancelTimer();
    inFlight?.abort();
    inFlight = null;
    filled.clear();
    lastCode = '';
    replace = false;
    status.textContent = '';
  }

  const listen = { signal: options.signal };
  input.addEventListener(
    'input',
    () => {
      replace = true;
      cancelTimer();
      generation += 1;
      inFlight?.abort();
      inFlight = null;
      timer = setTimeout(() => void lookup(), LOOKUP_DELAY_MS);
    },
    listen,
  );
  input.addEventListener('change', () => void lookup(), listen);
  input.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      void lookup();
    },
    listen,
  );
  options.signal?.addEventListener(
    'abort',
    () => {
      reset();
      status.remove();
    },
    { once: true },
  );

  return { status, lookup, reset };
}
