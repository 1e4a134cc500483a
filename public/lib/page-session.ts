// Lib: whether the page has a signed-in account, as its own session answer told it: the page module that asks
// publishes the answer, and the loads that can only succeed with a session (notices, receptions) wait for it
// and stay quiet without one. No side effects at import.

type SessionListener = (signedIn: boolean) => void;

let known: boolean | null = null;
const listeners = new Set<SessionListener>();

/** Records the page's session answer and tells every follower; a repeated answer tells them again. */
export function publishSession(signedIn: boolean): void {
  known = signedIn;
  for (const listener of [...listeners]) listener(signedIn);
}

/** The last answer published on this page, or null while none has come. */
export function knownSession(): boolean | null {
  return known;
}

/**
 * Calls `listener` with the page's session answer once it is known (at once when it already is) and with every
 * later one. Returns the stop.
 */
export function followSession(listener: SessionListener): () => void {
  listeners.add(listener);
  if (known !== null) listener(known);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the answer and the followers (a test's fresh page). */
export function resetPageSession(): void {
  known = null;
  listeners.clear();
}
