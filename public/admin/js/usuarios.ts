// Feature: the registered accounts of the whole system by role, page by page, and one account's sheet in a
// dialog (profile, contact, settings and addresses, merchant, supplier and driver records). Read-only.
import { ACCOUNT_LABELS, ROLE_LABELS } from '../../cuentas-tipos.js';
import { openDialog } from '../../lib/dialog.js';
import { requireIn } from '../../lib/dom.js';
import { readablePhone } from '../../lib/phone.js';
import { anyTextOrEmpty, ownEntry } from '../../lib/values.js';
import { api, esc, fmtDate } from './admin-api.js';
import type { UserListItem } from './admin-tipos.js';

/**
 * Passed first to each requireIn call below, for the list and for the sheet alike.
 */
const PART = 'cuentas registradas';

/**
 * Plain text, not markup: these strings go through esc wherever they are placed in innerHTML, and
 * loading is set through textContent. An HTML tag added here would show up as literal characters.
 */
export const TEXTS = Object.freeze({
  panel: 'Cuentas registradas',
  intro:
    'Hacé clic en el nombre para ver la ficha y los datos registrados. Las altas de reparto se gestionan en Repartidores y accesos; las solicitudes comerciales, en Comercios amigos. Las empresas precargadas sin cuenta están en Proveedores y catálogos.',
  companies: 'Ver empresas y catálogos →',
  filter: 'Filtrar por rol',
  allRoles: 'Todos los roles',
  previous: 'Anterior',
  next: 'Siguiente',
  refresh: 'Actualizar',
  loading: 'Cargando usuarios…',
  none: 'No hay usuarios registrados para este filtro.',
  noName: 'Sin nombre',
  seeSheet: 'Ver ficha →',
  typePending: 'Tipo de cuenta pendiente de completar',
  unknownRole: 'Sin rol reconocido',
  sheetBar: 'Ficha de usuario',
  close: 'Cerrar',
  sheetLoading: 'Cargando datos…',
  sheetFailed: 'No se pudo abrir la ficha',
  noUserName: 'Usuario sin nombre',
  unset: 'Sin registrar',
  noAddresses: 'No tiene direcciones guardadas.',
});

/** The role labels, in their order. */
export const roles = ROLE_LABELS;

/**
 * Shared by the merchant and seller sections. A state that is missing here still reaches the
 * screen, as its raw text, through reviewState.
 */
const REVIEW_STATES: Readonly<Record<string, string>> = Object.freeze({
  pending: 'Pendiente de revisión',
  approved: 'Aprobado',
  rejected: 'Rechazado',
  suspended: 'Suspendido',
});

export type { UserListItem } from './admin-tipos.js';

/**
 * Entries come from the server by a cast, not a check, so each field stays unknown. addressMarkup
 * turns them into text one by one and accepts only a literal true for principal.
 */
interface SavedAddress {
  label?: unknown;
  principal?: unknown;
  street?: unknown;
  number?: unknown;
  city?: unknown;
  postcode?: unknown;
  details?: unknown;
}

/**
 * The shape is asserted on the api answer, never verified, hence optional blocks and unknown
 * fields. Absence carries meaning too: without merchant, seller or driver, the matching section
 * becomes either a "not filled in yet" notice or nothing at all.
 */
export interface UserSheet {
  profile?: {
    id?: unknown;
    name?: unknown;
    role?: unknown;
    account_type?: unknown;
    created_at?: unknown;
    referral_code?: unknown;
  };
  contact?: {
    email?: unknown;
    emailVerified?: unknown;
    phone?: unknown;
    phoneVerified?: unknown;
    lastSignIn?: unknown;
  };
  settings?: { payment_method?: unknown; addresses?: unknown };
  merchant?: Record<string, unknown>;
  seller?: {
    name?: unknown;
    relationship?: unknown;
    status?: unknown;
    location?: unknown;
    details?: { legal_name?: unknown; cuit?: unknown; review_notes?: unknown };
    branches?: unknown;
  };
  driver?: {
    name?: unknown;
    active?: unknown;
    access_email?: unknown;
    phone?: unknown;
    dni?: unknown;
  };
}

/**
 * Undefined, for a value that is no string or has no label, is the signal that makes roleChip use
 * its fallback.
 */
function roleLabel(role: unknown): string | undefined {
  return typeof role === 'string' ? ownEntry(ROLE_LABELS, role) : undefined;
}

/**
 * An unlisted role gets data-role "unknown" whatever the visible text is. The callers differ in
 * that text: the list shows a fixed phrase, while the sheet shows the stored role itself, so a
 * role "x" without a label reads as "x" there.
 */
function roleChip(role: unknown, fallback: string): string {
  const label = roleLabel(role);
  const attribute = label ? anyTextOrEmpty(role) : 'unknown';
  return `<span class="role-chip" data-role="${esc(attribute)}">${esc(label ?? fallback)}</span>`;
}

/**
 * The && yields false or undefined when there is no label, and || then falls through to the raw
 * status. Nothing stored ends up as blank text, which field shows as "Sin registrar".
 */
function reviewState(status: unknown): string {
  return (typeof status === 'string' && ownEntry(REVIEW_STATES, status)) || anyTextOrEmpty(status);
}

/**
 * The one place where sheet rows are escaped, so callers pass raw values; escaping earlier would
 * show entities on screen. Trimming only decides whether the value counts as blank: "  " becomes
 * "Sin registrar", but " Ana " is shown with its spaces.
 */
function field(label: string, value: unknown): string {
  const shown = anyTextOrEmpty(value).trim() === '' ? TEXTS.unset : anyTextOrEmpty(value);
  return `<div class="sheet-field"><dt>${esc(label)}</dt><dd>${esc(shown)}</dd></div>`;
}

function fields(entries: readonly [string, unknown][]): string {
  return `<dl class="sheet-fields">${entries.map(([label, value]) => field(label, value)).join('')}</dl>`;
}

/**
 * Blank parts vanish along with their separator. Street "Mitre", number "120", no city and
 * postcode "2000" give "Mitre · 120 · CP 2000".
 */
function addressMarkup(address: SavedAddress): string {
  const label = anyTextOrEmpty(address.label).trim() || 'Dirección';
  const postcode = anyTextOrEmpty(address.postcode).trim();
  // The postcode is appended only when there is one, because a bare "CP " prefix is not an empty
  // string and would pass the filter below.
  const parts = [address.street, address.number, address.city]
    .map((part) => anyTextOrEmpty(part).trim())
    .concat(postcode ? [`CP ${postcode}`] : [])
    .filter((part) => part !== '');
  const details = anyTextOrEmpty(address.details).trim();
  return `<li><strong>${esc(label)}${address.principal === true ? ' · Principal' : ''}</strong><br>${esc(parts.join(' · '))}${details ? `<br><span class="muted">${esc(details)}</span>` : ''}</li>`;
}

/**
 * Any other method, or none, gives an empty string, which field turns into "Sin registrar".
 */
function paymentLabel(method: unknown): string {
  if (method === 'transfer') return 'Transferencia';
  if (method === 'card') return 'Tarjeta';
  return '';
}

/**
 * Three outcomes: a merchant record gives the full section; no record but a merchant role or
 * account type gives a notice that the form is still pending; anything else gives an empty string
 * that adds nothing to the sheet.
 */
function merchantSection(sheet: UserSheet, id: string): string {
  // Encoding keeps an id containing "/" or "#" within one segment of the route; esc then makes the
  // whole link fit for the attribute.
  const link = `#/comercios-amigos/${encodeURIComponent(id)}`;
  const merchant = sheet.merchant;
  if (merchant) {
    return `<section class="sheet-section"><h3>Comercio amigo</h3>${fields([
      ['Nombre del comercio', merchant.name],
      ['Estado', reviewState(merchant.status)],
      ['Teléfono comercial', phoneOf(merchant.phone)],
      ['Domicilio comercial', merchant.address],
      ['Horarios', merchant.hours],
      ['Indicaciones', merchant.instructions],
      ['Notas de revisión', merchant.review_notes],
    ])}<a class="btn btn-sm" data-sheet-route href="${esc(link)}">Gestionar comercio</a></section>`;
  }
  const profile = sheet.profile ?? {};
  // Either mark is enough for the notice. An account whose type is "comercio" gets it even if its
  // role says something else.
  if (profile.role !== 'comercio_amigo' && profile.account_type !== 'comercio') return '';
  return `<section class="sheet-section"><h3>Comercio amigo · Sin solicitud</h3><p>La cuenta está registrada, pero todavía no completó el formulario comercial. Aún no puede revisarse ni aprobarse como local.</p><a class="btn btn-sm" data-sheet-route href="${esc(link)}">Ver cuenta en Comercios amigos</a></section>`;
}

function sellerSection(sheet: UserSheet): string {
  const seller = sheet.seller;
  if (seller) {
    // Anything but an array counts as no branches, and the optional chaining below steps over null
    // entries. The count is passed as text, so zero active branches show as "0" rather than as
    // unset.
    const branches = Array.isArray(seller.branches) ? (seller.branches as { status?: unknown }[]) : [];
    const active = branches.filter((branch) => branch?.status === 'active').length;
    return `<section class="sheet-section"><h3>Empresa proveedora</h3>${fields([
      ['Empresa', seller.name],
      ['Vínculo', seller.relationship],
      ['Estado de revisión', reviewState(seller.status)],
      ['Razón social', seller.details?.legal_name],
      ['CUIT de la empresa', seller.details?.cuit],
      ['Ubicación', seller.location],
      ['Sucursales activas', String(active)],
      ['Observaciones', seller.details?.review_notes],
    ])}<a class="btn btn-sm" href="/vendedor.html">Revisar empresa y documentación ↗</a></section>`;
  }
  // Only the role is consulted here, unlike the merchant section, which also accepts the account
  // type.
  if (sheet.profile?.role !== 'vendedor') return '';
  return '<section class="sheet-section"><h3>Empresa proveedora · Sin perfil</h3><p>Esta cuenta todavía no guardó el perfil de su empresa.</p></section>';
}

/**
 * No role leads to a placeholder here: without a driver record the section is simply left out.
 * Access reads "Habilitado" only for a literal true, so a missing flag shows as disabled.
 */
function driverSection(sheet: UserSheet): string {
  const driver = sheet.driver;
  if (!driver) return '';
  return `<section class="sheet-section"><h3>Repartidor</h3>${fields([
    ['Nombre de reparto', driver.name],
    ['Acceso', driver.active === true ? 'Habilitado' : 'Deshabilitado'],
    ['Email de acceso', driver.access_email],
    ['Teléfono de reparto', phoneOf(driver.phone)],
    ['DNI', driver.dni],
  ])}<a class="btn btn-sm" data-sheet-route href="#/repartidores">Gestionar acceso de reparto</a></section>`;
}

/** A phone as people read it, grouped as the checkout shows it; anything else as it came. */
function phoneOf(value: unknown): unknown {
  return typeof value === 'string' ? readablePhone(value) : value;
}

/** The markup of a user sheet's body. */
export function fichaUsuario(sheet: UserSheet): string {
  // Empty defaults let a sheet with missing blocks render all its rows, each with its own text for
  // a missing value.
  const profile = sheet.profile ?? {};
  const contact = sheet.contact ?? {};
  const settings = sheet.settings ?? {};
  const accountType =
    typeof profile.account_type === 'string' ? ownEntry(ACCOUNT_LABELS, profile.account_type) : undefined;
  const addresses = Array.isArray(settings.addresses) ? (settings.addresses as SavedAddress[]) : [];
  const name = anyTextOrEmpty(profile.name).trim() || TEXTS.noUserName;
  // The heading must keep the id user-sheet-title, since the dialog's aria-labelledby points at it
  // and this markup replaces the loading heading that held it. Dates are formatted only when there
  // is something to format; otherwise the sign-up date shows as unset and the last sign-in gets
  // its own phrase.
  return `<h2 id="user-sheet-title">${esc(name)}</h2>${roleChip(profile.role, anyTextOrEmpty(profile.role))}${fields(
    [
      ['Email', contact.email],
      ['Verificación de email', contact.emailVerified === true ? 'Verificado' : 'Sin verificar'],
      ['Teléfono', phoneOf(contact.phone)],
      ['Verificación de teléfono', contact.phoneVerified === true ? 'Verificado por SMS' : 'Sin verificar'],
      ['Tipo de cuenta', accountType ?? 'Pendiente de completar'],
      ['Fecha de alta', anyTextOrEmpty(profile.created_at) ? fmtDate(profile.created_at) : ''],
      [
        'Último ingreso',
        anyTextOrEmpty(contact.lastSignIn) ? fmtDate(contact.lastSignIn) : 'Sin ingresos registrados',
      ],
      ['Código de referido', profile.referral_code],
      ['Medio de pago preferido', paymentLabel(settings.payment_method)],
      ['Identificador', profile.id],
    ],
  )}<section class="sheet-section"><h3>Direcciones guardadas</h3>${
    addresses.length
      ? `<ul class="sheet-addresses">${addresses.map(addressMarkup).join('')}</ul>`
      : `<p>${esc(TEXTS.noAddresses)}</p>`
  }</section>${merchantSection(sheet, anyTextOrEmpty(profile.id))}${sellerSection(sheet)}${driverSection(sheet)}`;
}

function listMarkup(items: readonly UserListItem[]): string {
  if (items.length === 0) return `<p class="empty-state">${esc(TEXTS.none)}</p>`;
  const rows = items
    .map((item) => {
      const name = anyTextOrEmpty(item.name).trim() || TEXTS.noName;
      const type: unknown = item.account_type;
      // Only a missing or empty type counts as pending; an unfamiliar value does not bring up the
      // note.
      const pending = type === undefined || type === null || type === '';
      // data-user carries the id that the click listener in renderUsuarios reads to open the
      // sheet.
      return `<tr><td><button type="button" class="link-button" data-user="${esc(anyTextOrEmpty(item.id))}"><strong>${esc(name)}</strong><br><span class="small">${esc(TEXTS.seeSheet)}</span></button><br><span class="mono small">${esc(anyTextOrEmpty(item.id))}</span>${pending ? `<br><span class="small muted">${esc(TEXTS.typePending)}</span>` : ''}</td><td>${roleChip(item.role, TEXTS.unknownRole)}</td><td>${esc(fmtDate(item.created_at))}</td></tr>`;
    })
    .join('');
  return `<div class="table-wrap"><table class="data"><thead><tr><th>Nombre / identificador</th><th>Rol del sistema</th><th>Registro</th></tr></thead><tbody>${rows}</tbody></table></div>`;
}

/**
 * Something thrown that is not an Error, or an Error with an empty message, gets the general
 * sentence, so the reader never faces a blank alert.
 */
function message(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'No se pudo completar la operación.';
}

/** Opens one account's sheet over the list; a late answer for a closed sheet is dropped. */
function openSheet(root: HTMLElement, id: string): Promise<void> {
  const dialog = document.createElement('dialog');
  dialog.className = 'user-sheet';
  dialog.setAttribute('aria-labelledby', 'user-sheet-title');
  dialog.innerHTML = `<div class="sheet-bar"><strong>${esc(TEXTS.sheetBar)}</strong><button type="button" class="btn btn-sm" data-close>${esc(TEXTS.close)}</button></div><div class="sheet-body"><h2 id="user-sheet-title">${esc(TEXTS.sheetLoading)}</h2></div>`;
  // Attached before it is opened, because a dialog outside the document cannot be shown as a
  // modal. It also makes isConnected true from here until the sheet closes, which the answer
  // handlers below rely on.
  root.append(dialog);
  const body = requireIn(PART, dialog, '.sheet-body', HTMLElement);
  const close = () => {
    if (dialog.open) dialog.close();
  };
  // Runs however the dialog gets closed, by button, link or Escape key. Removal is what marks the
  // sheet as gone for a late answer, and it keeps closed sheets from piling up in the panel.
  dialog.addEventListener('close', () => dialog.remove());
  // Listening on the dialog rather than on each link keeps this working after the body is
  // replaced, since the route links arrive only with the loaded sheet.
  dialog.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('[data-close]')) close();
    // Links into other screens close the sheet before the route changes.
    if (target?.closest('a[data-sheet-route]')) close();
  });
  // Not awaited, so the request below starts at once while the loading heading is on screen.
  void openDialog(dialog);
  // The returned promise follows the request, not the dialog: it settles once the answer has been
  // handled, even if the sheet stays open.
  return api<UserSheet>(`/usuarios/${encodeURIComponent(id)}`).then(
    (sheet) => {
      if (dialog.isConnected) body.innerHTML = fichaUsuario(sheet);
    },
    (error: unknown) => {
      if (!dialog.isConnected) return;
      body.innerHTML = `<h2 id="user-sheet-title">${esc(TEXTS.sheetFailed)}</h2><p role="alert">${esc(message(error))}</p>`;
    },
  );
}

/** The list of accounts in `content`; with `userId`, that account's sheet opens over the first page. */
export async function renderUsuarios(content: HTMLElement, options: { userId?: string } = {}): Promise<void> {
  const choices = Object.entries(ROLE_LABELS)
    .map(([role, label]) => `<option value="${esc(role)}">${esc(label)}</option>`)
    .join('');
  content.innerHTML = `<div class="panel users-panel"><h2>${esc(TEXTS.panel)}</h2><p>${esc(TEXTS.intro)} <a href="#/proveedores">${esc(TEXTS.companies)}</a></p><label class="form-field">${esc(TEXTS.filter)}<select data-users-role><option value="">${esc(TEXTS.allRoles)}</option>${choices}</select></label><p class="status-line" role="status" data-users-status></p><div data-users-results></div><div class="action-stack"><button type="button" class="btn" data-users-previous>${esc(TEXTS.previous)}</button><button type="button" class="btn" data-users-next>${esc(TEXTS.next)}</button><button type="button" class="btn" data-users-refresh>${esc(TEXTS.refresh)}</button></div></div>`;
  const panel = requireIn(PART, content, '.users-panel', HTMLElement);
  const select = requireIn(PART, panel, '[data-users-role]', HTMLSelectElement);
  const status = requireIn(PART, panel, '[data-users-status]', HTMLElement);
  const results = requireIn(PART, panel, '[data-users-results]', HTMLElement);
  const previous = requireIn(PART, panel, '[data-users-previous]', HTMLButtonElement);
  const next = requireIn(PART, panel, '[data-users-next]', HTMLButtonElement);
  const refresh = requireIn(PART, panel, '[data-users-refresh]', HTMLButtonElement);
  // The state belongs to this render, so drawing the screen again starts at the first page with no
  // filter. The page counts from zero; only the status line adds one.
  let page = 0;
  let role = '';
  let busy = false;

  const load = async () => {
    // A call during a running load is dropped, not queued. Disabling the controls below matters as
    // well: their listeners change page or role before calling load, and a dropped call would
    // leave those out of step with the rows shown.
    if (busy) return;
    busy = true;
    for (const control of [select, previous, next, refresh]) control.disabled = true;
    status.textContent = TEXTS.loading;
    results.replaceChildren();
    try {
      // For the second page of sellers this is "?page=1&role=vendedor"; an empty role, the first
      // option, asks for all of them.
      const query = `?page=${page}&role=${encodeURIComponent(role)}`;
      const data = await api<{ items?: unknown; hasMore?: unknown }>(`/usuarios${query}`);
      const items = Array.isArray(data.items) ? (data.items as UserListItem[]) : [];
      const more = data.hasMore === true;
      results.innerHTML = listMarkup(items);
      status.textContent = `Página ${page + 1} · ${items.length} cuentas${more ? ' · Hay más resultados' : ''}`;
      // These two depend on the outcome, so they are set here and in the catch, while the finally
      // block frees only the controls that are usable after any load.
      previous.disabled = page === 0;
      next.disabled = !more;
    } catch (error) {
      // The page number is kept after a failure, so refresh asks for the same page again and
      // previous can still step back.
      status.textContent = message(error);
      previous.disabled = page === 0;
      next.disabled = true;
    } finally {
      busy = false;
      select.disabled = false;
      refresh.disabled = false;
    }
  };

  select.addEventListener('change', () => {
    role = select.value;
    // A page number only makes sense within its filter: the fourth page of all accounts may not
    // exist for a single role.
    page = 0;
    void load();
  });
  previous.addEventListener('click', () => {
    page = Math.max(0, page - 1);
    void load();
  });
  next.addEventListener('click', () => {
    page += 1;
    void load();
  });
  refresh.addEventListener('click', () => void load());
  // One listener on the container outlives the rows, which each load replaces. closest is needed
  // because the click usually lands on the strong or span inside the button.
  results.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('[data-user]') : null;
    if (button instanceof HTMLElement) void openSheet(panel, button.dataset.user ?? '');
  });

  // load handles its own request failures, so a requested sheet still opens when the list could
  // not be fetched.
  await load();
  if (options.userId) await openSheet(panel, options.userId);
}
