// Feature: the driver page's paint steps: who is signed in, the connection, the day's overview, the list, the
// open detail (keeping what the driver typed in the incident form), the bottom bar's views and the status lines.
// They only write into the elements they are handed. No side effects at import.
import { type StatusState, writeStatus } from './lib/dom.js';
import type { DriverStop, DriverStopDetail, StopFilter } from './reparto-modelo.js';
import { routeCounts } from './reparto-modelo.js';
import {
  countText,
  nextMarkup,
  resultsText,
  stopDetailMarkup,
  stopListMarkup,
  summaryMarkup,
} from './reparto-vistas.js';

export type DispatchView = 'route' | 'next' | 'help';

/** The driver page's elements. */
export interface DispatchElements {
  driverName: HTMLElement;
  connection: HTMLElement;
  logout: HTMLButtonElement;
  tools: HTMLElement;
  date: HTMLInputElement;
  today: HTMLButtonElement;
  refresh: HTMLButtonElement;
  updated: HTMLElement;
  status: HTMLElement;
  retry: HTMLButtonElement;
  login: HTMLElement;
  loginText: HTMLElement;
  workspace: HTMLElement;
  count: HTMLElement;
  summary: HTMLElement;
  progress: HTMLProgressElement;
  next: HTMLElement;
  list: HTMLElement;
  search: HTMLInputElement;
  results: HTMLElement;
  stops: HTMLElement;
  detail: HTMLElement;
  help: HTMLElement;
  nav: HTMLElement;
}

/** The incident form the driver sent, as it stood at that moment. */
export interface IncidentForm {
  reason: string | undefined;
  detail: string;
  status(text: string, state: StatusState): void;
  busy(on: boolean): void;
}

export function paintConnection(ui: DispatchElements, online: boolean, text: string): void {
  ui.connection.textContent = text;
  ui.connection.dataset.online = String(online);
}

/** Signed out: the sign-in card alone; the connection and the notices are nobody's to show. */
export function paintSignedOut(ui: DispatchElements, name: string, text: string | null): void {
  delete document.body.dataset.detail;
  ui.driverName.textContent = name;
  if (text) ui.loginText.textContent = text;
  ui.connection.hidden = true;
  document.body.dataset.driver = 'out';
  ui.login.hidden = false;
  for (const part of [ui.tools, ui.workspace, ui.help, ui.nav, ui.logout, ui.retry]) part.hidden = true;
}

export function paintSignedIn(ui: DispatchElements, name: string): void {
  ui.driverName.textContent = name;
  ui.connection.hidden = false;
  document.body.dataset.driver = 'in';
  ui.login.hidden = true;
  for (const part of [ui.logout, ui.tools, ui.workspace, ui.nav]) part.hidden = false;
}

export function paintOverview(
  ui: DispatchElements,
  stops: readonly DriverStop[],
  next: DriverStop | null,
): void {
  const counts = routeCounts(stops);
  ui.count.textContent = countText(counts.all);
  ui.summary.innerHTML = summaryMarkup(counts);
  ui.progress.max = Math.max(1, counts.all);
  ui.progress.value = counts.done;
  ui.progress.textContent = `${counts.done} de ${counts.all}`;
  ui.next.innerHTML = nextMarkup(next);
}

export function paintList(
  ui: DispatchElements,
  shown: readonly DriverStop[],
  all: number,
  selected: string | null,
): void {
  ui.results.textContent = resultsText(shown.length, all);
  ui.stops.innerHTML = stopListMarkup(shown, selected);
}

/** Redraws the open detail (or the empty card), keeping what the driver was typing in the incident form. */
export function paintDetail(ui: DispatchElements, stop: DriverStopDetail | null, emptyDetail: string): void {
  if (!stop) {
    ui.detail.innerHTML = emptyDetail;
    return;
  }
  const form = ui.detail.querySelector<HTMLFormElement>('#stop-incident');
  const reason = form?.querySelector<HTMLInputElement>('input[name="reason"]:checked')?.value ?? '';
  const detail = form?.querySelector<HTMLTextAreaElement>('textarea')?.value ?? '';
  const status = ui.detail.querySelector<HTMLElement>('#stop-status');
  const statusText = status?.textContent ?? '';
  const statusState = status?.dataset.state ?? '';
  ui.detail.innerHTML = stopDetailMarkup(stop);
  const next = ui.detail.querySelector<HTMLFormElement>('#stop-incident');
  if (next) {
    for (const input of next.querySelectorAll<HTMLInputElement>('input[name="reason"]')) {
      input.checked = input.value === reason;
    }
    const area = next.querySelector<HTMLTextAreaElement>('textarea');
    if (area) area.value = detail;
  }
  writeStatus(ui.detail.querySelector<HTMLElement>('#stop-status'), statusText, statusState as StatusState);
}

export function paintDetailStatus(ui: DispatchElements, text: string, state: StatusState): void {
  writeStatus(ui.detail.querySelector<HTMLElement>('#stop-status'), text, state);
}

export function focusDetailTitle(ui: DispatchElements): void {
  ui.detail.querySelector<HTMLElement>('#stop-detail-title')?.focus();
}

/** Focus back on the row of the stop that was open, else on the search field. */
export function focusRow(ui: DispatchElements, id: string): void {
  const row = [...ui.stops.querySelectorAll<HTMLButtonElement>('button[data-stop]')].find(
    (button) => button.dataset.stop === id,
  );
  (row ?? ui.search).focus();
}

export function paintFilter(ui: DispatchElements, pressed: HTMLButtonElement): StopFilter {
  for (const button of ui.list.querySelectorAll<HTMLButtonElement>('button[data-filter]')) {
    button.setAttribute('aria-pressed', String(button === pressed));
  }
  return (pressed.dataset.filter ?? 'all') as StopFilter;
}

export function paintView(ui: DispatchElements, view: DispatchView): void {
  for (const button of ui.nav.querySelectorAll<HTMLButtonElement>('button[data-view]')) {
    if (button.dataset.view === view) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
  const help = view === 'help';
  ui.help.hidden = !help;
  ui.workspace.hidden = help;
  ui.tools.hidden = help;
}

/** The incident form as it stands now, bound to its own status line and button. */
export function readIncidentForm(form: HTMLFormElement): IncidentForm {
  const status = form.querySelector<HTMLElement>('#incident-status');
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  return {
    reason: form.querySelector<HTMLInputElement>('input[name="reason"]:checked')?.value,
    detail: form.querySelector<HTMLTextAreaElement>('textarea')?.value ?? '',
    status: (text, state) => writeStatus(status, text, state),
    busy: (on) => {
      if (button && (on || button.isConnected)) button.disabled = on;
    },
  };
}
