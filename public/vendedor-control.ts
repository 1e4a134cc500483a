// Model: the supplier portal's state (who is signed in, the portal's view, the invitation in hand) and its requests;
// every new view goes through `apply`, which hands it to the painter the entry registers. No DOM.
import { requestJSON } from './lib/request.js';
import { TEXTS } from './vendedor-textos.js';
import type { PortalRecord, PortalView } from './vendedor-tipos.js';

export interface Session {
  id: string;
  name: string;
  email: string;
  role: string;
}

/** What the address asks for: a company, an operator's preview of it, a postcode for that preview. */
export interface AskedView {
  company: string;
  preview: boolean;
  postcode: string;
}

export interface SellerPortal {
  readonly asked: AskedView;
  session: Session | null;
  view: PortalView;
  invitationToken: string;
  /** A new key for every change of the offer form: a repeated send of the same offer saves it once. */
  offerKey: string;
  /** The view's address query at first load, from the address and the session's role. */
  firstQuery(): string;
  /** Keeps a new view and paints it. */
  apply(view: PortalView): void;
  /** Asks the view again (the operator's preview included) and paints it. */
  reload(): Promise<void>;
  /** Registers the one painter of new views. */
  onView(paint: () => void): void;
}

export function sellerRequest<T = PortalView>(body?: PortalRecord, query = ''): Promise<T> {
  return requestJSON<T>(`/api/vendedor${query}`, { body, errorText: TEXTS.failed, cache: 'no-store' });
}

export function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : TEXTS.failed;
}

export function createSellerPortal(asked: AskedView): SellerPortal {
  let paint = () => {};
  const portal: SellerPortal = {
    asked,
    session: null,
    view: { role: null },
    invitationToken: '',
    offerKey: '',
    firstQuery() {
      const query = new URLSearchParams();
      if (asked.company) query.set('empresa', asked.company);
      if (asked.preview && portal.session?.role === 'admin') query.set('vista', 'previa');
      return query.size ? `?${query}` : '';
    },
    apply(view) {
      portal.view = view;
      paint();
    },
    async reload() {
      const query =
        asked.preview && portal.session?.role === 'admin'
          ? `?${new URLSearchParams({ empresa: asked.company, vista: 'previa' })}`
          : '';
      portal.apply(await sellerRequest(undefined, query));
    },
    onView(next) {
      paint = next;
    },
  };
  return portal;
}
