// Feature: drivers and their sign-in access (/repartidores), and the deliveries waiting for their recipient
// with the reported incidents, their products and photos, and the new attempt an operator allows (/entregas).
import { formatDateTimeDevice } from '../../lib/dates.js';
import { requireIn } from '../../lib/dom.js';
import { anyTextOrEmpty, type Unread } from '../../lib/values.js';
import type { ProductReview as SentReview } from '../../recepcion-tipos.js';
import { api, esc, ownRequest } from './admin-api.js';
import type {
  DriverRecord as SentDriver,
  DeliveryEvent as SentEvent,
  IncidentResolution as SentResolution,
} from './reparto-admin-tipos.js';

/**
 * These texts reach the page through esc or textContent, so they hold plain text: markup typed
 * into one would show as characters. The freeze stops a screen from changing a text that the
 * others share.
 */
export const TEXTS = Object.freeze({
  accessTitle: 'Accesos de reparto',
  accessIntro: 'Cada repartidor entra con Google en',
  accessLink: 'Mi reparto',
  accessTail: '. Usá un email exclusivo para su rol. Solo verá sus rutas asignadas.',
  create: 'Crear repartidor y habilitar acceso',
  existing: 'Repartidores existentes',
  noDrivers: 'No hay repartidores creados.',
  linked: 'Cuenta vinculada',
  linksOnSignIn: 'Se vincula al ingresar',
  noEmail: 'Todavía no tiene email de acceso.',
  save: 'Guardar acceso',
  saved: 'Acceso actualizado.',
  deliveries: 'Entregas y confirmaciones',
  deliveriesNote:
    'Escanear el QR informa la entrega. El destinatario debe confirmar Recibido para cerrarla. Una recepción en comercio no confirma el retiro del cliente.',
  waiting: 'Esperando al destinatario',
  incident: 'Incidencia',
  evidence: 'Ver productos y fotos',
  retry: 'Habilitar nuevo intento',
  noEvents: 'No hay recepciones pendientes ni incidencias.',
  history: 'Historial de incidencias retomadas',
  historyNote: 'La incidencia original se conserva aunque el destinatario aparezca y se retome la entrega.',
  noHistory: 'Todavía no hay incidencias retomadas.',
  resumed: 'Reintento habilitado',
  resolvedBy: 'Administración',
  noDetail: 'Sin detalle por producto.',
  ok: 'Correcto',
  photoAlt: 'Foto del problema',
  failed: 'No se pudo completar la operación.',
});

/**
 * Keys are the stage values an event can carry, looked up by eventCard. A stage without an entry
 * here is shown as its raw text, so a new stage stays visible before it gets a label.
 */
export const STAGES: Readonly<Record<string, string>> = Object.freeze({
  home: 'Entrega al comprador',
  deposit: 'Recepción en comercio',
  pickup: 'Retiro del cliente',
});

/** Only a JPEG picture written as base64 shows: anything else stays text. */
export const JPEG_PHOTO = /^data:image\/jpeg;base64,[A-Za-z0-9+/=]+$/;
/**
 * One address serves three uses: alone it lists events and history, with an event query it returns
 * that event's product reviews, and with a body it sends the new attempt.
 */
const REVIEW_PATH = '/api/entregas-admin';
const PART = 'reparto';

// The answers' records as the screens hold them: not checked as a whole, each member is read where it shows.
export type DriverRecord = Unread<SentDriver>;
export type DeliveryEvent = Unread<SentEvent>;
export type IncidentResolution = Unread<SentResolution>;
export type ProductReview = Unread<SentReview>;

/**
 * Anything thrown that is not an Error, or an Error with an empty message, falls back to the
 * general text, so a failure never leaves the status line blank.
 */
function message(error: unknown): string {
  return error instanceof Error && error.message ? error.message : TEXTS.failed;
}

/**
 * A missing date gives an empty string here and is not handed to the formatter.
 */
function dateTime(value: unknown): string {
  return anyTextOrEmpty(value) ? formatDateTimeDevice(anyTextOrEmpty(value)) : '';
}

/**
 * Builds one form per driver. The id in data-driver is read back by the submit handler to form the
 * save address, and novalidate leaves the field check to that handler's reportValidity call.
 */
function driverRow(driver: DriverRecord): string {
  const email = anyTextOrEmpty(driver.email);
  // Only a literal true counts as linked, since the record arrives unchecked: 1 or "true" would
  // still read as not linked yet.
  const link = driver.vinculado === true ? TEXTS.linked : TEXTS.linksOnSignIn;
  const line = email ? `Google: ${esc(email)} · ${esc(link)}` : esc(TEXTS.noEmail);
  const id = esc(anyTextOrEmpty(driver.id));
  return `<form class="panel driver-access" data-driver="${id}" novalidate><strong>${esc(anyTextOrEmpty(driver.nombre))}</strong><p class="small muted">${line}</p><label class="form-field">Email de acceso<input type="email" name="email" required maxlength="254" value="${esc(email)}"></label><label class="check-row"><input type="checkbox" name="activo"${driver.activo === true ? ' checked' : ''}> Acceso activo</label><button type="submit" class="btn btn-primary">${esc(TEXTS.save)}</button><p class="status-line" role="status" data-driver-status></p></form>`;
}

/**
 * The selectors in renderDriverAccess depend on the data attributes written here: data-new-driver
 * for the creation form and data-driver for each existing row. Rename them in both places
 * together.
 */
export function driverAccessMarkup(drivers: readonly DriverRecord[]): string {
  const list = drivers.length
    ? drivers.map(driverRow).join('')
    : `<p class="empty-state">${esc(TEXTS.noDrivers)}</p>`;
  return `<section class="panel"><h2>${esc(TEXTS.accessTitle)}</h2><p>${esc(TEXTS.accessIntro)} <a href="/reparto.html" target="_blank" rel="noopener noreferrer">${esc(TEXTS.accessLink)}</a>${esc(TEXTS.accessTail)}</p><form class="form-grid" data-new-driver><label class="form-field">Nombre<input name="nombre" required minlength="2" maxlength="120" autocomplete="off"></label><label class="form-field">Email de Google<input type="email" name="email" required maxlength="254" autocomplete="off"></label><label class="form-field">Teléfono<input type="tel" name="telefono" maxlength="40" autocomplete="off"></label><label class="form-field">DNI (opcional)<input name="dni" maxlength="30" autocomplete="off"></label><div class="form-wide"><button type="submit" class="btn btn-primary">${esc(TEXTS.create)}</button><p class="status-line" role="status" data-new-driver-status></p></div></form></section><section><h2>${esc(TEXTS.existing)}</h2>${list}</section>`;
}

/**
 * namedItem gives null for an unknown name and a node list when several controls share one. Both
 * cases read as an empty string. The value is passed on untrimmed.
 */
function fieldValue(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement ? field.value : '';
}

/**
 * Loads before it writes, so a failed request rejects and leaves the content as it was. Listeners
 * sit on the forms just created and disappear with them at the next redraw, so repeated calls on
 * the same container do not stack handlers.
 */
export async function renderDriverAccess(content: HTMLElement): Promise<void> {
  const data = await api<{ items?: unknown }>('/repartidores');
  const drivers = Array.isArray(data.items) ? (data.items as DriverRecord[]) : [];
  content.innerHTML = driverAccessMarkup(drivers);
  const creation = requireIn(PART, content, '[data-new-driver]', HTMLFormElement);
  const creationStatus = requireIn(PART, creation, '[data-new-driver-status]', HTMLElement);
  creation.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (!creation.reportValidity()) return;
    const button = requireIn(PART, creation, 'button[type="submit"]', HTMLButtonElement);
    // The disabled button doubles as the "request under way" flag: a second submit during the POST
    // ends here instead of creating the driver twice.
    if (button.disabled) return;
    button.disabled = true;
    creationStatus.textContent = '';
    try {
      await api('/repartidores', {
        method: 'POST',
        body: {
          nombre: fieldValue(creation, 'nombre'),
          email: fieldValue(creation, 'email'),
          telefono: fieldValue(creation, 'telefono'),
          dni: fieldValue(creation, 'dni'),
        },
      });
    } catch (error) {
      // A refused creation leaves the form in place with what was typed, and the button is freed
      // so the operator can correct it and send again.
      creationStatus.textContent = message(error);
      button.disabled = false;
      return;
    }
    // The driver exists by now, so this second try covers only the reload. On success the form and
    // its disabled button are replaced by new ones, which is why only the failure path enables the
    // button.
    try {
      await renderDriverAccess(content);
    } catch (error) {
      creationStatus.textContent = message(error);
      button.disabled = false;
    }
  });
  for (const form of content.querySelectorAll<HTMLFormElement>('form[data-driver]')) {
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      if (!form.reportValidity()) return;
      const button = requireIn(PART, form, 'button[type="submit"]', HTMLButtonElement);
      const status = requireIn(PART, form, '[data-driver-status]', HTMLElement);
      // A checkbox keeps its state in checked, while fieldValue would return its fixed value
      // whether ticked or not. That is why this field is fetched separately.
      const active = requireIn(PART, form, '[name="activo"]', HTMLInputElement);
      button.disabled = true;
      try {
        // Encoding keeps the id inside one path segment, whatever characters it holds.
        await api(`/repartidores/${encodeURIComponent(form.dataset.driver ?? '')}/acceso`, {
          method: 'PUT',
          body: { email: fieldValue(form, 'email'), activo: active.checked },
        });
        // Only this row's status line changes. The list is not drawn again, so edits still unsaved
        // in other rows survive.
        status.textContent = TEXTS.saved;
      } catch (error) {
        status.textContent = message(error);
      } finally {
        button.disabled = false;
      }
    });
  }
}

function eventCard(event: DeliveryEvent): string {
  // Every status other than "pending" is treated as an incident, a missing one included. Only
  // incidents get the evidence and retry buttons, so renderDeliveryReview must look those up as
  // optional.
  const issue = event.status !== 'pending';
  // The own-property test keeps a stage such as "constructor" from finding an inherited member of
  // the object. "home" becomes "Entrega al comprador", while an unlisted text is shown unchanged.
  const stage =
    (typeof event.stage === 'string' && Object.hasOwn(STAGES, event.stage) && STAGES[event.stage]) ||
    anyTextOrEmpty(event.stage);
  // Trimming turns a reason made of spaces into an empty string, and the card then leaves out its
  // paragraph.
  const reason = anyTextOrEmpty(event.reason).trim();
  const actions = issue
    ? `<button type="button" class="btn btn-sm" data-evidence>${esc(TEXTS.evidence)}</button><div class="evidence" data-evidence-area></div><button type="button" class="btn btn-sm btn-primary" data-retry>${esc(TEXTS.retry)}</button>`
    : '';
  return `<article class="panel delivery-event" data-event="${esc(anyTextOrEmpty(event.id))}"><strong>${esc(anyTextOrEmpty(event.order))}</strong><p>${esc(stage)} · ${esc(issue ? TEXTS.incident : TEXTS.waiting)}</p><p class="small">Informa: ${esc(anyTextOrEmpty(event.reporter))} · Recibe: ${esc(anyTextOrEmpty(event.recipient))}</p><p class="small muted">${esc(dateTime(event.reportedAt))}</p>${reason ? `<p>${esc(reason)}</p>` : ''}${actions}<p class="status-line" role="status" data-event-status></p></article>`;
}

/**
 * Blank resolution and author texts get default wording, so the line with the separator never has
 * an empty side. The original reason is shown as received.
 */
function historyCard(entry: IncidentResolution): string {
  const resolution = anyTextOrEmpty(entry.resolution).trim() || TEXTS.resumed;
  const by = anyTextOrEmpty(entry.resolvedBy).trim() || TEXTS.resolvedBy;
  return `<article class="panel"><strong>${esc(anyTextOrEmpty(entry.order))}</strong><p>${esc(anyTextOrEmpty(entry.reason))}</p><p class="small">${esc(resolution)} · ${esc(by)}</p><p class="small muted">${esc(dateTime(entry.resolvedAt))}</p></article>`;
}

export function deliveryReviewMarkup(
  events: readonly DeliveryEvent[],
  history: readonly IncidentResolution[],
): string {
  const cards = events.length
    ? events.map(eventCard).join('')
    : `<p class="empty-state">${esc(TEXTS.noEvents)}</p>`;
  const past = history.length
    ? history.map(historyCard).join('')
    : `<p class="empty-state">${esc(TEXTS.noHistory)}</p>`;
  return `<section><h2>${esc(TEXTS.deliveries)}</h2><p class="muted">${esc(TEXTS.deliveriesNote)}</p>${cards}</section><section><h2>${esc(TEXTS.history)}</h2><p class="muted">${esc(TEXTS.historyNote)}</p>${past}</section>`;
}

/** One paragraph per reviewed product; the photo only when it is a JPEG data address. */
export function evidenceMarkup(reviews: readonly ProductReview[]): string {
  if (reviews.length === 0) return `<p>${esc(TEXTS.noDetail)}</p>`;
  return reviews
    .map((review) => {
      // The index counts from zero and the label from one: an unnamed product with index 2 becomes
      // "Producto 3". A missing, negative or fractional index leaves just "Producto", with the
      // trailing space trimmed.
      const position = Number(review.index);
      const name =
        anyTextOrEmpty(review.name).trim() ||
        `Producto ${Number.isInteger(position) && position >= 0 ? position + 1 : ''}`.trim();
      // Any status but "ok" shows the reported reason, which may be empty.
      const verdict = review.status === 'ok' ? TEXTS.ok : anyTextOrEmpty(review.reason);
      // The pattern is tested before the value goes into src, so a photo that is a web address or
      // another image type adds no img element at all.
      const photo =
        typeof review.photo === 'string' && JPEG_PHOTO.test(review.photo)
          ? `<img class="evidence-photo" src="${esc(review.photo)}" alt="${esc(TEXTS.photoAlt)}">`
          : '';
      return `<p>${esc(name)}: ${esc(verdict)}</p>${photo}`;
    })
    .join('');
}

/**
 * Draws both sections from one answer and then wires each card. It calls itself again after a
 * retry is accepted, so the events and the history come from a new answer instead of being patched
 * on the page.
 */
export async function renderDeliveryReview(content: HTMLElement): Promise<void> {
  const data = await ownRequest<{ events?: unknown; history?: unknown }>(REVIEW_PATH);
  const events = Array.isArray(data.events) ? (data.events as DeliveryEvent[]) : [];
  const history = Array.isArray(data.history) ? (data.history as IncidentResolution[]) : [];
  content.innerHTML = deliveryReviewMarkup(events, history);
  for (const card of content.querySelectorAll<HTMLElement>('[data-event]')) {
    const id = card.dataset.event ?? '';
    // Every card has a status line, so its absence is an error. The three lookups below may find
    // nothing, because a waiting delivery has no buttons.
    const status = requireIn(PART, card, '[data-event-status]', HTMLElement);
    const evidence = card.querySelector<HTMLButtonElement>('[data-evidence]');
    const area = card.querySelector<HTMLElement>('[data-evidence-area]');
    const retry = card.querySelector<HTMLButtonElement>('[data-retry]');
    // Evidence is fetched on demand, not with the list. Each click asks again and overwrites the
    // area, so repeated clicks do not pile up copies.
    evidence?.addEventListener('click', async () => {
      evidence.disabled = true;
      try {
        const answer = await ownRequest<{ reviews?: unknown }>(
          `${REVIEW_PATH}?event=${encodeURIComponent(id)}`,
        );
        if (area)
          area.innerHTML = evidenceMarkup(
            Array.isArray(answer.reviews) ? (answer.reviews as ProductReview[]) : [],
          );
      } catch (error) {
        status.textContent = message(error);
      } finally {
        evidence.disabled = false;
      }
    });
    retry?.addEventListener('click', async () => {
      retry.disabled = true;
      try {
        // The id comes back from the data attribute as text and is sent as a number: "17" goes out
        // as 17.
        await ownRequest(REVIEW_PATH, { event: Number(id) });
        // The redraw replaces this card and its button, so only the catch needs to enable the
        // button again. That catch also reports a failure of this reload.
        await renderDeliveryReview(content);
      } catch (error) {
        status.textContent = message(error);
        retry.disabled = false;
      }
    });
  }
}
