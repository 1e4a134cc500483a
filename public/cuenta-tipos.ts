// Types: what the account page's shell hands to the panels it hosts. No side effects at import.

import type { AccountSettings } from './perfil-modelo.js';
import type { AccountSession, SessionEnvelope } from './sesion-tienda.js';

export interface BenefitsSummary {
  balance?: unknown;
  pendingReferralBalance?: unknown;
  orders?: unknown;
  delivery?: unknown;
  referredCount?: unknown;
  qualifiedReferralCount?: unknown;
  referral?: { code?: unknown } | null;
  pendingReferrals?: unknown;
  rewards?: { welcome?: unknown; referral?: unknown; minimum?: unknown } | null;
  movements?: unknown;
  profile?: unknown;
}

/** The shell of the account page, as its panels use it. */
export interface AccountShell {
  /** The page's request function: GET without data, POST with it; fails with the server's `error`. */
  api<T = unknown>(path: string, data?: unknown): Promise<T>;
  /** Runs one user action at a time; a failure ends in the status line. */
  action(fn: () => Promise<unknown> | unknown): Promise<void>;
  status(text: string): void;
  /** Loads the account again and redraws every panel; runs inside the caller's action. */
  reload(): Promise<void>;
  selectTab(id: string): void;
  session(): AccountSession | null;
  envelope(): SessionEnvelope | null;
  settings(): AccountSettings;
  /** Takes a record the server has accepted. */
  takeSettings(record: AccountSettings): void;
  /** Leaves the page for another address of this site. */
  navigate(path: string): void;
}
