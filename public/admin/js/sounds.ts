// Feature: the back office's short tones after scans and operations, with one on/off setting per device.
// Nothing here throws: a page without sound, or whose storage is closed, simply stays silent or on.
import { local } from '../../lib/storage.js';
import { ADMIN_SOUND_KEY } from '../../lib/storage-keys.js';

interface Tone {
  frequency: number;
  /** Seconds. */
  duration: number;
  type: OscillatorType;
  gain: number;
  /** Seconds after now. */
  offset: number;
}

const tone = (frequency: number, ms: number, type: OscillatorType, gain: number, offsetMs = 0): Tone => ({
  frequency,
  duration: ms / 1000,
  type,
  gain,
  offset: offsetMs / 1000,
});

export const SOUNDS: Readonly<Record<'ok' | 'error' | 'scan' | 'success', readonly Tone[]>> = Object.freeze({
  ok: [tone(880, 90, 'sine', 0.1), tone(1175, 100, 'sine', 0.08, 80)],
  error: [tone(220, 120, 'square', 0.07), tone(180, 140, 'square', 0.07, 140)],
  scan: [tone(660, 60, 'triangle', 0.09)],
  success: [
    tone(523, 100, 'sine', 0.09),
    tone(659, 100, 'sine', 0.09, 100),
    tone(784, 160, 'sine', 0.1, 200),
  ],
});

const SILENT = 0.0001;

/** No stored value, an unreadable storage and anything but "0" or "false" mean on. */
export function isSoundEnabled(): boolean {
  const value = local.get(ADMIN_SOUND_KEY);
  return value !== '0' && value !== 'false';
}

export function setSoundEnabled(on: boolean): void {
  local.set(ADMIN_SOUND_KEY, on ? '1' : '0');
}

type AudioContextKind = new () => AudioContext;

let context: AudioContext | null = null;

function audioContext(): AudioContext | null {
  const scope = globalThis as { AudioContext?: AudioContextKind; webkitAudioContext?: AudioContextKind };
  const Kind = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Kind) return null;
  context ??= new Kind();
  if (context.state === 'suspended') context.resume().catch(() => {});
  return context;
}

function play(tones: readonly Tone[]): void {
  if (!isSoundEnabled()) return;
  try {
    const audio = audioContext();
    if (!audio) return;
    for (const { frequency, duration, type, gain, offset } of tones) {
      const start = audio.currentTime + offset;
      const oscillator = audio.createOscillator();
      const stage = audio.createGain();
      oscillator.type = type;
      oscillator.frequency.setValueAtTime(frequency, start);
      stage.gain.setValueAtTime(SILENT, start);
      stage.gain.exponentialRampToValueAtTime(gain, start + 0.01);
      stage.gain.exponentialRampToValueAtTime(SILENT, start + duration);
      oscillator.connect(stage);
      stage.connect(audio.destination);
      oscillator.start(start);
      oscillator.stop(start + duration + 0.02);
    }
  } catch {
    // A tone is a courtesy: an audio failure must never break the scan or the operation it follows.
  }
}

export const playOk = (): void => play(SOUNDS.ok);
export const playError = (): void => play(SOUNDS.error);
export const playScan = (): void => play(SOUNDS.scan);
export const playSuccess = (): void => play(SOUNDS.success);
