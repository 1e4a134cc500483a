// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../../public/lib/scope.js';
import {
  mountInstallButton,
  offerOffline,
  prepareOffline,
  TEXTS,
  WORKER_ADDRESS,
  WORKER_SCOPE,
} from '../../public/pos-sin-conexion.js';

/** A worker that moves through `states` one step per tick after registration. */
function fakeWorker(state: string, next: string[] = []) {
  const worker = new EventTarget() as EventTarget & { state: string };
  worker.state = state;
  let step = 0;
  // The state is set before the event goes out, so that a statechange listener reading it from the
  // worker sees the new one. The chain ends when next has no further state.
  const advance = () => {
    const upcoming = next[step];
    if (upcoming === undefined) return;
    step += 1;
    worker.state = upcoming;
    worker.dispatchEvent(new Event('statechange'));
    setTimeout(advance, 0);
  };
  // The first step waits for a timer, so code that awaits the registration can attach its listener
  // before the worker moves.
  setTimeout(advance, 0);
  return worker;
}

/**
 * Passing an Error makes register reject rather than throw at the call, as an async function turns
 * the throw into a rejection.
 */
function container(registration: Record<string, unknown> | Error) {
  return {
    register: vi.fn(async () => {
      if (registration instanceof Error) throw registration;
      return registration as unknown as ServiceWorkerRegistration;
    }),
  };
}

describe('prepareOffline', () => {
  it.each([
    ['an active worker', () => ({ active: fakeWorker('activated') }), null],
    [
      'an installing worker that activates',
      () => ({ installing: fakeWorker('installing', ['installed', 'activating', 'activated']) }),
      null,
    ],
    [
      'a waiting worker that activates',
      () => ({ waiting: fakeWorker('installed', ['activating', 'activated']) }),
      null,
    ],
    [
      'an installing worker that fails',
      () => ({ installing: fakeWorker('installing', ['redundant']) }),
      TEXTS.notKept,
    ],
    ['no worker at all', () => ({}), TEXTS.noWorker],
  ])('%s', async (_case, registration, failure) => {
    // The worker is created here, inside the test, and not in the table: its timers start at
    // creation, and one built while tests are collected could have run through its states too
    // early.
    const workers = container(registration());
    const done = prepareOffline(workers);
    if (failure) await expect(done).rejects.toThrow(failure);
    else await expect(done).resolves.toBeUndefined();
    expect(workers.register).toHaveBeenCalledWith(WORKER_ADDRESS, { scope: WORKER_SCOPE });
  });
});

describe('offerOffline', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Left in place, this property would make later tests look as if they ran inside the phone
    // app.
    delete (window as { TendalShell?: unknown }).TendalShell;
  });

  // serviceWorker is present as a key even when workers is undefined, so support has to be judged
  // by its value. The line starts with the preparing text, which the case without workers expects
  // to find untouched.
  function page(workers: ReturnType<typeof container> | undefined) {
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: workers, storage: { persist } });
    const line = document.createElement('span');
    line.textContent = TEXTS.preparing;
    return { line, persist };
  }

  it.each([
    ['ready', container({ active: fakeWorker('activated') }), TEXTS.browser, 1],
    ['failed', container(new Error('sin espacio')), TEXTS.failed, 0],
    ['without workers', undefined, TEXTS.preparing, 0],
  ])('in a browser, %s', async (_case, workers, text, persisted) => {
    const { line, persist } = page(workers);
    await offerOffline(line, window);
    expect(line.textContent).toBe(text);
    // Persistent storage is asked for once the worker is ready, and not after a failure or without
    // workers.
    expect(persist).toHaveBeenCalledTimes(persisted);
  });

  it('inside the phone app registers nothing and says the app keeps the till', async () => {
    const workers = container({ active: fakeWorker('activated') });
    const { line } = page(workers);
    // The worker on offer is already active, so register staying uncalled is due to this property.
    (window as { TendalShell?: unknown }).TendalShell = { name: 'android' };
    await offerOffline(line, window);
    expect(line.textContent).toBe(TEXTS.app);
    expect(workers.register).not.toHaveBeenCalled();
  });
});

describe('mountInstallButton', () => {
  function offer() {
    // A plain Event lacks prompt and userChoice, so both are added by hand. It has to be
    // cancelable, or preventDefault would leave defaultPrevented false.
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt: ReturnType<typeof vi.fn>;
      userChoice: Promise<unknown>;
    };
    event.prompt = vi.fn(async () => undefined);
    event.userChoice = Promise.resolve({ outcome: 'dismissed' });
    return event;
  }

  it('keeps the offer, shows the button, prompts once on a click and hides it again', async () => {
    const button = document.createElement('button');
    button.hidden = true;
    const scope = createScope();
    mountInstallButton(button, scope, window);
    button.click();
    expect(button.hidden).toBe(true);
    const kept = offer();
    window.dispatchEvent(kept);
    expect(kept.defaultPrevented).toBe(true);
    expect(button.hidden).toBe(false);
    button.click();
    // The second click comes before the first prompt has settled, so hiding the button afterwards
    // is not enough to keep prompt to one call.
    button.click();
    await vi.waitFor(() => expect(button.hidden).toBe(true));
    expect(kept.prompt).toHaveBeenCalledTimes(1);
    scope.stop();
  });

  it('a refused prompt still hides the button', async () => {
    const button = document.createElement('button');
    const scope = createScope();
    mountInstallButton(button, scope, window);
    const kept = offer();
    kept.prompt.mockRejectedValue(new Error('no permitido'));
    window.dispatchEvent(kept);
    button.click();
    await vi.waitFor(() => expect(button.hidden).toBe(true));
    scope.stop();
  });
});
