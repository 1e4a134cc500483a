// Model: the driver page's markup: the day's overview, the stop list grouped by route, and a stop's detail
// with its delivery bar and incident form. Every value is escaped; nothing here reads the page or the network.
import { esc } from './lib/html.js';
import { formatMoney } from './lib/money.js';
import { countWith, pluralWord } from './lib/plural.js';
import { stringOrEmpty, textOrEmpty } from './lib/values.js';
import {
  canDeliver,
  canReportIssue,
  type DriverStop,
  type DriverStopDetail,
  incidentReasons,
  type StopFilter,
  stopGroup,
  stopLabel,
  stopLocation,
} from './reparto-modelo.js';

/**
 * Plain text, not markup: the functions below escape it where they insert it. The pairs under
 * pending, waiting and done are singular first, plural second, the order summaryMarkup unpacks.
 * The freeze covers the object's own properties, not the arrays inside it.
 */
export const VIEW_TEXTS = Object.freeze({
  ownRoute: 'Mi ruta',
  stop: 'Parada',
  noMatch: 'Ninguna parada coincide.',
  noStops: 'No tenés paradas asignadas para esta fecha.',
  pending: ['pendiente', 'pendientes'],
  waiting: ['por confirmar', 'por confirmar'],
  done: ['recibida', 'recibidas'],
  next: 'Próxima parada',
  seeStop: 'Ver parada',
  noNext: 'No quedan entregas por registrar.',
  back: 'Volver a la lista',
  order: 'Pedido',
  note: 'Nota de entrega',
  recipient: 'Destinatario',
  phone: 'Teléfono',
  slot: 'Franja',
  products: 'Productos',
  total: 'Total',
  delivery: 'Entrega',
  unpaid: 'El pago todavía no está verificado: no se puede registrar la entrega.',
  deliver: 'Registrar entrega',
  chat: 'Mensajes',
  incidentTitle: 'Incidencia',
  incidentReason: 'Motivo',
  incidentDetail: 'Detalle',
  incidentHint: 'Contá qué pasó, en al menos 5 caracteres.',
  report: 'Marcar incidencia',
  locate: 'Ubicar en el mapa',
  navigateStop: 'Navegar a esta parada',
  navigate: 'Navegar',
});

/** The stop's number, or "•" when the route gives none. */
export function positionText(stop: DriverStop): string {
  const text = textOrEmpty(stop.position);
  return text === '' ? '•' : text;
}

export function countText(count: number): string {
  return countWith(count, 'parada', 'paradas');
}

/**
 * The empty day is tested first because shown is 0 then too; in the other order, a driver without
 * stops would be told that nothing matches the search. With 2 shown out of 7, the text is "2 de "
 * followed by countText(7).
 */
export function resultsText(shown: number, total: number): string {
  if (total === 0) return VIEW_TEXTS.noStops;
  if (shown === 0) return VIEW_TEXTS.noMatch;
  return `${shown} de ${countText(total)}`;
}

/**
 * Shows three of the counts, leaving out the overall one, which paintOverview writes separately.
 * The group name in data-group lets styles tell the figures apart.
 */
export function summaryMarkup(counts: Record<StopFilter, number>): string {
  const figure = (value: number, [one, many]: readonly string[], group: string) =>
    `<p class="route-figure" data-group="${group}"><strong>${value}</strong> ${esc(pluralWord(value, one ?? '', many ?? ''))}</p>`;
  return [
    figure(counts.pending, VIEW_TEXTS.pending, 'pending'),
    figure(counts.waiting, VIEW_TEXTS.waiting, 'waiting'),
    figure(counts.done, VIEW_TEXTS.done, 'done'),
  ].join('');
}

export function nextMarkup(stop: DriverStop | null): string {
  // With no next stop there is a sentence and no buttons, so nothing can be opened or navigated to
  // from this card.
  if (!stop) return `<p class="route-next-none">${esc(VIEW_TEXTS.noNext)}</p>`;
  // Both buttons carry the same id under different attributes, data-stop for opening and
  // data-navigate for navigating, so a click's meaning can be read from the attribute alone.
  return `<p class="route-next-label">${esc(VIEW_TEXTS.next)}</p>
<p class="route-next-name"><strong>${esc(VIEW_TEXTS.stop)} ${esc(positionText(stop))} · ${esc(stringOrEmpty(stop.recipient))}</strong></p>
<p class="route-next-address">${esc(stringOrEmpty(stop.address))}</p>
<button type="button" class="dispatch-button dispatch-button-main" data-stop="${esc(stop.id)}">${esc(VIEW_TEXTS.seeStop)}</button>
<button type="button" class="dispatch-button" data-navigate="${esc(stop.id)}">${esc(VIEW_TEXTS.navigate)}</button>`;
}

/** The stop on the map: placing its point when it has none, and navigating to it. */
function mapActionsMarkup(stop: DriverStop): string {
  // Offered just when stopLocation finds no point; navigating is offered in both cases.
  const locate = stopLocation(stop)
    ? ''
    : `<button type="button" class="dispatch-button" data-locate="${esc(stop.id)}">${esc(VIEW_TEXTS.locate)}</button>`;
  return `<div class="stop-map-actions">${locate}<button type="button" class="dispatch-button" data-navigate="${esc(stop.id)}">${esc(VIEW_TEXTS.navigateStop)}</button></div>`;
}

/** The address, and the locality when the address does not already name it. */
function placeText(stop: DriverStop): string {
  const address = stringOrEmpty(stop.address);
  const city = stringOrEmpty(stop.city);
  // The test is a case-sensitive substring match. "Mitre 450, Rosario" with the city "Rosario"
  // stays as it is, while "Mitre 450" becomes "Mitre 450 · Rosario". With no address, the filter
  // drops the empty part and the city stands alone, without a separator.
  return !city || address.includes(city) ? address : [address, city].filter(Boolean).join(' · ');
}

/**
 * A null selection matches no id, so no row is marked. The chosen row is marked twice:
 * data-selected on the item for styling and aria-current on the button for assistive technology.
 * The badge is hidden from the latter because the name beside it repeats the number. focusRow
 * finds the row again through the button's data-stop.
 */
function rowMarkup(stop: DriverStop, selected: string | null): string {
  const group = stopGroup(stop);
  const chosen = stop.id === selected;
  const place = placeText(stop);
  return `<li class="stop-row" data-group="${group}"${chosen ? ' data-selected="true"' : ''}>
<button type="button" class="stop-open" data-stop="${esc(stop.id)}"${chosen ? ' aria-current="true"' : ''}>
<span class="stop-badge" aria-hidden="true">${esc(positionText(stop))}</span>
<span class="stop-main"><span class="stop-name">${esc(VIEW_TEXTS.stop)} ${esc(positionText(stop))} · ${esc(stringOrEmpty(stop.recipient))}</span>
<span class="stop-line">${esc(place)}</span><span class="stop-line stop-id">${esc(stop.id)}</span></span>
<span class="stop-state">${esc(stopLabel(stop))}</span></button></li>`;
}

/** Rows under one heading per route, routes in order of first appearance. */
export function stopListMarkup(stops: readonly DriverStop[], selected: string | null): string {
  // A Map keeps insertion order, so stops of one route need not be adjacent: routes A, B, A give A
  // with two rows, then B with one. Within a route, the rows keep the order of the input.
  const routes = new Map<string, DriverStop[]>();
  for (const stop of stops) {
    const name = stringOrEmpty(stop.route);
    const rows = routes.get(name);
    if (rows) rows.push(stop);
    else routes.set(name, [stop]);
  }
  const parts: string[] = [];
  for (const [name, rows] of routes) {
    // Stops without a route name share the '' key and appear under the own-route heading.
    parts.push(`<h3 class="route-name">${esc(name || VIEW_TEXTS.ownRoute)}</h3>
<ol class="stop-rows">${rows.map((stop) => rowMarkup(stop, selected)).join('')}</ol>`);
  }
  return parts.join('');
}

/** "+54 9 11 5263-4411" → "tel:+5491152634411"; '' when no digit is left. */
export function phoneLink(phone: string): string {
  // The first replacement keeps digits and plus signs; the second drops every plus that is not the
  // first character. "(011) 4-5+6" becomes "01145+6" and then "011456". A lone "+" survives both
  // steps, hence the digit test on the next line.
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(digits) ? `tel:${digits}` : '';
}

function contactMarkup(stop: DriverStopDetail): string {
  const phone = stringOrEmpty(stop.phone);
  const link = phoneLink(phone);
  // The second item of each pair is finished HTML, because the phone may be a link, and it is
  // inserted below without escaping. Any entry added here must escape its own value; the term is
  // escaped when rendered.
  const entries: [string, string][] = [[VIEW_TEXTS.recipient, esc(stringOrEmpty(stop.recipient))]];
  // A phone without digits still appears, as text instead of a link, and an empty one adds no
  // entry.
  if (phone) entries.push([VIEW_TEXTS.phone, link ? `<a href="${esc(link)}">${esc(phone)}</a>` : esc(phone)]);
  if (stringOrEmpty(stop.slot)) entries.push([VIEW_TEXTS.slot, esc(stop.slot)]);
  return `<dl class="stop-contact">${entries.map(([term, value]) => `<dt>${esc(term)}</dt><dd>${value}</dd>`).join('')}</dl>`;
}

function linesMarkup(stop: DriverStopDetail): string {
  // Anything but an array counts as no products and gives an empty list under the heading; a null
  // line inside the array gives an entry with blank values instead of an exception.
  const lines = Array.isArray(stop.lines) ? stop.lines : [];
  return `<h3 class="stop-subtitle">${esc(VIEW_TEXTS.products)}</h3>
<ul class="stop-lines">${lines
    .map(
      (line) =>
        `<li><span class="stop-quantity">${esc(textOrEmpty(line?.quantity))} ×</span> ${esc(stringOrEmpty(line?.name))}</li>`,
    )
    .join('')}</ul>`;
}

function eventMarkup(stop: DriverStopDetail): string {
  // The receipt may be absent; without a reason, the line ends at the state's label.
  const reason = stringOrEmpty(stop.receipt?.reason);
  return `<p class="stop-event" data-group="${stopGroup(stop)}"><span class="stop-event-label">${esc(VIEW_TEXTS.delivery)}:</span> <strong>${esc(stopLabel(stop))}</strong>${reason ? ` · ${esc(reason)}` : ''}</p>`;
}

function incidentMarkup(): string {
  // Marking one radio as required makes the whole group required, so the first is enough. None
  // starts checked, so readIncidentForm reports an undefined reason until the driver picks one.
  const reasons = incidentReasons
    .map(
      (reason, index) =>
        `<label class="incident-reason"><input type="radio" name="reason" value="${esc(reason)}"${index === 0 ? ' required' : ''}> ${esc(reason)}</label>`,
    )
    .join('');
  // The novalidate attribute turns off the browser's own check on submit, leaving the required
  // reason and the minimum length in the hint to the page's code. The form's id, the "reason"
  // name, the textarea and the status id are what paintDetail and readIncidentForm look up, so
  // renaming one here means changing it there.
  return `<form id="stop-incident" class="stop-incident" novalidate>
<h3 class="stop-subtitle">${esc(VIEW_TEXTS.incidentTitle)}</h3>
<fieldset class="incident-reasons"><legend>${esc(VIEW_TEXTS.incidentReason)}</legend>${reasons}</fieldset>
<label for="incident-detail">${esc(VIEW_TEXTS.incidentDetail)}</label>
<textarea id="incident-detail" name="detail" rows="3" maxlength="500" aria-describedby="incident-hint"></textarea>
<p id="incident-hint" class="incident-hint">${esc(VIEW_TEXTS.incidentHint)}</p>
<button type="submit" class="dispatch-button">${esc(VIEW_TEXTS.report)}</button>
<p id="incident-status" class="incident-status" role="status" aria-live="polite"></p></form>`;
}

/**
 * Builds the whole card from scratch, with an empty status line and a blank form; paintDetail
 * saves the typed values and the status before replacing the card and writes them back afterwards.
 * The title has tabindex -1 so that focusDetailTitle can focus it without adding a tab stop.
 */
export function stopDetailMarkup(stop: DriverStopDetail): string {
  const notes = stringOrEmpty(stop.notes);
  const deliverable = canDeliver(stop);
  // The notice needs all three conditions. Any value of paid other than true, a missing one
  // included, counts as unpaid, but a stop that is not en_ruta or is no longer pending shows no
  // notice even if unpaid. It does not control the deliver button, which follows canDeliver.
  const unpaid = stop.paid !== true && stop.state === 'en_ruta' && stopGroup(stop) === 'pending';
  const place = placeText(stop);
  return `<article class="stop-card" data-group="${stopGroup(stop)}" aria-labelledby="stop-detail-title">
<button type="button" class="stop-back" data-action="back"><span aria-hidden="true">←</span> ${esc(VIEW_TEXTS.back)}</button>
<p class="stop-order">${esc(VIEW_TEXTS.stop)} ${esc(positionText(stop))} · ${esc(VIEW_TEXTS.order)} ${esc(stop.id)}</p>
<h2 id="stop-detail-title" class="stop-title" tabindex="-1">${esc(stringOrEmpty(stop.recipient))}</h2>
<p class="stop-address">${esc(place)}</p>
${mapActionsMarkup(stop)}
${notes ? `<p class="stop-note"><strong>${esc(VIEW_TEXTS.note)}:</strong> ${esc(notes)}</p>` : ''}
${contactMarkup(stop)}
${linesMarkup(stop)}
<p class="stop-total">${esc(VIEW_TEXTS.total)} <strong>${esc(formatMoney(Number(stop.total) || 0))}</strong></p>
${eventMarkup(stop)}
${unpaid ? `<p class="stop-unpaid">${esc(VIEW_TEXTS.unpaid)}</p>` : ''}
<p id="stop-status" class="stop-status" role="status" aria-live="polite"></p>
<div class="stop-bar">
<button id="stop-deliver" type="button" class="dispatch-button dispatch-button-main"${deliverable ? '' : ' disabled'}>${esc(VIEW_TEXTS.deliver)}</button>
<button id="stop-chat" type="button" class="dispatch-button">${esc(VIEW_TEXTS.chat)}</button>
</div>
${canReportIssue(stop) ? incidentMarkup() : ''}
</article>`;
}
