// Feature: the till frame's view: the connection label and offline banner as text, and the paint steps that
// write them, the workspace and the sign-in section into the elements they are handed.
import { formatDateTimeDevice } from './lib/dates.js';
import type { Till } from './pos-motor.js';

export const TEXTS = Object.freeze({
  offline: 'Sin conexión',
  pending: ' pendientes',
  connected: 'Conectado',
  signedOut: 'Cuenta de comercio',
  bannerOffline: 'Sin conexión. ',
  bannerQueued: ' movimiento(s) sin sincronizar. Última actualización: ',
  bannerJustNow: 'recién',
  bannerTail: '. Usá la caja independiente en este equipo para volver a abrirla sin internet.',
});

/** The elements the frame paints. */
export interface FrameView {
  root: HTMLElement;
  login: HTMLElement;
  connection: HTMLElement;
  banner: HTMLElement;
  statusLine: HTMLElement;
}

type Connection = Pick<Till, 'offline' | 'pending' | 'savedAt'>;

export function connectionText(till: Connection, browserOffline: boolean): string {
  if (till.offline || browserOffline) return TEXTS.offline;
  return till.pending.length > 0 ? `${till.pending.length}${TEXTS.pending}` : TEXTS.connected;
}

/** The offline banner's text; empty while it stays hidden. */
export function bannerText(till: Connection): string {
  if (!(till.offline || till.pending.length > 0)) return '';
  const saved = till.savedAt ? formatDateTimeDevice(till.savedAt) : TEXTS.bannerJustNow;
  return `${till.offline ? TEXTS.bannerOffline : ''}${till.pending.length}${TEXTS.bannerQueued}${saved}${TEXTS.bannerTail}`;
}

/** Shows the workspace with its connection label and banner; true when it was hidden before. */
export function paintWorkspace(view: FrameView, till: Connection, browserOffline: boolean): boolean {
  const entering = Boolean(view.root.hidden);
  view.root.hidden = false;
  view.login.hidden = true;
  view.connection.textContent = connectionText(till, browserOffline);
  view.banner.hidden = !(till.offline || till.pending.length > 0);
  view.banner.textContent = bannerText(till);
  return entering;
}

export function paintSignIn(view: FrameView, message: string): void {
  view.root.hidden = true;
  view.login.hidden = false;
  view.banner.hidden = true;
  view.connection.textContent = TEXTS.signedOut;
  view.statusLine.textContent = message;
}
