// Feature: the business ledger screen (channel orders, own purchases, external documents, supplier
// settlements, fiscal data) for operators and, in vendor mode, for suppliers: its request, its one click
// handler and its mount; the records, markup and forms live in its own modules. No side effects at import.
import { requestJSON } from '../../lib/request.js';
import { esc } from './admin-api.js';
import { openAction } from './negocio-dialogos.js';
import { type Mode, type RenderOptions, readState, type Screen, type Tab } from './negocio-tipos.js';
import { draw, messageOf, notice, reload, TEXTS } from './negocio-vista.js';

export { liveLineText, updateParty } from './negocio-dialogos.js';
export type {
  ApiFn,
  BusinessState,
  ChannelOrder,
  CompanySettings,
  DocumentAllocation,
  ExternalDocument,
  InvoiceRecipient,
  LedgerSeller,
  LedgerSummary,
  Mode,
  OwnPurchase,
  ProcurementChoice,
  ProcurementNeed,
  RenderOptions,
  SuggestedPurchase,
  SupplierOrder,
  SupplierSettlement,
} from './negocio-tipos.js';
export { readState } from './negocio-tipos.js';
export {
  amount,
  documentActions,
  label,
  orderActions,
  purchaseActions,
  settlementActions,
  sortOrders,
  type TargetOption,
  TEXTS,
  targetOptions,
} from './negocio-vista.js';

export const API_PATH = '/api/negocio';

/** The built-in request: GET for the state, POST {action, data} for an action. */
export function ledgerRequest(action?: string, data?: Record<string, unknown>): Promise<unknown> {
  return requestJSON(API_PATH, {
    ...(action === undefined ? {} : { body: { action, data: data ?? {} } }),
    errorText: TEXTS.failed,
  });
}

/** The one delegated click handler of the screen. */
function onClick(screen: Screen, event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target || target.closest('dialog')) return;
  const tab = target.closest<HTMLElement>('[data-tab]');
  if (tab) {
    screen.tab = tab.dataset.tab as Tab;
    draw(screen);
    return;
  }
  const actionButton = target.closest<HTMLElement>('button[data-action]');
  if (!actionButton || screen.busy) return;
  const action = actionButton.dataset.action ?? '';
  const id = actionButton.dataset.id ?? '';
  if (action === 'reload') {
    reload(screen).catch((error: unknown) => notice(screen, messageOf(error)));
    return;
  }
  try {
    openAction(screen, action, id);
  } catch (error) {
    notice(screen, messageOf(error));
  }
}

/** Mounts the ledger in `root`; a second call on the same element starts afresh. */
export async function renderBusiness(root: HTMLElement, options: RenderOptions = {}): Promise<void> {
  const mode: Mode = options.mode === 'vendor' ? 'vendor' : 'admin';
  const screen: Screen = {
    root,
    mode,
    api: options.apiFn ?? ledgerRequest,
    state: readState({}),
    tab: mode === 'vendor' ? 'documents' : 'orders',
    busy: false,
  };
  root.classList.add('business-workspace');
  root.onclick = (event) => onClick(screen, event);
  root.innerHTML = `<p class="business-status" role="status">${esc(TEXTS.loading)}</p>`;
  try {
    screen.state = readState(await screen.api());
  } catch (error) {
    root.innerHTML = `<p class="business-status error-msg" role="status">${esc(messageOf(error))}</p>`;
    return;
  }
  draw(screen);
}
