// Model: the till frame's own state: the one confirmation action kept and the target of the camera scanner.
export type ScanTarget = 'sale' | 'product';

export interface TillFrameControl {
  /** Keeps the action of a confirmation; only the last one asked is kept. */
  hold(action: () => void): void;
  /** Forgets the action kept and runs it. */
  confirm(): void;
  scanTarget: ScanTarget;
}

export function createFrameControl(): TillFrameControl {
  let asked: (() => void) | null = null;
  return {
    hold(action) {
      asked = action;
    },
    confirm() {
      const action = asked;
      asked = null;
      action?.();
    },
    scanTarget: 'sale',
  };
}
