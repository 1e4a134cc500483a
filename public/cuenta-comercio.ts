// Feature: the account page's merchant-panel mode: the merchant's sections and mode, the network offer, the
// application with its private documents, the customers' pickups and the embedded till.

import {
  acceptedTypes,
  DOCUMENT_KINDS,
  DOCUMENT_TEXTS,
  EVALUATION_LABELS,
  LOCAL_FIELDS,
  MAX_DOCUMENT_BYTES,
} from './comercio-datos.js';
import { type CommerceMode, commerceMode, commerceSections } from './comercio-modos.js';
import { openCommercePOS, watchCommerceSections } from './comercio-pos.js';
import { type ApplicationWizard, camposComercio, iniciarSolicitud } from './comercio-solicitud.js';
import type { AccountShell } from './cuenta-tipos.js';
import { byId, requireById } from './lib/dom.js';
import { FILE_TEXTS, fileChooserMarkup, showChosenFile, showFieldProblem } from './lib/field-problems.js';
import { esc } from './lib/html.js';
import { createScope, type Scope } from './lib/scope.js';
import { session as tabStorage } from './lib/storage.js';
import { COMMERCE_APPLICATION_KEY_PREFIX } from './lib/storage-keys.js';
import { arrayOrEmpty, stringOrEmpty, textOrEmpty } from './lib/values.js';
import { whatsappChat } from './lib/whatsapp.js';
import type { AccountTab } from './perfil-tabs.js';
import { refreshReceipts, scanCustomerPickup } from './recepciones.js';

const PART = 'cuenta-comercio';

export const TEXTS = Object.freeze({
  statusPrefix: 'Estado: ',
  noApplication: 'Completá tu solicitud.',
  saved: 'Datos guardados. Continuá con la documentación; podés completarla más adelante.',
  uploaded: 'Documento privado adjuntado. La solicitud vuelve a revisión.',
  uploadFailed: 'No pudimos adjuntar el documento. Revisá tu conexión y probá de nuevo.',
  unavailable: 'Las cuentas todavía no están disponibles.',
  attached: 'Adjuntado',
  pending: 'Pendiente',
  attach: 'Adjuntar / reemplazar',
  download: 'Descargar actual',
  noPickups: 'No hay pedidos asignados.',
  receive: 'Recibir del repartidor · QR',
  waiting: 'Esperando que el cliente confirme Recibido.',
  handover: 'Entregar al cliente · escanear QR',
  handedOver: 'Retiro confirmado',
  applyNew: 'Quiero ser Zoziviza Rodoz',
  applyGoOn: 'Continuar solicitud',
  applySeen: 'Ver mi solicitud',
  help: 'Hola, necesito ayuda con mi comercio en Tendalia.',
});

export const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending: 'Solicitud en revisión',
  approved: 'Comercio habilitado',
  rejected: 'Solicitud rechazada',
  suspended: 'Comercio suspendido',
});

export const MODE_LINES: Readonly<Record<CommerceMode, string>> = Object.freeze({
  network: 'Zoziviza Rodoz',
  applicant: 'Caja y stock · solicitud de Zoziviza Rodoz',
  pos: 'Caja y stock gratis',
});

export interface MerchantApplication {
  status?: unknown;
  review_notes?: unknown;
  name?: unknown;
  phone?: unknown;
  address?: unknown;
  hours?: unknown;
  instructions?: unknown;
  evaluation?: Record<string, unknown> | null;
}

export interface MerchantPickup {
  id?: unknown;
  name?: unknown;
  pickupState?: unknown;
  receiptStatus?: unknown;
  lines?: unknown;
}

export interface CommerceAnswer {
  applications?: unknown;
  documents?: unknown;
  pickups?: unknown;
}

/** The status line of the application, as the merchant reads it. */
export function applicationStatus(application: MerchantApplication | null): string {
  if (!application) return TEXTS.noApplication;
  const label = STATUS_LABELS[stringOrEmpty(application.status)] ?? '';
  const notes = stringOrEmpty(application.review_notes).trim();
  return `${TEXTS.statusPrefix}${label}.${notes ? ` ${notes}` : ''}`;
}

export function networkStatus(application: MerchantApplication | null): string {
  if (!application) return 'Sumarte a la red es opcional. Caja y stock ya están disponibles.';
  if (application.status === 'pending')
    return 'Tu solicitud está en revisión. Podés seguir usando caja y stock.';
  if (application.status === 'rejected')
    return 'Revisá las observaciones de tu solicitud para volver a presentarla.';
  return 'Consultá el estado de tu solicitud.';
}

function pickupAction(pickup: MerchantPickup): string {
  const id = esc(textOrEmpty(pickup.id));
  if (pickup.pickupState === 'pendiente') {
    return `<button type="button" class="button-secondary" data-pickup-receive="${id}">${TEXTS.receive}</button>`;
  }
  if (pickup.pickupState === 'recibido') {
    return pickup.receiptStatus === 'pending'
      ? `<p class="field-hint">${TEXTS.waiting}</p>`
      : `<button type="button" class="button" data-pickup-handover="${id}">${TEXTS.handover}</button>`;
  }
  return `<p class="pickup-done">${TEXTS.handedOver}</p>`;
}

/** The pickups list: one row per order assigned to the shop, in the answer's order. */
export function pickupsMarkup(pickups: readonly MerchantPickup[]): string {
  if (pickups.length === 0) return `<p>${TEXTS.noPickups}</p>`;
  const rows = pickups.map((pickup) => {
    const lines = Array.isArray(pickup.lines)
      ? (pickup.lines as { quantity?: unknown; name?: unknown }[])
      : [];
    const products = lines
      .map((line) => `<li>${esc(textOrEmpty(line?.quantity))} × ${esc(stringOrEmpty(line?.name))}</li>`)
      .join('');
    return `<li class="pickup-row"><p>Retiro <strong>${esc(textOrEmpty(pickup.id))}</strong></p><p>${esc(stringOrEmpty(pickup.name))} · ${esc(stringOrEmpty(pickup.pickupState))}</p><ul class="pickup-lines">${products}</ul>${pickupAction(pickup)}</li>`;
  });
  return `<ul class="pickup-list">${rows.join('')}</ul>`;
}

/** One small form per document kind, in order, with its state, file field and download link. */
export function documentFormsMarkup(kinds: readonly string[], hasApplication: boolean): string {
  return DOCUMENT_KINDS.map((rule) => {
    const onFile = kinds.includes(rule.kind);
    const link = onFile
      ? `<a class="document-download" href="/api/comercio-documento?${new URLSearchParams({ kind: rule.kind })}">${TEXTS.download}</a>`
      : '';
    const chooser = fileChooserMarkup({
      id: `document-${rule.kind}`,
      label: `${rule.label} · ${onFile ? TEXTS.attached : TEXTS.pending}`,
      button: FILE_TEXTS.choose,
      empty: FILE_TEXTS.none,
      attributes: `name="file" required accept="${acceptedTypes(rule)}"`,
    });
    return `<form class="document-form" data-kind="${rule.kind}" novalidate><div class="field">${chooser}</div><p class="account-actions"><button type="submit" class="button-secondary"${hasApplication ? '' : ' disabled'}>${TEXTS.attach}</button>${link}</p></form>`;
  }).join('');
}

/** Each document form names the file chosen beside its button. */
function followChosenDocuments(scope: Scope, documentsBox: HTMLElement): void {
  scope.on(documentsBox, 'change', (event) => {
    const input = event.target;
    if (input instanceof HTMLInputElement && input.type === 'file') showChosenFile(input, FILE_TEXTS.none);
  });
}

/** Sends one document as multipart with the session cookie; a refusal fails with the server's `error`. */
export async function uploadDocument(file: File, kind: string): Promise<void> {
  const body = new FormData();
  body.append('file', file);
  body.append('kind', kind);
  let response: Response;
  let text: string;
  try {
    response = await globalThis.fetch('/api/comercio-documento', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
      body,
    });
    text = await response.text();
  } catch {
    throw new Error(TEXTS.uploadFailed);
  }
  let data: unknown = null;
  try {
    data = text ? JSON.parse(text) : null;
  } catch {
    data = null;
  }
  if (!response.ok) {
    const error = stringOrEmpty((data as { error?: unknown } | null)?.error);
    throw new Error(error || TEXTS.unavailable);
  }
}

/** What the merchant mode needs of the page beyond the panels' shell. */
export interface MerchantShell extends AccountShell {
  renderTabs(): void;
  /** The tab the next drawing of the tabs selects. */
  requestTab(id: string): void;
}

export interface MerchantPanel {
  /** Reads the applying flag and writes the mode known so far, before the tabs are drawn. */
  beforeTabs(): void;
  /** The sections for the application known now; also redraws the section selector. */
  drawSections(): AccountTab[];
  /** The section a requested one becomes: the application form is offered only when it exists. */
  chooseSection(id: string): string;
  /** After each selection: the section selector, the receptions and the till. */
  showTab(id: string): void;
  /** The merchant part of a load: application, documents, pickups and the journey. */
  draw(): Promise<void>;
  scope: Scope;
}

/** The merchant's application as this page knows it, and the choices it makes; no DOM. */
export interface MerchantJourney {
  application(): MerchantApplication | null;
  /** The document kinds on file. */
  kinds(): readonly string[];
  mode(): CommerceMode;
  /** The receptions' view: the network's custody, or the merchant's own purchases. */
  receiptsView(): 'custody' | 'own';
  /** The apply button's words: a new application, one under way, or one sent. */
  applyLabel(): string;
  /** Reads this tab's flag of an application under way. */
  readApplying(): void;
  /** Starts or drops an application under way, kept for this tab. */
  setApplying(value: boolean): void;
  /** Takes the merchant's answer; returns its pickups. */
  take(answer: CommerceAnswer): MerchantPickup[];
  sections(): AccountTab[];
  /** The section a requested one becomes: the application form is offered only when it exists. */
  chooseSection(id: string): string;
}

export function createMerchantJourney(shell: Pick<AccountShell, 'session'>): MerchantJourney {
  let application: MerchantApplication | null = null;
  let kinds: string[] = [];
  let applying = false;
  const flagKey = () => {
    const account = shell.session();
    return `${COMMERCE_APPLICATION_KEY_PREFIX}${account?.id || account?.email || ''}`;
  };
  const mode = () => commerceMode(application);
  return {
    application: () => application,
    kinds: () => kinds,
    mode,
    receiptsView: () => (mode() === 'network' ? 'custody' : 'own'),
    applyLabel: () => (application ? TEXTS.applySeen : applying ? TEXTS.applyGoOn : TEXTS.applyNew),
    readApplying: () => {
      applying = tabStorage.get(flagKey()) === '1';
    },
    setApplying: (value) => {
      applying = value;
      if (value) tabStorage.set(flagKey(), '1');
      else tabStorage.remove(flagKey());
    },
    take: (answer) => {
      const applications = arrayOrEmpty<MerchantApplication>(answer.applications);
      application = applications[0] ?? null;
      kinds = arrayOrEmpty<{ kind?: unknown } | null>(answer.documents).map((entry) =>
        stringOrEmpty(entry?.kind),
      );
      return arrayOrEmpty<MerchantPickup>(answer.pickups);
    },
    sections: () => commerceSections(application, applying),
    chooseSection: (id) => (id === 'comercio' && !application && !applying ? 'red' : id),
  };
}

/** The merchant panel's elements. */
interface MerchantElements {
  picker: HTMLSelectElement;
  merchantPanel: HTMLElement;
  form: HTMLFormElement;
  evaluationBox: HTMLElement;
  statusLine: HTMLElement;
  documentsBox: HTMLElement;
  pickupsBox: HTMLElement;
  apply: HTMLButtonElement;
  goOnWithTill: HTMLButtonElement;
  networkLine: HTMLElement;
  back: HTMLButtonElement;
  memberRole: HTMLElement;
  buyForStore: HTMLElement;
  receiptsTitle: HTMLElement | null;
  posPanel: HTMLElement;
}

function merchantElements(doc: Document): MerchantElements {
  const need = <T extends Element>(id: string, kind: abstract new (...args: never[]) => T) =>
    requireById(PART, id, kind, doc);
  const posPanel = doc.querySelector<HTMLElement>('[data-panel="pos"]');
  if (!posPanel) throw new Error(`${PART}: falta la sección de caja y stock`);
  return {
    picker: need('commerce-section', HTMLSelectElement),
    merchantPanel: need('merchant-panel', HTMLElement),
    form: need('merchant-form', HTMLFormElement),
    evaluationBox: need('merchant-evaluation', HTMLElement),
    statusLine: need('merchant-status', HTMLElement),
    documentsBox: need('merchant-documents', HTMLElement),
    pickupsBox: need('merchant-pickups', HTMLElement),
    apply: need('network-apply', HTMLButtonElement),
    goOnWithTill: need('network-continue', HTMLButtonElement),
    networkLine: need('network-application-status', HTMLElement),
    back: need('merchant-back', HTMLButtonElement),
    memberRole: need('member-role', HTMLElement),
    buyForStore: need('buy-for-store', HTMLElement),
    receiptsTitle: byId('receipts-title', HTMLElement, doc),
    posPanel,
  };
}

/** The application form's text field or tick by name; null when the form lacks it. */
function formField(form: HTMLFormElement, name: string): HTMLInputElement | HTMLTextAreaElement | null {
  const element = form.elements.namedItem(name);
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element : null;
}

function declarationTick(form: HTMLFormElement): HTMLInputElement | null {
  const element = form.elements.namedItem('declaracion');
  return element instanceof HTMLInputElement ? element : null;
}

/** Writes a saved application into the form and the wizard; nothing without one. */
export function fillApplicationForm(
  form: HTMLFormElement,
  application: MerchantApplication | null,
  wizard: Pick<ApplicationWizard, 'fill'>,
): void {
  if (!application) return;
  for (const name of Object.keys(LOCAL_FIELDS)) {
    const input = formField(form, name);
    if (input) input.value = textOrEmpty((application as Record<string, unknown>)[name]);
  }
  const evaluation = application.evaluation ?? {};
  for (const name of Object.keys(EVALUATION_LABELS)) {
    const input = formField(form, name);
    if (input) input.value = textOrEmpty(evaluation[name]);
  }
  const tick = declarationTick(form);
  if (tick) tick.checked = evaluation.declaracion === true;
  wizard.fill(evaluation);
}

/** The record the form sends: the local's fields and the evaluation with the wizard's choices. */
export function readApplicationForm(
  form: HTMLFormElement,
  wizard: Pick<ApplicationWizard, 'read'>,
): Record<string, unknown> {
  const evaluation: Record<string, unknown> = {};
  for (const name of Object.keys(EVALUATION_LABELS)) evaluation[name] = formField(form, name)?.value ?? '';
  Object.assign(evaluation, wizard.read());
  evaluation.declaracion = declarationTick(form)?.checked === true;
  const record: Record<string, unknown> = { evaluation };
  for (const name of Object.keys(LOCAL_FIELDS)) record[name] = formField(form, name)?.value ?? '';
  return record;
}

function paintMode(els: MerchantElements, journey: MerchantJourney, doc: Document): void {
  doc.body.dataset.commerceNetwork = journey.mode();
  els.memberRole.textContent = MODE_LINES[journey.mode()];
  els.apply.textContent = journey.applyLabel();
}

function paintSections(els: MerchantElements, sections: readonly AccountTab[]): void {
  els.picker.innerHTML = sections
    .map(({ id, label }) => `<option value="${esc(id)}">${esc(label)}</option>`)
    .join('');
  const receipts = sections.find((section) => section.id === 'recepciones');
  if (els.receiptsTitle && receipts) els.receiptsTitle.textContent = receipts.label;
}

/** The application's status, form, documents and the pickups, after a load. */
function paintLoad(
  els: MerchantElements,
  journey: MerchantJourney,
  wizard: ApplicationWizard,
  pickups: readonly MerchantPickup[],
): void {
  const application = journey.application();
  els.statusLine.textContent = applicationStatus(application);
  fillApplicationForm(els.form, application, wizard);
  els.documentsBox.innerHTML = documentFormsMarkup(journey.kinds(), application !== null);
  wizard.documents(application?.evaluation?.declaracion === true, journey.kinds());
  els.pickupsBox.innerHTML = pickupsMarkup(pickups);
}

/** The journey's buttons: apply, go on with the till, and back from the application. */
function wireJourney(
  scope: Scope,
  shell: MerchantShell,
  els: MerchantElements,
  journey: MerchantJourney,
): void {
  scope.on(els.picker, 'change', () => shell.selectTab(els.picker.value));
  scope.on(els.apply, 'click', () => {
    journey.setApplying(true);
    shell.requestTab('comercio');
    shell.renderTabs();
  });
  scope.on(els.goOnWithTill, 'click', () => shell.selectTab('pos'));
  scope.on(els.back, 'click', () => {
    if (!journey.application()) {
      journey.setApplying(false);
      shell.requestTab('pos');
      shell.renderTabs();
      els.apply.textContent = TEXTS.applyNew;
      return;
    }
    shell.selectTab('pos');
  });
}

/** The application form's save, the documents' uploads and the pickups' buttons. */
function wireForms(
  scope: Scope,
  shell: MerchantShell,
  els: MerchantElements,
  wizard: ApplicationWizard,
): void {
  scope.on(els.form, 'submit', (event) => {
    event.preventDefault();
    void shell.action(async () => {
      await shell.api('comercio', readApplicationForm(els.form, wizard));
      await shell.reload();
      wizard.show('documentos');
      shell.status(TEXTS.saved);
    });
  });
  followChosenDocuments(scope, els.documentsBox);
  scope.on(els.documentsBox, 'submit', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLFormElement) || !target.classList.contains('document-form')) return;
    event.preventDefault();
    const kind = target.dataset.kind ?? '';
    const input = target.querySelector<HTMLInputElement>('input[type="file"]');
    // Nothing chosen: the site's own words beside the field, not the browser's bubble.
    if (input && !input.files?.length) {
      showFieldProblem(input);
      return;
    }
    void shell.action(async () => {
      const file = input?.files?.[0];
      if (!file || file.size > MAX_DOCUMENT_BYTES) throw new Error(DOCUMENT_TEXTS.tooLarge);
      await uploadDocument(file, kind);
      await shell.reload();
      shell.status(TEXTS.uploaded);
    });
  });
  scope.on(els.pickupsBox, 'click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('button') : null;
    if (!button) return;
    const received = button.dataset.pickupReceive;
    const handed = button.dataset.pickupHandover;
    if (received !== undefined) {
      // Pickups exist in mode network alone, where the receptions open on the custody view.
      shell.selectTab('recepciones');
    } else if (handed !== undefined) {
      // The handover scan runs outside the busy wrapper and reloads the panel when it ends.
      scanCustomerPickup(handed, () => void shell.action(() => shell.reload()));
    }
  });
}

export function mountMerchantPanel(
  shell: MerchantShell,
  initial: string,
  doc: Document = document,
): MerchantPanel {
  const els = merchantElements(doc);
  const help = byId('commerce-help', HTMLAnchorElement, doc);
  if (help) help.href = whatsappChat(TEXTS.help);
  els.evaluationBox.innerHTML = camposComercio(EVALUATION_LABELS);
  const wizard: ApplicationWizard = iniciarSolicitud(els.merchantPanel);
  const scope = createScope();
  const sectionsWatch = watchCommerceSections(doc.defaultView ?? window, doc);
  const journey = createMerchantJourney(shell);
  let firstLoad = true;
  let shown = '';

  const panel: MerchantPanel = {
    beforeTabs: () => {
      journey.readApplying();
      paintMode(els, journey, doc);
    },
    drawSections: () => {
      const sections = journey.sections();
      paintSections(els, sections);
      return sections;
    },
    chooseSection: journey.chooseSection,
    showTab: (id) => {
      els.picker.value = id;
      if (id === 'recepciones') void refreshReceipts(journey.receiptsView());
      // Paused once per leave: the till stops its camera when its section goes out of sight.
      if (id === 'pos') openCommercePOS(els.posPanel, true);
      else if (shown === 'pos') openCommercePOS(els.posPanel, false);
      shown = id;
    },
    draw: async () => {
      els.buyForStore.hidden = true;
      const pickups = journey.take((await shell.api<CommerceAnswer>('comercio')) ?? {});
      paintLoad(els, journey, wizard, pickups);
      paintMode(els, journey, doc);
      els.networkLine.textContent = networkStatus(journey.application());
      if (firstLoad && initial) shell.requestTab(initial);
      firstLoad = false;
      shell.renderTabs();
      void refreshReceipts(journey.receiptsView());
    },
    scope,
  };

  wireJourney(scope, shell, els, journey);
  wireForms(scope, shell, els, wizard);
  // One scope for the page to stop: the wizard's and the till messages' listeners go with it.
  scope.signal.addEventListener(
    'abort',
    () => {
      wizard.scope.stop();
      sectionsWatch.stop();
    },
    { once: true },
  );
  return panel;
}
