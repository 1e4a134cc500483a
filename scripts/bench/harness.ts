// A small benchmark harness for the engine and rendering work that must stay well within one frame.
// Each area file under scripts/bench/ registers its benchmarks with `bench`; scripts/bench.ts imports them and
// calls `runBenchmarks`. It measures script time only and never fails on a budget: it is not a test.
import { performance } from 'node:perf_hooks';
import type { Window } from 'happy-dom';

/** What a benchmark's setup receives: a happy-dom window and its document when `dom` was asked for. */
export interface BenchContext {
  window?: Window;
  document?: Document;
}

export interface BenchOptions {
  /** Milliseconds one run may take; a figure above it is marked OVER. */
  budgetMs?: number;
  /**
   * Gives setup a fresh happy-dom window, and while the benchmark runs also exposes `window`, `document` and
   * the few browser globals of DOM_GLOBALS, so that modules which read them by name work unchanged.
   */
  dom?: boolean;
  /** Measured runs (default 50), after `warmup` unmeasured ones (default 20). */
  runs?: number;
  warmup?: number;
  /**
   * `run` measures itself and resolves to milliseconds: for work timed inside a browser page, where the
   * round trip to drive it is not the page's own time.
   */
  selfTimed?: boolean;
}

export interface BenchResult {
  name: string;
  runs: number;
  medianMs: number;
  worstMs: number;
  budgetMs?: number;
}

interface Benchmark {
  name: string;
  setup: (context: BenchContext) => unknown;
  run: (state: unknown) => unknown;
  options: BenchOptions;
}

const DEFAULT_RUNS = 50;
const DEFAULT_WARMUP = 20;

/** Browser globals that page modules use by name; Node's own versions (events) are put back afterwards. */
const DOM_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'localStorage',
  'sessionStorage',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'Node',
  'Element',
  'HTMLElement',
  'HTMLInputElement',
  'HTMLButtonElement',
  'HTMLDialogElement',
  'HTMLTemplateElement',
  'DocumentFragment',
  'Event',
  'CustomEvent',
  'KeyboardEvent',
  'MouseEvent',
] as const;

const registered: Benchmark[] = [];
const cleanups: (() => unknown)[] = [];

/** Something a setup opened (a browser, a server) and that must be closed once the benchmark is done. */
export function onBenchmarkDone(cleanup: () => unknown): void {
  cleanups.push(cleanup);
}

async function afterAll(): Promise<void> {
  for (const cleanup of cleanups.splice(0)) await cleanup();
}

/**
 * Registers a benchmark: `setup` runs once (it may be async) and its result is handed to every `run`;
 * only `run` is timed. A `run` that returns a promise is timed until it settles.
 */
export function bench<State>(
  name: string,
  setup: (context: BenchContext) => State | Promise<State>,
  run: (state: State) => unknown,
  options: BenchOptions = {},
): void {
  if (registered.some((entry) => entry.name === name))
    throw new Error(`Benchmark already registered: ${name}`);
  registered.push({ name, setup, run: run as (state: unknown) => unknown, options });
}

function exposeGlobals(window: Window): () => void {
  const target = globalThis as Record<string, unknown>;
  const source = window as unknown as Record<string, unknown>;
  const saved = DOM_GLOBALS.map((key) => [key, Object.getOwnPropertyDescriptor(globalThis, key)] as const);
  for (const key of DOM_GLOBALS) {
    const value = key === 'window' ? window : source[key];
    const exposed =
      typeof value === 'function' && /^[a-z]/.test(key)
        ? (value as (...args: unknown[]) => unknown).bind(window)
        : value;
    Object.defineProperty(target, key, { value: exposed, configurable: true, writable: true });
  }
  return () => {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(target, key, descriptor);
      else delete target[key];
    }
  };
}

async function timeOnce(run: () => unknown, selfTimed: boolean): Promise<number> {
  const start = performance.now();
  const result = run();
  const settled = result instanceof Promise ? await result : result;
  if (!selfTimed) return performance.now() - start;
  if (typeof settled !== 'number') throw new Error('Un benchmark que se mide solo debe dar milisegundos');
  return settled;
}

function median(sorted: readonly number[]): number {
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? 0) + upper) / 2;
}

async function measure(benchmark: Benchmark): Promise<BenchResult> {
  const {
    runs = DEFAULT_RUNS,
    warmup = DEFAULT_WARMUP,
    dom = false,
    selfTimed = false,
    budgetMs,
  } = benchmark.options;
  // Loaded only when a benchmark asks for a DOM.
  const window = dom ? new (await import('happy-dom')).Window({ url: 'http://127.0.0.1:8080/' }) : undefined;
  const restore = window ? exposeGlobals(window) : undefined;
  try {
    const context: BenchContext = window ? { window, document: window.document as unknown as Document } : {};
    const state = await benchmark.setup(context);
    const run = () => benchmark.run(state);
    for (let i = 0; i < warmup; i++) await timeOnce(run, selfTimed);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await timeOnce(run, selfTimed));
    times.sort((a, b) => a - b);
    const result: BenchResult = {
      name: benchmark.name,
      runs,
      medianMs: median(times),
      worstMs: times.at(-1) ?? 0,
    };
    if (budgetMs !== undefined) result.budgetMs = budgetMs;
    return result;
  } finally {
    restore?.();
    await window?.happyDOM.close();
    await afterAll();
  }
}

/** One line per benchmark: median and worst in ms, each with the budget beside it and OVER when above it. */
export function formatResult(result: BenchResult): string {
  const figure = (label: string, ms: number): string => {
    const budget = result.budgetMs;
    if (budget === undefined) return `${label} ${ms.toFixed(3)} ms`;
    return `${label} ${ms.toFixed(3)} ms / ${budget} ms${ms > budget ? ' OVER' : ''}`;
  };
  return `${result.name}: ${figure('median', result.medianMs)}, ${figure('worst', result.worstMs)} (${result.runs} runs)`;
}

/**
 * Runs the registered benchmarks whose name contains `filter` (all without one), one after the other,
 * printing each line as it is measured. A benchmark that throws is reported and the others still run.
 */
export async function runBenchmarks(
  filter = '',
  print: (line: string) => void = console.log,
): Promise<{ results: BenchResult[]; failed: string[] }> {
  const results: BenchResult[] = [];
  const failed: string[] = [];
  for (const benchmark of registered) {
    if (!benchmark.name.includes(filter)) continue;
    try {
      const result = await measure(benchmark);
      results.push(result);
      print(formatResult(result));
    } catch (error) {
      failed.push(benchmark.name);
      print(`${benchmark.name}: FAILED ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return { results, failed };
}
