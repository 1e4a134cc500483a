// Entry: the supplier portal: who is signed in decides the view (welcome, the company's workspace, the
// operators' admissions, an invitation to accept); the profile, documents, team, offers and order requests.

import { sniffFileType } from './comercio-datos.js';
import { mountEANProfile } from './ean-ficha.js';
import { type ImportRow, mountImportWizard } from './importacion-asistente.js';
import { formatDateBA, formatDateTimeBA } from './lib/dates.js';
import { requireById, writeStatus } from './lib/dom.js';
import { SELLER_SECTION_READY_EVENT, SELLER_VIEW_EVENT, type SellerViewDetail } from './lib/events.js';
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { publishSession } from './lib/page-session.js';
import { RequestError, requestJSON } from './lib/request.js';
import { startParts } from './lib/start.js';
import { secureWebURL } from './lib/url.js';
import { shortOrderId } from './mayorista-registros.js';
import { checkEmail, checkOffer, checkProfile, DOCUMENT_KINDS, OFFER_STATUSES } from './vendedor-reglas.js';

export const TEXTS = Object.freeze({
  loadFailed: 'No pudimos consultar tu cuenta. Revisá la conexión y recargá la página.',
  signedOut: 'Ingresá con tu cuenta de proveedor para ver el panel de tu empresa.',
  otherRole: 'Tu cuenta no es de proveedor. Para vender en Tendalia creá una cuenta de proveedor.',
  signInToAccept: 'Ingresá con el email invitado para aceptar la invitación.',
  accepting: 'Aceptando la invitación…',
  accepted: 'Invitación aceptada. Ya formás parte de la empresa.',
  noCompany: 'Completá el perfil de tu empresa para solicitar el alta.',
  claim: (name: string) =>
    `Para representar a «${name}», ingresá con el email invitado o completá tu perfil y pedí el alta.`,
  preview: (name: string, cp: string) =>
    `Vista previa del panel de ${name}${cp ? ` para el código postal ${cp}` : ''}. Los cambios no se guardan desde acá.`,
  savingProfile: 'Guardando el perfil…',
  profileSaved: 'Perfil guardado y enviado a revisión.',
  uploading: 'Cargando…',
  uploaded: (label: string) => `${label}: documento cargado. Queda en revisión.`,
  uploadedOn: (date: string) => `Cargado el ${date}`,
  notUploaded: 'Sin cargar',
  fileTooLarge: 'Elegí un archivo de hasta 5 MB.',
  fileType: 'El documento debe ser PDF, PNG o JPEG.',
  chooseFile: 'Elegí el archivo del documento.',
  uploadFailed: 'No pudimos cargar el documento. Reintentá.',
  inviting: 'Creando la invitación…',
  invited: 'Invitación creada. Compartí el enlace que se muestra abajo.',
  copied: 'Enlace copiado.',
  copyFailed: 'No pudimos copiar: seleccioná el enlace y copialo a mano.',
  savingOffer: 'Guardando la oferta…',
  offerSaved: 'Oferta guardada.',
  editing: 'Editar oferta',
  manual: 'Cargar manualmente',
  noOffers: 'Todavía no cargaste ofertas.',
  noOrders: 'Todavía no hay solicitudes de pedido.',
  noMembers: 'Sin miembros.',
  noInvitations: 'Sin invitaciones.',
  noEvents: 'Sin actividad todavía.',
  noApplications: 'No hay solicitudes de proveedores.',
  noBenefits: 'Tu empresa no tiene beneficios generales cargados.',
  reviewing: 'Guardando la revisión…',
  reviewed: 'Revisión guardada.',
  preview_text: (price: string, unit: string) =>
    `Lo que recibirías: ${price} por presentación (${unit} por unidad), antes de la comisión acordada.`,
  signingOut: 'Cerrando la sesión…',
  failed: 'No pudimos completar la operación.',
});

const STATES: Readonly<Record<string, { label: string; copy: string }>> = Object.freeze({
  none: { label: 'Sin perfil', copy: 'Completá los datos de tu empresa para solicitar el alta.' },
  draft: { label: 'Sin perfil', copy: 'Completá los datos de tu empresa para solicitar el alta.' },
  pending: { label: 'En revisión', copy: 'Revisamos tus datos y documentos antes de publicar tus ofertas.' },
  approved: {
    label: 'Aprobada',
    copy: 'Tu empresa está aprobada: tus ofertas publicadas aparecen a los compradores.',
  },
  rejected: {
    label: 'Rechazada',
    copy: 'Revisá la nota de la administración, corregí los datos y volvé a enviarlos.',
  },
});
const CHANNELS: Readonly<Record<string, string>> = Object.freeze({
  mayorista: 'Mayorista',
  minorista: 'Minorista',
});
const INVITATION_STATES: Readonly<Record<string, string>> = Object.freeze({
  pending: 'Pendiente',
  accepted: 'Aceptada',
  expired: 'Vencida',
});
const ROLE_NAMES: Readonly<Record<string, string>> = Object.freeze({ owner: 'Responsable', staff: 'Equipo' });

type Role = 'owner' | 'staff' | 'admin' | null;
type Record_ = Record<string, unknown>;

interface Session {
  id: string;
  name: string;
  email: string;
  role: string;
}

interface PortalView {
  role: Role;
  preview?: boolean;
  company?: Record_ | null;
  documents?: Record_[];
  members?: Record_[];
  invitations?: Record_[];
  events?: Record_[];
  offers?: Record_[];
  orders?: Record_[];
  applications?: Record_[];
  company_invitations?: Record_[];
  requested_company?: { slug: string; name: string } | null;
}

const params = new URLSearchParams(location.search);
const asked = {
  company: params.get('empresa') ?? '',
  preview: params.get('vista') === 'previa',
  postcode: params.get('cp') ?? '',
};
let invitationToken = '';
let session: Session | null = null;
let view: PortalView = { role: null };
let offerKey = '';

const str = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
const errorText = (error: unknown) =>
  error instanceof Error && error.message ? error.message : TEXTS.failed;

function api<T = PortalView>(body?: Record_, query = ''): Promise<T> {
  return requestJSON<T>(`/api/vendedor${query}`, { body, errorText: TEXTS.failed, cache: 'no-store' });
}

/** The invitation token leaves the address as soon as it is read, and is kept only in memory. */
function takeInvitationToken(): void {
  const token = params.get('invitacion');
  if (!token) return;
  invitationToken = token;
  params.delete('invitacion');
  const query = params.toString();
  history.replaceState(history.state, '', `${location.pathname}${query ? `?${query}` : ''}${location.hash}`);
}

function el<T extends HTMLElement = HTMLElement>(
  id: string,
  kind: abstract new (...args: never[]) => T = HTMLElement as unknown as abstract new (
    ...args: never[]
  ) => T,
): T {
  return requireById('vendedor', id, kind);
}

function show(id: string, visible: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = !visible;
}

function applyOwnerOnly(): void {
  // A supplier without a company yet is its owner to be: it applies through the profile.
  const owner =
    view.role === 'owner' || view.role === null || (view.role === 'admin' && view.preview === true);
  for (const element of document.querySelectorAll<HTMLElement>('#seller-workspace .owner-only'))
    element.hidden = !owner;
}

function fillForm(form: HTMLFormElement, record: Record_): void {
  for (const element of form.elements) {
    const field = element as HTMLInputElement;
    if (!field.name || field.type === 'hidden' || field.type === 'file') continue;
    const value = record[field.name];
    if (field.type === 'checkbox' || field.type === 'radio') {
      field.checked = Array.isArray(value) ? value.includes(field.value) : str(value) === field.value;
    } else if (value !== undefined) field.value = str(value);
  }
}

function formRecord(form: HTMLFormElement): Record_ {
  const data = new FormData(form);
  const record: Record_ = {};
  for (const [name, value] of data) {
    if (typeof value !== 'string') continue;
    if (name === 'region' || name === 'promotion_banks') {
      const list = (record[name] as string[] | undefined) ?? [];
      list.push(value);
      record[name] = list;
    } else record[name] = value;
  }
  for (const name of ['region', 'promotion_banks'])
    if (form.elements.namedItem(name) && !record[name]) record[name] = [];
  return record;
}

function listMarkup(items: readonly string[], empty: string): string {
  return items.length ? items.join('') : `<li class="meta">${esc(empty)}</li>`;
}

function drawState(company: Record_ | null | undefined): void {
  const status = company ? str(company.status) : 'none';
  const state = STATES[status] ?? (STATES.none as { label: string; copy: string });
  const tag = el('seller-state');
  tag.textContent = state.label;
  tag.dataset.status = status;
  el('seller-state-copy').textContent = state.copy;
  const note = el('seller-review-note');
  const text = company ? str(company.review_note) : '';
  note.textContent = text ? `Nota de la administración: ${text}` : '';
  note.hidden = text === '';
}

function drawDocuments(documents: readonly Record_[]): void {
  for (const kind of Object.keys(DOCUMENT_KINDS)) {
    const line = document.querySelector<HTMLElement>(`[data-document-status="${kind}"]`);
    if (!line) continue;
    const found = documents.find((doc) => doc.kind === kind);
    line.textContent = found ? TEXTS.uploadedOn(formatDateBA(str(found.uploaded_at))) : TEXTS.notUploaded;
    line.dataset.state = found ? 'loaded' : '';
  }
}

function offerMarkup(offer: Record_): string {
  const status = str(offer.status);
  const next = status === 'published' ? 'paused' : 'published';
  const meta = [str(offer.pack), formatMoney(Number(offer.price) || 0), str(offer.ean) || 'Sin EAN'];
  // Saved as https, and checked again before it becomes a picture.
  const picture = secureWebURL(offer.image_url);
  return `<li data-offer="${esc(offer.id)}">
    ${picture ? `<img class="offer-thumb" src="${esc(picture)}" alt="" width="48" height="48" loading="lazy">` : ''}
    <strong>${esc(offer.name)}</strong> <span class="seller-state" data-status="${esc(status)}">${esc(OFFER_STATUSES[status as keyof typeof OFFER_STATUSES] ?? status)}</span>
    <p class="meta">${esc(meta.join(' · '))}</p>
    <div class="seller-row-actions">
      <button class="button-secondary" type="button" data-edit-offer="${esc(offer.id)}">Editar</button>
      <button class="button-secondary" type="button" data-offer-status="${esc(next)}" data-offer-id="${esc(offer.id)}">${next === 'paused' ? 'Pausar' : 'Publicar'}</button>
    </div>
  </li>`;
}

function orderMarkup(order: Record_): string {
  const lines = Array.isArray(order.lines) ? (order.lines as Record_[]) : [];
  return `<li>
    <strong>${esc(`Pedido ${shortOrderId(order.id)}`)}</strong> · ${esc(order.buyer)} <span class="meta">${esc(CHANNELS[str(order.channel)] ?? str(order.channel))}</span>
    <p class="meta">${esc(order.status)} · ${esc(order.delivery)} · ${esc(formatMoney(Number(order.total) || 0))}</p>
    <ul>${lines.map((line) => `<li>${esc(line.quantity)} × ${esc(line.name)}</li>`).join('')}</ul>
  </li>`;
}

function drawWorkspace(): void {
  const company = view.company ?? null;
  show('seller-welcome', false);
  show('seller-admin', false);
  show('seller-workspace', true);
  applyOwnerOnly();
  drawState(company);
  const storeLink = el('seller-store-link', HTMLAnchorElement);
  if (company?.slug)
    storeLink.href = `/mayorista.html?${new URLSearchParams({ vendedor: str(company.slug) })}`;
  const profileForm = el('seller-profile-form', HTMLFormElement);
  fillForm(profileForm, {
    ...(company ?? {}),
    representative_email: str(company?.representative_email) || session?.email || '',
  });
  drawDocuments(view.documents ?? []);
  el('seller-members').innerHTML = listMarkup(
    (view.members ?? []).map(
      (member) =>
        `<li>${esc(member.name)} · ${esc(member.email)} <span class="meta">${esc(ROLE_NAMES[str(member.role)] ?? '')}</span></li>`,
    ),
    TEXTS.noMembers,
  );
  el('seller-invitations').innerHTML = listMarkup(
    (view.invitations ?? []).map(
      (invitation) =>
        `<li>${esc(invitation.email)} <span class="meta">${esc(INVITATION_STATES[str(invitation.status)] ?? '')} · vence ${esc(formatDateBA(str(invitation.expires_at)))}</span></li>`,
    ),
    TEXTS.noInvitations,
  );
  el('seller-events').innerHTML = listMarkup(
    (view.events ?? []).map(
      (event) =>
        `<li>${esc(event.text)} <span class="meta">${esc(formatDateTimeBA(str(event.created_at)))}</span></li>`,
    ),
    TEXTS.noEvents,
  );
  el('seller-offer-list').innerHTML = listMarkup((view.offers ?? []).map(offerMarkup), TEXTS.noOffers);
  el('seller-order-list').innerHTML = listMarkup((view.orders ?? []).map(orderMarkup), TEXTS.noOrders);
  el('seller-provider-benefits').innerHTML = `<p class="meta">${esc(TEXTS.noBenefits)}</p>`;
  const global = el('seller-global-status');
  if (view.preview && company) writeStatus(global, TEXTS.preview(str(company.name), asked.postcode));
  else if (!company && view.requested_company) writeStatus(global, TEXTS.claim(view.requested_company.name));
  else if (!company) writeStatus(global, TEXTS.noCompany);
  else writeStatus(global, '');
  // An operator's preview reads the panel; it changes nothing, the statement included.
  for (const form of document.querySelectorAll<HTMLFormElement>('#seller-workspace form')) {
    for (const element of form.elements) (element as HTMLInputElement).disabled = view.preview === true;
  }
  if (view.preview) {
    for (const button of document.querySelectorAll<HTMLButtonElement>('#seller-workspace button'))
      button.disabled = true;
  }
  announce();
}

function applicationMarkup(company: Record_): string {
  const slug = str(company.slug);
  const documents = Array.isArray(company.documents) ? (company.documents as Record_[]) : [];
  const preview = `/vendedor.html?${new URLSearchParams({ vista: 'previa', empresa: slug, cp: '1636' })}`;
  const state = STATES[str(company.status)]?.label ?? str(company.status);
  const email = str(company.representative_email);
  const contact = email ? `${str(company.representative_name)} (${email})` : str(company.representative_name);
  return `<li data-application="${esc(slug)}">
    <strong>${esc(company.name)}</strong> · ${esc(company.legal_name)} <span class="seller-state" data-status="${esc(company.status)}">${esc(state)}</span>
    <p class="meta">${esc([`CUIT ${str(company.cuit)}`, contact, str(company.location)].join(' · '))}</p>
    <p class="meta">Documentos: ${esc(documents.map((doc) => doc.label).join(', ') || 'ninguno')}</p>
    ${outsideLinks(company)}
    <label class="field">Notas de la revisión<textarea class="review-notes" data-review-notes maxlength="1000" rows="2">${esc(company.review_note)}</textarea></label>
    <div class="seller-row-actions">
      <button class="button" type="button" data-review="approve" data-company="${esc(slug)}">Aprobar</button>
      <button class="button-secondary" type="button" data-review="reject" data-company="${esc(slug)}">Rechazar</button>
      <a href="${esc(preview)}">Panel del proveedor</a>
    </div>
    <p class="seller-status" role="status" data-review-status></p>
  </li>`;
}

/** The company's own site and logo, only as https addresses without credentials, opened apart from the site. */
function outsideLinks(company: Record_): string {
  const site = secureWebURL(company.website);
  const logo = secureWebURL(company.logo_url);
  const parts = [
    logo
      ? `<img class="company-logo" src="${esc(logo)}" alt="Logo de ${esc(company.name)}" width="48" height="48" loading="lazy">`
      : '',
    site ? `<a href="${esc(site)}" target="_blank" rel="noopener noreferrer">Sitio web ↗</a>` : '',
  ].filter(Boolean);
  return parts.length ? `<p class="meta">${parts.join(' ')}</p>` : '';
}

function drawAdmin(): void {
  show('seller-welcome', false);
  show('seller-workspace', false);
  show('seller-admin', true);
  writeStatus(el('seller-global-status'), '');
  el('seller-admin-list').innerHTML = listMarkup(
    (view.applications ?? []).map(applicationMarkup),
    TEXTS.noApplications,
  );
  el('admin-invitations').innerHTML = listMarkup(
    (view.company_invitations ?? []).map(
      (invitation) =>
        `<li>${esc(invitation.legal_name)} · CUIT ${esc(invitation.cuit)} · ${esc(invitation.email)} <span class="meta">${esc(INVITATION_STATES[str(invitation.status)] ?? '')}</span></li>`,
    ),
    TEXTS.noInvitations,
  );
  announce();
}

function announce(): void {
  const company = view.company ?? null;
  const detail: SellerViewDetail = {
    role: view.role,
    preview: view.preview === true,
    companyName: company ? str(company.name) : '',
    status: company ? str(company.status) : view.role === 'admin' ? 'admin' : 'none',
    offers: (view.offers ?? []).map((offer) => ({ status: str(offer.status) })),
    orders: (view.orders ?? []).length,
    documents: (view.documents ?? []).length,
    name: session?.name ?? '',
  };
  document.dispatchEvent(new CustomEvent(SELLER_VIEW_EVENT, { detail }));
}

function draw(): void {
  if (view.role === 'admin' && !view.preview) drawAdmin();
  else drawWorkspace();
}

function showWelcome(text: string): void {
  show('seller-welcome', true);
  writeStatus(el('seller-global-status'), text);
}

function showInvitation(): void {
  if (!invitationToken) return;
  show('invitation-panel', true);
  const canAccept = session?.role === 'vendedor';
  show('accept-invitation', canAccept);
  writeStatus(el('invitation-status'), canAccept ? '' : TEXTS.signInToAccept);
}

function showLink(url: string): void {
  show('invitation-result', true);
  const field = el('invitation-url', HTMLInputElement);
  field.value = url;
  writeStatus(el('copy-status'), '');
  field.focus();
  field.select();
}

async function load(): Promise<void> {
  const global = el('seller-global-status');
  try {
    const envelope = await requestJSON<{ session: Session | null }>('/api/cuenta/me', {
      cache: 'no-store',
      errorText: TEXTS.loadFailed,
    });
    session = envelope.session;
    publishSession(session !== null);
  } catch (error) {
    writeStatus(global, errorText(error), 'error');
    return;
  }
  show('seller-logout', session !== null);
  showInvitation();
  if (!session) return showWelcome(TEXTS.signedOut);
  if (session.role !== 'vendedor' && session.role !== 'admin') return showWelcome(TEXTS.otherRole);
  const query = new URLSearchParams();
  if (asked.company) query.set('empresa', asked.company);
  if (asked.preview && session.role === 'admin') query.set('vista', 'previa');
  try {
    view = await api(undefined, query.size ? `?${query}` : '');
  } catch (error) {
    writeStatus(global, errorText(error), 'error');
    return;
  }
  draw();
}

async function reload(): Promise<void> {
  view = await api(
    undefined,
    asked.preview && session?.role === 'admin'
      ? `?${new URLSearchParams({ empresa: asked.company, vista: 'previa' })}`
      : '',
  );
  draw();
}

function busy<T>(button: HTMLButtonElement | null, work: () => Promise<T>): Promise<T | undefined> {
  if (button?.disabled) return Promise.resolve(undefined);
  if (button) button.disabled = true;
  return work().finally(() => {
    if (button) button.disabled = false;
  });
}

function startProfile(): void {
  const form = el('seller-profile-form', HTMLFormElement);
  const status = el('profile-save-status');
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const record = { ...formRecord(form), action: 'profile' };
    try {
      checkProfile(record);
    } catch (error) {
      return writeStatus(status, errorText(error), 'error');
    }
    void busy(form.querySelector('button[type="submit"]'), async () => {
      writeStatus(status, TEXTS.savingProfile, 'progress');
      try {
        view = await api(record);
        draw();
        writeStatus(status, TEXTS.profileSaved, 'success');
      } catch (error) {
        writeStatus(status, errorText(error), 'error');
      }
    });
  });
}

async function uploadDocument(form: HTMLFormElement, kind: string): Promise<void> {
  const status = el('document-status');
  const line = form.querySelector<HTMLElement>('[data-document-status]');
  const file = (form.elements.namedItem('file') as HTMLInputElement).files?.[0];
  if (!file) return writeStatus(status, TEXTS.chooseFile, 'error');
  if (file.size > 5 * 1024 * 1024) return writeStatus(status, TEXTS.fileTooLarge, 'error');
  if (!sniffFileType(new Uint8Array(await file.slice(0, 16).arrayBuffer())))
    return writeStatus(status, TEXTS.fileType, 'error');
  const body = new FormData();
  body.set('kind', kind);
  body.set('file', file);
  if (line) {
    line.textContent = TEXTS.uploading;
    line.dataset.state = 'uploading';
  }
  writeStatus(status, TEXTS.uploading, 'progress');
  try {
    const response = await globalThis.fetch('/api/vendedor-documento', {
      method: 'POST',
      body,
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
    });
    const answer = (await response.json().catch(() => null)) as {
      error?: string;
      documents?: Record_[];
    } | null;
    if (!response.ok || !answer) throw new Error(answer?.error || TEXTS.uploadFailed);
    view.documents = answer.documents ?? [];
    writeStatus(status, TEXTS.uploaded(DOCUMENT_KINDS[kind as keyof typeof DOCUMENT_KINDS]), 'success');
    form.reset();
    await reload();
  } catch (error) {
    writeStatus(status, error instanceof TypeError ? TEXTS.uploadFailed : errorText(error), 'error');
    drawDocuments(view.documents ?? []);
  }
}

function startDocuments(): void {
  for (const form of document.querySelectorAll<HTMLFormElement>('form[data-document]')) {
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void busy(form.querySelector('button'), () => uploadDocument(form, form.dataset.document ?? ''));
    });
  }
}

function startTeam(): void {
  const form = el('staff-invite-form', HTMLFormElement);
  const status = el('team-status');
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const record = formRecord(form);
    try {
      checkEmail(record, 'email', 'Email del empleado');
    } catch (error) {
      return writeStatus(status, errorText(error), 'error');
    }
    void busy(form.querySelector('button'), async () => {
      writeStatus(status, TEXTS.inviting, 'progress');
      try {
        const { url } = await api<{ url: string }>({ action: 'staff_invite', email: record.email });
        form.reset();
        writeStatus(status, TEXTS.invited, 'success');
        showLink(url);
        await reload();
      } catch (error) {
        writeStatus(status, errorText(error), 'error');
      }
    });
  });
}

function offerBody(form: HTMLFormElement): Record_ {
  const record = formRecord(form);
  return { ...record, action: 'offer' };
}

function drawPreview(form: HTMLFormElement): void {
  const price = Number((form.elements.namedItem('price') as HTMLInputElement).value);
  const units = Number((form.elements.namedItem('units_per_pack') as HTMLInputElement).value) || 1;
  const output = el('offer-preview');
  output.textContent = price > 0 ? TEXTS.preview_text(formatMoney(price), formatMoney(price / units)) : '';
}

function resetOfferForm(form: HTMLFormElement): void {
  form.reset();
  (form.elements.namedItem('id') as HTMLInputElement).value = '';
  el('offer-form-title').textContent = TEXTS.manual;
  show('cancel-edit-offer', false);
  offerKey = '';
  drawPreview(form);
}

function startOffers(): void {
  const form = el('seller-offer-form', HTMLFormElement);
  const status = el('offer-save-status');
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  mountEANProfile(field('ean'), {
    fields: {
      name: field('name'),
      brand: field('brand'),
      category: field('category'),
      presentation: field('pack'),
    },
    expectedScope: 'unit',
  });
  // A new key for every change: a repeated send of the same offer saves it once.
  form.addEventListener('input', () => {
    offerKey = '';
    drawPreview(form);
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const body = offerBody(form);
    try {
      checkOffer(body);
    } catch (error) {
      return writeStatus(status, errorText(error), 'error');
    }
    offerKey ||= crypto.randomUUID();
    void busy(form.querySelector('button[type="submit"]'), async () => {
      writeStatus(status, TEXTS.savingOffer, 'progress');
      try {
        await api({ ...body, key: offerKey });
        resetOfferForm(form);
        writeStatus(status, TEXTS.offerSaved, 'success');
        await reload();
      } catch (error) {
        writeStatus(status, errorText(error), 'error');
      }
    });
  });
  el('cancel-edit-offer').addEventListener('click', () => resetOfferForm(form));
  el('seller-offer-list').addEventListener('click', (event) => {
    const target = (event.target as Element).closest('button');
    if (!target) return;
    const edit = target.dataset.editOffer;
    if (edit) {
      const offer = (view.offers ?? []).find((entry) => entry.id === edit);
      if (!offer) return;
      resetOfferForm(form);
      fillForm(form, offer);
      (form.elements.namedItem('id') as HTMLInputElement).value = str(offer.id);
      el('offer-form-title').textContent = TEXTS.editing;
      show('cancel-edit-offer', true);
      drawPreview(form);
      form.scrollIntoView({ block: 'start' });
      field('name').focus();
      return;
    }
    const next = target.dataset.offerStatus;
    if (next) {
      void busy(target, async () => {
        try {
          await api({ action: 'offer_status', id: target.dataset.offerId, status: next });
          await reload();
        } catch (error) {
          writeStatus(status, errorText(error), 'error');
        }
      });
    }
  });
  mountImportWizard(el('seller-import'), {
    async saveDraft(row: ImportRow) {
      await api({
        action: 'offer',
        key: row.key,
        status: 'draft',
        name: row.name,
        ean: row.ean,
        brand: row.brand,
        category: row.category,
        pack: row.pack,
        units_per_pack: row.units_per_pack,
        price: row.price,
        min_quantity: row.min_quantity,
        stock: row.stock,
        promotion_terms: row.promotion_terms,
        promotion_banks: row.bank_conditions.map((condition) => condition.bank_id).filter(Boolean),
        description: row.description,
        quantity_rules: row.quantity_rules,
        ...(row.image_url && secureWebURL(row.image_url) ? { image_url: row.image_url } : {}),
      });
    },
    onSaved: () => void reload().catch(() => {}),
  });
}

function startAdmin(): void {
  const form = el('admin-invite-form', HTMLFormElement);
  const status = el('admin-invite-status');
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const record = formRecord(form);
    try {
      checkEmail(record, 'email', 'Email');
      if (!/^\d{11}$/.test(str(record.cuit).replace(/[\s.-]/g, '')))
        throw new Error('"CUIT de la empresa" debe tener exactamente 11 dígitos.');
      if (str(record.legal_name).trim().length < 2)
        throw new Error('Completá el campo "Razón social exacta".');
    } catch (error) {
      return writeStatus(status, errorText(error), 'error');
    }
    void busy(form.querySelector('button'), async () => {
      writeStatus(status, TEXTS.inviting, 'progress');
      try {
        const { url } = await api<{ url: string }>({ ...record, action: 'admin_invite' });
        form.reset();
        writeStatus(status, TEXTS.invited, 'success');
        showLink(url);
        await reload();
      } catch (error) {
        writeStatus(status, errorText(error), 'error');
      }
    });
  });
  el('seller-admin-list').addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button[data-review]');
    const item = button?.closest('li');
    if (!button || !item) return;
    const line = item.querySelector<HTMLElement>('[data-review-status]');
    const notes = item.querySelector<HTMLTextAreaElement>('[data-review-notes]')?.value ?? '';
    void busy(button, async () => {
      writeStatus(line, TEXTS.reviewing, 'progress');
      try {
        view = await api({
          action: 'admin_review',
          company: button.dataset.company,
          decision: button.dataset.review,
          notes,
        });
        draw();
        writeStatus(el('admin-invite-status'), TEXTS.reviewed, 'success');
      } catch (error) {
        writeStatus(line, errorText(error), 'error');
      }
    });
  });
}

function startInvitationResult(): void {
  el('copy-invitation').addEventListener('click', async () => {
    const field = el('invitation-url', HTMLInputElement);
    const status = el('copy-status');
    try {
      await navigator.clipboard.writeText(field.value);
      writeStatus(status, TEXTS.copied, 'success');
    } catch {
      field.select();
      writeStatus(status, TEXTS.copyFailed, 'error');
    }
  });
  el('accept-invitation').addEventListener('click', (event) => {
    const button = event.currentTarget as HTMLButtonElement;
    const status = el('invitation-status');
    void busy(button, async () => {
      writeStatus(status, TEXTS.accepting, 'progress');
      try {
        view = await api({ action: 'accept_invitation', token: invitationToken });
        invitationToken = '';
        button.hidden = true;
        writeStatus(status, TEXTS.accepted, 'success');
        draw();
      } catch (error) {
        writeStatus(status, errorText(error), 'error');
      }
    });
  });
}

function startLogout(): void {
  el('seller-logout').addEventListener('click', async (event) => {
    const button = event.currentTarget as HTMLButtonElement;
    button.disabled = true;
    writeStatus(el('seller-global-status'), TEXTS.signingOut, 'progress');
    try {
      await requestJSON('/api/cuenta/logout', { body: {} });
      location.assign('/login.html?tipo=vendedor');
    } catch (error) {
      button.disabled = false;
      writeStatus(
        el('seller-global-status'),
        error instanceof RequestError ? error.message : TEXTS.failed,
        'error',
      );
    }
  });
}

/** The finance section arrives after this module: it joins the navigation and the owner-only rules. */
function startSectionReady(): void {
  window.addEventListener(SELLER_SECTION_READY_EVENT, () => {
    const list = document.querySelector('#seller-workspace .seller-nav ul');
    if (list && !list.querySelector('a[href="#supplier-finance"]')) {
      const item = document.createElement('li');
      item.className = 'owner-only';
      item.innerHTML = '<a href="#supplier-finance">Comprobantes y liquidaciones</a>';
      list.append(item);
    }
    applyOwnerOnly();
  });
}

takeInvitationToken();
startSectionReady();
startParts({
  'vendedor:perfil': startProfile,
  'vendedor:documentos': startDocuments,
  'vendedor:equipo': startTeam,
  'vendedor:ofertas': startOffers,
  'vendedor:administracion': startAdmin,
  'vendedor:invitaciones': startInvitationResult,
  'vendedor:salida': startLogout,
  'vendedor:carga': () => void load(),
});
