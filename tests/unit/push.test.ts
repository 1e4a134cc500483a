// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SafeStorage } from '../../public/lib/storage.js';
import { local } from '../../public/lib/storage.js';
import { NATIVE_NOTICE_KEY, NATIVE_NOTICES_KEY, NATIVE_PUSH_KEY } from '../../public/lib/storage-keys.js';
import { localNotice, noticeKey, notificationId, notificationPath } from '../../src/notices.js';
import type { ShellPlatform } from '../../src/platform.js';
import { createPushController, REGISTER_TIMEOUT_MS, TEXTS } from '../../src/push.js';
import { json, queuedFetch } from '../fixtures/queued-fetch.js';

type Listener = (value: never) => void;

function fakePlugin(permission = 'granted') {
  const listeners: Record<string, Listener> = {};
  const on = (name: string) => (listener: Listener) => {
    listeners[name] = listener;
    return () => undefined;
  };
  const plugin = {
    checkPermission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => permission),
    register: vi.fn(async () => undefined),
    unregister: vi.fn(async () => undefined),
    removeAllDelivered: vi.fn(async () => undefined),
    createChannel: vi.fn(async () => undefined),
    onToken: on('token'),
    onError: on('error'),
    onReceived: on('received'),
    onTapped: on('tapped'),
  };
  const emit = (name: string, value?: unknown) => listeners[name]?.(value as never);
  return { plugin: plugin as unknown as ShellPlatform['push'], calls: plugin, emit };
}

describe('notices model', () => {
  it('hashes keys with FNV-1a into 1..2147483646 and keys pending events in text order', () => {
    expect(notificationId('abc')).toBe(440920332);
    for (const key of ['', '10,9', 'x'.repeat(500)]) {
      const id = notificationId(key);
      expect(id >= 1 && id <= 2147483646 && Number.isInteger(id)).toBe(true);
    }
    const item = (id: number, status: string) => ({ event: { id, status } });
    expect(noticeKey([item(9, 'pending'), item(10, 'pending'), item(11, 'accepted'), { event: null }])).toBe(
      '10,9',
    );
    expect(notificationId('10,9')).not.toBe(notificationId('9'));
  });

  it.each([
    [{}, '/cuenta.html#recepciones'],
    [{ path: '/cuenta.html#otra' }, '/cuenta.html'],
    [
      { path: '/pos.html?store=0b9f1c2e-3d4a-4b5c-8d6e-7f8091a2b3c4#stock' },
      '/pos.html?store=0b9f1c2e-3d4a-4b5c-8d6e-7f8091a2b3c4#stock',
    ],
    [{ path: '/pos.html?store=0b9f1c2e-3d4a-4b5c-8d6e-7f8091a2b3c4#sale' }, '/cuenta.html'],
  ])('opens %j at %s', (data, path) => {
    expect(notificationPath(data)).toBe(path);
  });

  it('raises one local notice per pending set in a tab, only when allowed and push is off', async () => {
    localStorage.clear();
    sessionStorage.clear();
    const show = vi.fn(async () => undefined);
    const plugin = { checkPermission: async () => 'granted', show, onTapped: () => () => undefined };
    const context = {
      plugin: plugin as unknown as ShellPlatform['localNotices'],
      storage: local,
      session: local,
    };
    const pending = (...ids: number[]) => ids.map((id) => ({ event: { id, status: 'pending' } }));
    await localNotice(pending(9), context);
    expect(show).not.toHaveBeenCalled();
    localStorage.setItem(NATIVE_NOTICES_KEY, '1');
    await localNotice(pending(9, 10), context);
    await localNotice(pending(10, 9), context);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        id: notificationId('10,9'),
        channelId: 'recepciones',
        extra: { path: '/cuenta.html#recepciones' },
      }),
    );
    expect(localStorage.getItem(NATIVE_NOTICE_KEY)).toBe('10,9');
    await localNotice(pending(11), context);
    expect(show).toHaveBeenCalledTimes(2);
    localStorage.setItem(NATIVE_PUSH_KEY, '1');
    await localNotice(pending(12), context);
    expect(show).toHaveBeenCalledTimes(2);
  });
});

describe('createPushController', () => {
  let storage: SafeStorage;
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    storage = local;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  const controller = (fake = fakePlugin(), platform: 'android' | 'ios' = 'android') => {
    const { answers, fetchMock } = queuedFetch();
    const onOpen = vi.fn();
    const push = createPushController({ plugin: fake.plugin, request: fetch, storage, platform, onOpen });
    return { push, answers, fetchMock, onOpen, fake };
  };

  it.each<[string, 'android' | 'ios', string, (() => Response)[], string]>([
    ['iPhone asks nothing', 'ios', 'granted', [], TEXTS.iphone],
    ['a refused permission', 'android', 'denied', [], TEXTS.permission],
    ['signed out', 'android', 'granted', [() => json({ error: 'Iniciá sesión.' }, 401)], TEXTS.signedOut],
    ['the service switched off', 'android', 'granted', [() => json({ enabled: false })], TEXTS.unavailable],
  ])('%s fails with its text', async (_name, platform, permission, queued, text) => {
    const fake = fakePlugin(permission);
    const { push, answers, fetchMock } = controller(fake, platform);
    answers.push(...queued);
    await expect(push.enable()).rejects.toThrow(text);
    expect(fetchMock).toHaveBeenCalledTimes(queued.length);
    expect(fake.calls.register).not.toHaveBeenCalled();
    if (platform === 'ios') expect(fake.calls.requestPermission).not.toHaveBeenCalled();
  });

  it('two taps during one registration register once and post one token', async () => {
    const { push, answers, fetchMock, fake } = controller();
    answers.push(
      () => json({ enabled: true }),
      () => json({ enabled: true }),
      () => json({ ok: true }),
    );
    const first = push.enable();
    const second = push.enable();
    await vi.advanceTimersByTimeAsync(0);
    fake.emit('token', 'token-1');
    await expect(first).resolves.toBe(TEXTS.enabled);
    await expect(second).resolves.toBe(TEXTS.enabled);
    expect(fake.calls.register).toHaveBeenCalledTimes(1);
    const posts = fetchMock.mock.calls.filter(([, init]) => init?.method === 'POST');
    expect(posts.map(([, init]) => JSON.parse(String(init?.body)))).toEqual([
      { token: 'token-1', platform: 'android', appId: 'clientes' },
    ]);
    expect(fake.calls.createChannel).toHaveBeenCalledWith({
      id: 'recepciones',
      name: 'Avisos Tendalia',
      importance: 4,
      visibility: 0,
    });
    expect(storage.get(NATIVE_PUSH_KEY)).toBe('1');
  });

  it('gives up after 20 s, and a token after a registration error is still posted with nobody waiting', async () => {
    const { push, answers, fetchMock, fake } = controller();
    answers.push(() => json({ enabled: true }));
    const late = push.enable();
    late.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(REGISTER_TIMEOUT_MS);
    await expect(late).rejects.toThrow(TEXTS.registerTimeout);

    answers.push(
      () => json({ enabled: true }),
      () => json({ ok: true }),
    );
    const failing = push.enable();
    failing.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    fake.emit('error', new Error('sin red'));
    await expect(failing).rejects.toThrow(TEXTS.connectFailed);
    fake.emit('token', 'token-tarde');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock.mock.calls.at(-1)?.[1]?.method).toBe('POST');
    expect(storage.get(NATIVE_PUSH_KEY)).toBe('1');
  });

  it('a sign-out answered 401 completes, keeps the push mark and fails a pending enable', async () => {
    const { push, answers, fake } = controller();
    storage.set(NATIVE_PUSH_KEY, '1');
    answers.push(() => json({ enabled: true }));
    const pending = push.enable({ prompt: false });
    pending.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    answers.push(() => json({ error: 'Iniciá sesión.' }, 401));
    await push.disable({ logout: true });
    await expect(pending).rejects.toThrow(TEXTS.sessionClosed);
    expect(storage.get(NATIVE_PUSH_KEY)).toBe('1');
    expect(fake.calls.unregister).toHaveBeenCalled();
    expect(fake.calls.removeAllDelivered).toHaveBeenCalled();

    answers.push(() => json({ error: 'Iniciá sesión.' }, 401));
    await expect(push.disable()).rejects.toThrow(TEXTS.disableFailed);
    answers.push(() => json({ ok: true }));
    await push.disable();
    expect(storage.get(NATIVE_PUSH_KEY)).toBe('0');
    await push.resume();
  });

  it('posts the opened mark only for 64 lowercase hex digits, and opens the page either way', async () => {
    const { push, answers, fetchMock, onOpen, fake } = controller();
    await push.init();
    await push.init();
    for (const noticeId of ['a'.repeat(64), 'A'.repeat(64), 'a'.repeat(63)]) {
      answers.push(() => json({ ok: true }));
      fake.emit('tapped', { noticeId, path: '/cuenta.html#otra' });
    }
    fake.emit('tapped', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock.mock.calls.map(([url, init]) => [url, init?.body])).toEqual([
      ['/api/avisos?app=clientes', JSON.stringify({ id: 'a'.repeat(64) })],
    ]);
    expect(onOpen.mock.calls).toEqual([
      ['/cuenta.html'],
      ['/cuenta.html'],
      ['/cuenta.html'],
      ['/cuenta.html#recepciones'],
    ]);
  });
});
