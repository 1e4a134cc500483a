// Lib: the back office's system alerts and confirmations, through one seam that a test can answer. No side
// effects at import.

/** The two system dialogs the back office uses: a notice to acknowledge and a yes-or-no question. */
export interface SystemDialogs {
  notify(message: string): void;
  ask(message: string): boolean;
}

// The page's own dialogs, looked up at each call (a test or the phone app may replace them).
const BROWSER: SystemDialogs = {
  notify: (message) => window.alert(message),
  ask: (message) => window.confirm(message),
};

let current: SystemDialogs = BROWSER;

/** Shows a notice the operator acknowledges. */
export function notify(message: string): void {
  current.notify(message);
}

/** Asks a yes-or-no question; true when the operator accepts. */
export function ask(message: string): boolean {
  return current.ask(message);
}

/** Puts `dialogs` in place of the system's until the returned function is called. */
export function answerSystemDialogs(dialogs: SystemDialogs): () => void {
  current = dialogs;
  return () => {
    current = BROWSER;
  };
}
