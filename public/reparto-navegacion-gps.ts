// Feature: where the driver's navigation gets the device position and keeps the screen awake: the phone shell's
// watch or the platform's, the rule that accepts a fix, and the screen wake lock. No side effects at import.
import type { MapPoint } from './mapa-vista.js';
import { NAV_LIMITS, NAV_TEXTS } from './reparto-navegacion-textos.js';

/** A position as the phone shell and the platform report it. */
export interface PositionFix {
  coords?: { latitude?: unknown; longitude?: unknown; accuracy?: unknown; heading?: unknown };
  timestamp?: unknown;
}

/** A fix the navigation may follow. */
export interface AcceptedFix {
  point: MapPoint;
  accuracy: number;
  heading: number;
}

export type WatchStopper = () => void;

interface NativeLocation {
  watchLocation?: (
    success: (position: PositionFix) => void,
    failure: (error: unknown) => void,
  ) => Promise<WatchStopper>;
}

const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 3_000, timeout: 15_000 };

export function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The fix when it is precise and fresh enough to follow, else null. */
export function acceptedFix(fix: PositionFix, now: number): AcceptedFix | null {
  const coords = fix?.coords ?? {};
  const { latitude, longitude, accuracy } = coords;
  const timestamp = fix?.timestamp;
  if (
    !finite(latitude) ||
    !finite(longitude) ||
    !finite(accuracy) ||
    accuracy > NAV_LIMITS.maxAccuracy ||
    !finite(timestamp) ||
    now - timestamp > NAV_LIMITS.maxAgeMs
  ) {
    return null;
  }
  return { point: [latitude, longitude], accuracy, heading: finite(coords.heading) ? coords.heading : 0 };
}

/** A refused permission: the platform's code 1 or the phone shell's "0003". */
export function isPermissionRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 1 || String(code ?? '').includes('0003');
}

/** The browser or the phone shell says there is no connection. */
export function isOffline(): boolean {
  return navigator.onLine === false || document.documentElement.classList.contains('native-offline');
}

/** Starts a position watch, the phone shell's when it has one; resolves to the function that stops it. */
export async function watchPosition(
  onFix: (fix: PositionFix) => void,
  onError: (error: unknown) => void,
): Promise<WatchStopper> {
  const bridge = (globalThis as { TendalNative?: NativeLocation }).TendalNative;
  if (typeof bridge?.watchLocation === 'function') return bridge.watchLocation(onFix, onError);
  const geolocation = navigator.geolocation;
  if (!geolocation) throw new Error(NAV_TEXTS.noService);
  const id = geolocation.watchPosition(onFix, onError, WATCH_OPTIONS);
  return () => geolocation.clearWatch(id);
}

/** The screen wake lock where the platform offers one; a refusal gives null. */
export async function requestWakeLock(): Promise<WakeLockSentinel | null> {
  try {
    return (await navigator.wakeLock?.request('screen')) ?? null;
  } catch {
    return null;
  }
}

export function releaseLock(lock: WakeLockSentinel | null): void {
  lock?.release().catch(() => undefined);
}
