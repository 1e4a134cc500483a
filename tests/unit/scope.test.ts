// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScope, scopeSlot } from '../../public/lib/scope.js';
import { countListeners } from '../fixtures/listeners.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('createScope', () => {
  it('removes its listeners on stop, and adds none once stopped', () => {
    const listeners = countListeners();
    const scope = createScope();
    const seen: string[] = [];
    scope.on(document, 'click', () => seen.push('click'));
    scope.on(window, 'storage', () => seen.push('storage'));
    expect(listeners.count(document, 'click')).toBe(1);
    document.dispatchEvent(new Event('click'));
    scope.stop();
    document.dispatchEvent(new Event('click'));
    window.dispatchEvent(new Event('storage'));
    scope.on(document, 'click', () => seen.push('late'));
    document.dispatchEvent(new Event('click'));
    expect(seen).toEqual(['click']);
    expect(listeners.count(document, 'click')).toBe(0);
    expect(scope.stopped).toBe(true);
  });

  it('clears its timers on stop, and one timer on its own', () => {
    vi.useFakeTimers();
    const scope = createScope();
    const fired: string[] = [];
    const early = scope.timer(() => fired.push('early'), 100);
    scope.timer(() => fired.push('timer'), 200);
    scope.interval(() => fired.push('tick'), 150);
    scope.clear(early);
    vi.advanceTimersByTime(300);
    scope.stop();
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['tick', 'timer', 'tick']);
  });
});

describe('scopeSlot', () => {
  it('stops the previous scope at each new start, so a handler runs once', () => {
    const restart = scopeSlot();
    const target = new EventTarget();
    const seen = vi.fn();
    const first = restart();
    first.on(target, 'ping', seen);
    const second = restart();
    second.on(target, 'ping', seen);
    target.dispatchEvent(new Event('ping'));
    expect([first.stopped, second.stopped, seen.mock.calls.length]).toEqual([true, false, 1]);
  });
});
