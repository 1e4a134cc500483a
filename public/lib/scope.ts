// Lib: a clean-up scope: the listeners and timers a screen adds, removed together by `stop()`.
// No side effects at import.

export interface Scope {
  /** Adds a listener that `stop()` removes. */
  on<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    listener: (event: DocumentEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  on<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    listener: (event: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  on(
    target: EventTarget,
    type: string,
    listener: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  /** A one-shot timer that `stop()` clears. */
  timer(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  /** A repeating timer that `stop()` clears. */
  interval(fn: () => void, ms: number): ReturnType<typeof setInterval>;
  /** Clears one timer of this scope before its time. */
  clear(handle: ReturnType<typeof setTimeout> | undefined): void;
  /** Removes every listener and clears every timer; the scope cannot be used again. */
  stop(): void;
  readonly stopped: boolean;
  /** Aborted by `stop()`: hand it to fetches or to listeners added elsewhere. */
  readonly signal: AbortSignal;
}

export function createScope(): Scope {
  const controller = new AbortController();
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();

  const scope: Scope = {
    on(
      target: EventTarget,
      type: string,
      listener: (event: Event) => void,
      options?: AddEventListenerOptions,
    ) {
      if (controller.signal.aborted) return;
      target.addEventListener(type, listener, { ...options, signal: controller.signal });
    },
    timer(fn, ms) {
      const handle = setTimeout(() => {
        timeouts.delete(handle);
        fn();
      }, ms);
      if (controller.signal.aborted) clearTimeout(handle);
      else timeouts.add(handle);
      return handle;
    },
    interval(fn, ms) {
      const handle = setInterval(fn, ms);
      if (controller.signal.aborted) clearInterval(handle);
      else intervals.add(handle);
      return handle;
    },
    clear(handle) {
      if (handle === undefined) return;
      clearTimeout(handle);
      clearInterval(handle);
      timeouts.delete(handle);
      intervals.delete(handle);
    },
    stop() {
      controller.abort();
      for (const handle of timeouts) clearTimeout(handle);
      for (const handle of intervals) clearInterval(handle);
      timeouts.clear();
      intervals.clear();
    },
    get stopped() {
      return controller.signal.aborted;
    },
    signal: controller.signal,
  };
  return scope;
}

/** A slot for the scope of a part's last start: each call stops the previous scope and returns a new one. */
export function scopeSlot(): () => Scope {
  let last: Scope | null = null;
  return () => {
    last?.stop();
    last = createScope();
    return last;
  };
}
