// Feature: the friendly-merchant review (/comercios-amigos): every merchant account with its application and
// private documents, filtered by state and searched, and the operator's review decision.

import { requireIn } from '../../lib/dom.js';
import { readablePhone } from '../../lib/phone.js';
import { anyTextOrEmpty } from '../../lib/values.js';
import { backOfficeRequest, benefitsAdmin, esc, fmtDate, screenFrame } from './admin-api.js';
import type { MerchantAccount } from './admin-tipos.js';

export const TEXTS = Object.freeze({
  title: 'Comercios amigos',
  refresh: 'Actualizar',
  loadFailed: 'No se pudieron cargar los comercios.',
  summaryTail:
    'Registrarse no habilita un punto de retiro: primero debe completar sus datos, documentación y revisión.',
  search: 'Buscar comercio',
  searchHint: 'Nombre, dirección, teléfono o email',
  state: 'Estado',
  all: 'Todos',
  none: 'No hay comercios con estos filtros.',
  noName: 'Sin nombre',
  formPending: 'Formulario comercial pendiente',
  noAddress: 'Sin dirección',
  noPhone: 'Sin teléfono',
  accountOnly: 'Alta de cuenta',
  seeSheet: 'Ver ficha',
  accountIssue: 'Revisar vínculo: el tipo de cuenta no coincide con una cuenta de comercio amigo.',
  seeAccount: 'Ver cuenta registrada',
  pendingData: 'Datos comerciales pendientes',
  data: 'Datos del comercio',
  pending: 'Pendiente',
  notGiven: 'Sin informar',
  documents: 'Documentación privada',
  noApplicationTitle: 'Sin solicitud comercial',
  noApplication:
    'Esta cuenta todavía no envió los datos de su local. No hay una solicitud para revisar ni aprobar.',
  review: 'Revisión',
  choose: 'Elegí una decisión',
  notes: 'Observaciones',
  reviewed: 'Revisé los datos y los cuatro documentos.',
  save: 'Guardar revisión',
  needState: 'Elegí un estado para guardar.',
  saving: 'Guardando…',
});

/**
 * Names this screen wherever it is looked up: screenFrame gets it to find the page's parts and
 * requireIn gets it with each selector.
 */
const PART = 'comercios amigos';

export const STATES: Readonly<Record<string, string>> = Object.freeze({
  not_submitted: 'Sin solicitud',
  pending: 'Pendiente',
  approved: 'Aprobado',
  rejected: 'Rechazado',
  suspended: 'Suspendido',
});

/**
 * Each pair is a key of the record's evaluation and the label shown beside it. The sheet prints
 * the pairs in this order, so a new field needs only a new pair.
 */
export const FIELDS: readonly [string, string][] = Object.freeze([
  ['razon_social', 'Titular'],
  ['cuit', 'CUIT'],
  ['responsable', 'Responsable'],
  ['contacto', 'Teléfono'],
  ['email_contacto', 'Email'],
  ['rubro', 'Rubro'],
  ['habilitacion_alimentos', 'Situación de habilitación para alimentos'],
  ['superficie_total', 'Superficie total'],
  ['superficie_pedidos', 'Espacio para pedidos'],
  ['capacidad_pedidos', 'Capacidad'],
  ['almacenamiento', 'Almacenamiento'],
] as [string, string][]);

/**
 * Each pair is a stored document kind and its label. The kind has to equal the `kind` of the
 * uploaded entries, since sheetMarkup uses it both to test for the upload and to build the
 * download link.
 */
export const DOCUMENTS: readonly [string, string][] = Object.freeze([
  ['arca', 'ARCA'],
  ['habilitacion', 'Habilitación'],
  ['frente', 'Frente'],
  ['deposito', 'Depósito'],
] as [string, string][]);

/**
 * The decisions an operator can take. `pending` and `not_submitted` are left out, so the form can
 * display an account in those states but not send it back to them.
 */
const REVIEW_STATES = ['approved', 'rejected', 'suspended'];

/** A listed account as the screen reads it: any field may be missing; `created_at` dates it without `registered_at`. */
export interface MerchantReviewRecord extends Partial<Omit<MerchantAccount, 'evaluation'>> {
  /**
   * Omitted from the Partial above and declared again, so that null is accepted as well as a
   * missing value.
   */
  evaluation?: MerchantAccount['evaluation'] | null;
  created_at?: unknown;
}

/**
 * The fields are unknown because the response is not validated on arrival; recordsOf and
 * documentsByUser check for arrays before they read them.
 */
interface Overview {
  merchantAccounts?: unknown;
  merchants?: unknown;
  documents?: unknown;
}

/**
 * Only an explicit false marks an account without application. A record that lacks the field
 * counts as having one and gets the review form.
 */
const hasApplication = (record: MerchantReviewRecord) => record.has_application !== false;

function stateLabel(status: unknown): string {
  // Object.hasOwn keeps a status such as "constructor" from matching an inherited property. A
  // status that is not in STATES is shown as its own text rather than hidden.
  return (
    (typeof status === 'string' && Object.hasOwn(STATES, status) && STATES[status]) || anyTextOrEmpty(status)
  );
}

/** The records to show: `merchantAccounts`, else `merchants`, else none. */
export function recordsOf(overview: Overview): MerchantReviewRecord[] {
  // An empty `merchantAccounts` array still wins, giving an empty screen; `merchants` is read only
  // when the first is not an array.
  if (Array.isArray(overview.merchantAccounts)) return overview.merchantAccounts as MerchantReviewRecord[];
  return Array.isArray(overview.merchants) ? (overview.merchants as MerchantReviewRecord[]) : [];
}

/** The uploaded document kinds of each account. */
export function documentsByUser(documents: unknown): Map<string, Set<string>> {
  const byUser = new Map<string, Set<string>>();
  // Anything but an array yields an empty map, so every sheet then shows its documents as missing.
  for (const entry of Array.isArray(documents)
    ? (documents as { user_id?: unknown; kind?: unknown }[])
    : []) {
    const user = anyTextOrEmpty(entry?.user_id);
    const kinds = byUser.get(user) ?? new Set<string>();
    // A set, so two uploads of the same kind count once in the badge of the sheet.
    kinds.add(anyTextOrEmpty(entry?.kind));
    byUser.set(user, kinds);
  }
  return byUser;
}

/** Whether a record passes the state filter and the search (trimmed, lower-cased in Spanish). */
export function matchesFilters(record: MerchantReviewRecord, search: string, state: string): boolean {
  if (state && record.status !== state) return false;
  // Only case and outer spaces are evened out. Accents still count, so "jose" does not find
  // "José".
  const needle = search.trim().toLocaleLowerCase('es');
  if (!needle) return true;
  const haystack = [
    record.name,
    record.account_name,
    record.address,
    record.phone,
    record.evaluation?.email_contacto,
  ];
  // Each value is tested on its own, so a search cannot span the end of the name and the start of
  // the address.
  return haystack.some((value) => anyTextOrEmpty(value).toLocaleLowerCase('es').includes(needle));
}

/** The review block of one record: the form, or a notice for an account without application. */
export function reviewMarkup(record: MerchantReviewRecord): string {
  // Encoded first as a URL segment, then escaped by esc where it enters the attribute; the two
  // steps protect different syntaxes.
  const user = encodeURIComponent(anyTextOrEmpty(record.user_id));
  if (!hasApplication(record)) {
    return `<div class="review-block"><h4>${esc(TEXTS.noApplicationTitle)}</h4><p>${esc(TEXTS.noApplication)}</p><a href="#/usuarios/${esc(user)}">${esc(TEXTS.seeAccount)}</a></div>`;
  }
  // When the record is still pending no option is marked, so the browser settles on the first one,
  // "Elegí una decisión", whose empty value saveReview turns down.
  const options = REVIEW_STATES.map(
    (state) =>
      `<option value="${state}"${record.status === state ? ' selected' : ''}>${esc(STATES[state] ?? state)}</option>`,
  ).join('');
  // The id goes in escaped but not URL-encoded, because the screen later compares `data-review`
  // with the plain user_id to find the form's record.
  const id = esc(anyTextOrEmpty(record.user_id));
  // saveReview finds its inputs by the names `status`, `notes` and `reviewed` and its message line
  // by `data-review-status`; renaming one here means renaming it there.
  return `<form class="review-block" data-review="${id}"><h4>${esc(TEXTS.review)}</h4><label class="form-field">${esc(TEXTS.state)}<select name="status"><option value="">${esc(TEXTS.choose)}</option>${options}</select></label><label class="form-field">${esc(TEXTS.notes)}<textarea name="notes" rows="3" maxlength="1000">${esc(anyTextOrEmpty(record.review_notes))}</textarea></label><label class="check-row"><input type="checkbox" name="reviewed"> ${esc(TEXTS.reviewed)}</label><button type="submit" class="btn btn-primary">${esc(TEXTS.save)}</button><p class="status-line" role="status" data-review-status></p></form>`;
}

function sheetMarkup(record: MerchantReviewRecord, kinds: Set<string>): string {
  const applied = hasApplication(record);
  const user = anyTextOrEmpty(record.user_id);
  const encoded = encodeURIComponent(user);
  // Counts only the kinds listed in DOCUMENTS. With arca, frente and one unlisted kind uploaded
  // the count is 2, so the badge reads "2/4 documentos" and takes the incomplete style.
  const count = DOCUMENTS.filter(([kind]) => kinds.has(kind)).length;
  const documentsBadge = applied
    ? `<span class="${count < DOCUMENTS.length ? 'doc-count incomplete' : 'doc-count'}">${count}/4 documentos</span>`
    : `<span class="doc-count">${esc(TEXTS.accountOnly)}</span>`;
  const under = applied ? anyTextOrEmpty(record.address).trim() || TEXTS.noAddress : TEXTS.formPending;
  const state = anyTextOrEmpty(record.status);
  const summary = `<summary><span><strong>${esc(anyTextOrEmpty(record.name).trim() || TEXTS.noName)}</strong><br><span class="small muted">${esc(under)}</span></span><span>${esc(readablePhone(anyTextOrEmpty(record.phone).trim()) || TEXTS.noPhone)}</span><span class="badge state-badge" data-state="${esc(state)}">${esc(stateLabel(state))}</span>${documentsBadge}<span class="small">${esc(TEXTS.seeSheet)}</span></summary>`;
  // Without an evaluation, every field below falls through to "Pendiente".
  const evaluation = record.evaluation ?? {};
  const dataList = FIELDS.map(([key, label]) => {
    const value = evaluation[key];
    const shown = value === undefined || value === null ? TEXTS.pending : anyTextOrEmpty(value);
    return `<dt>${esc(label)}</dt><dd>${esc(shown)}</dd>`;
  }).join('');
  const docs = DOCUMENTS.map(([kind, label]) =>
    kinds.has(kind)
      ? `<li><a href="/api/comercio-documento?userId=${esc(encoded)}&amp;kind=${kind}" target="_blank" rel="noopener noreferrer">${esc(label)} ↗</a></li>`
      : `<li>${esc(label)}: falta</li>`,
  ).join('');
  // fmtDate gets `registered_at`, and `created_at` only when the first is null or missing.
  const registered = fmtDate(record.registered_at ?? record.created_at);
  // `data-merchant` holds the plain id so that renderComerciosAmigos can find and open the sheet
  // it was asked for. The account notice needs `account_issue` to be exactly true.
  return `<details class="panel merchant-sheet" data-merchant="${esc(user)}">${summary}<div class="merchant-body">${
    record.account_issue === true ? `<p class="text-danger">${esc(TEXTS.accountIssue)}</p>` : ''
  }<p>Cuenta: ${esc(anyTextOrEmpty(record.account_name).trim() || anyTextOrEmpty(record.name))} · Alta: ${esc(registered)} · <a href="#/usuarios/${esc(encoded)}">${esc(TEXTS.seeAccount)}</a></p><h4>${esc(applied ? TEXTS.data : TEXTS.pendingData)}</h4><dl class="sheet-fields">${dataList}<dt>Horarios</dt><dd>${esc(anyTextOrEmpty(record.hours).trim() || TEXTS.notGiven)}</dd><dt>Indicaciones</dt><dd>${esc(anyTextOrEmpty(record.instructions).trim() || TEXTS.notGiven)}</dd></dl><h4>${esc(TEXTS.documents)}</h4><ul>${docs}</ul>${reviewMarkup(record)}</div></details>`;
}

function stateOptions(records: readonly MerchantReviewRecord[]): string {
  // Counted over all loaded records, not the ones currently shown, so the figures stay put while
  // the operator searches. A status outside STATES is in the total but under no option.
  const counts = (state: string) => records.filter((record) => record.status === state).length;
  return `<option value="">${esc(TEXTS.all)} (${records.length})</option>${Object.entries(STATES)
    .map(([state, label]) => `<option value="${state}">${esc(label)} (${counts(state)})</option>`)
    .join('')}`;
}

export function summaryLine(records: readonly MerchantReviewRecord[]): string {
  const applied = records.filter(hasApplication).length;
  // The last figure is a subtraction, so both parts always add up to the total: 5 records of which
  // 2 have `has_application` false give 3 solicitudes and 2 sin solicitud.
  return `${records.length} cuentas y locales · ${applied} solicitudes · ${records.length - applied} sin solicitud. ${TEXTS.summaryTail}`;
}

/** GET /api/admin; a refusal carries its status, so the frame turns a 401 into the sign-in view. */
async function loadOverview(): Promise<Overview> {
  return backOfficeRequest<Overview>('/api/admin', { errorText: TEXTS.loadFailed });
}

/**
 * Sends the decision of one form and, once accepted, redraws the screen from fresh data. Its
 * progress and its errors appear in the form's own status line.
 */
async function saveReview(form: HTMLFormElement, record: MerchantReviewRecord, redraw: () => Promise<void>) {
  const status = requireIn(PART, form, '[data-review-status]', HTMLElement);
  const state = requireIn(PART, form, '[name="status"]', HTMLSelectElement).value;
  // Stops before any request is made, so the button stays usable.
  if (!state) {
    status.textContent = TEXTS.needState;
    return;
  }
  const button = requireIn(PART, form, 'button[type="submit"]', HTMLButtonElement);
  // Blocks a second submission while the first is under way; the finally block below lifts it on
  // both outcomes.
  button.disabled = true;
  status.textContent = TEXTS.saving;
  try {
    // `version` goes back as it was loaded with the record, next to the decision taken on it.
    await benefitsAdmin({
      action: 'review_merchant',
      userId: record.user_id,
      version: record.version,
      reviewed: requireIn(PART, form, '[name="reviewed"]', HTMLInputElement).checked,
      status: state,
      notes: requireIn(PART, form, '[name="notes"]', HTMLTextAreaElement).value,
    });
    // Awaited inside the try, so a reload that fails is also reported in this status line.
    await redraw();
  } catch (error) {
    status.textContent = error instanceof Error && error.message ? error.message : TEXTS.loadFailed;
  } finally {
    button.disabled = false;
  }
}

/**
 * Loads the overview, builds the filters once, then lets `draw` rebuild only the list on each
 * change. With `userId` it also opens that account's sheet.
 */
export async function renderComerciosAmigos(options: { userId?: string } = {}): Promise<void> {
  const { title, toolbar, content } = screenFrame(PART);
  title.textContent = TEXTS.title;
  // Awaited before the toolbar and content are replaced: if the load fails, the error leaves this
  // function ahead of those changes.
  const overview = await loadOverview();
  const records = recordsOf(overview);
  const documents = documentsByUser(overview.documents);
  const refresh = document.createElement('button');
  refresh.type = 'button';
  refresh.className = 'btn';
  refresh.textContent = TEXTS.refresh;
  refresh.addEventListener('click', () => {
    // A failed refresh leaves the drawing as it was.
    renderComerciosAmigos().catch(() => undefined);
  });
  // Replaces rather than appends, so repeated renders do not pile up refresh buttons.
  toolbar.replaceChildren(refresh);
  content.innerHTML = `<p class="muted">${esc(summaryLine(records))}</p><div class="filters"><label class="form-field">${esc(TEXTS.search)}<input type="search" data-merchant-search placeholder="${esc(TEXTS.searchHint)}"></label><label class="form-field">${esc(TEXTS.state)}<select data-merchant-state>${stateOptions(records)}</select></label><p class="small" role="status" data-merchant-count></p></div><div data-merchant-list></div>`;
  const search = requireIn(PART, content, '[data-merchant-search]', HTMLInputElement);
  const state = requireIn(PART, content, '[data-merchant-state]', HTMLSelectElement);
  const count = requireIn(PART, content, '[data-merchant-count]', HTMLElement);
  const list = requireIn(PART, content, '[data-merchant-list]', HTMLElement);
  const redraw = async () => {
    await renderComerciosAmigos();
  };
  // Works on the records already in memory; typing in the search makes no request.
  const draw = () => {
    const shown = records.filter((record) => matchesFilters(record, search.value, state.value));
    count.textContent = `${shown.length} de ${records.length} cuentas y locales`;
    list.innerHTML = shown.length
      ? shown
          .map((record) => sheetMarkup(record, documents.get(anyTextOrEmpty(record.user_id)) ?? new Set()))
          .join('')
      : `<p class="empty-state">${esc(TEXTS.none)}</p>`;
    // Writing innerHTML discarded the earlier forms with their listeners, so each draw has to
    // attach them again.
    for (const form of list.querySelectorAll<HTMLFormElement>('form[data-review]')) {
      const record = shown.find((entry) => anyTextOrEmpty(entry.user_id) === form.dataset.review);
      if (!record) continue;
      form.addEventListener('submit', (event) => {
        // Without this the browser would submit the form itself and navigate away.
        event.preventDefault();
        void saveReview(form, record, redraw);
      });
    }
  };
  search.addEventListener('input', draw);
  state.addEventListener('change', draw);
  draw();
  // Has to follow the first `draw`, which puts the sheets in the page; the filters are still
  // empty, so every account is listed. An unknown id opens nothing.
  if (options.userId) {
    // Comparing the dataset value, instead of building a selector from the id, means special
    // characters in it need no CSS escaping.
    const sheet = [...list.querySelectorAll<HTMLDetailsElement>('details[data-merchant]')].find(
      (element) => element.dataset.merchant === options.userId,
    );
    if (sheet) {
      sheet.open = true;
      sheet.scrollIntoView({ block: 'center' });
    }
  }
}
