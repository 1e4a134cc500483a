// Model: the rules of store benefits that the back office and the stand-in both apply, written once.

/** The largest amount a rewards setting may hold, in pesos. */
export const MAX_REWARD = 1_000_000;

/** The operations states in which a paid order may still get a pickup point: confirmed or being packed. */
export const PICKUP_ASSIGNABLE_STATES: readonly string[] = Object.freeze(['confirmado', 'armando']);

/** Whether a rewards amount is a finite number from 0 to `MAX_REWARD` with at most two decimals. */
export function isRewardAmount(value: number): boolean {
  return (
    Number.isFinite(value) &&
    value >= 0 &&
    value <= MAX_REWARD &&
    Math.abs(Math.round(value * 100) - value * 100) < 1e-6
  );
}
