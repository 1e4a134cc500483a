// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  decodeKey,
  disableWebNotifications,
  enableWebNotifications,
  TEXTS,
} from '../../public/web-notifications.js';
import { json, queuedFetch } from '../fixtures/queued-fetch.js';

afterEach(() => {
  vi.unstubAllGlobals();
  // The bridge is assigned directly, not with stubGlobal, so unstubAllGlobals doesn't remove it.
  // Left in place, it would answer for the browser in later tests.
  delete (globalThis as { TendalNative?: unknown }).TendalNative;
});

describe('web notifications', () => {
  it('decodes the base64url key with padding', () => {
    // In base64url '_' is 63, '-' is 62 and '8' is 60: 111111 111110 111100, which reads as 255,
    // 239 and two spare bits. Three characters need one '=' of padding; 'AQID' has four and needs
    // none.
    expect([...decodeKey('_-8')]).toEqual([255, 239]);
    expect([...decodeKey('AQID')]).toEqual([1, 2, 3]);
  });

  it('fails in a browser without push before asking anything, and after a refusal without a prompt', async () => {
    const { fetchMock } = queuedFetch();
    vi.stubGlobal('PushManager', undefined);
    await expect(enableWebNotifications()).rejects.toThrow(TEXTS.unsupported);
    // Push now exists, so the check for support passes and the denied permission decides the
    // error. Neither attempt may send a request.
    vi.stubGlobal('PushManager', class {});
    vi.stubGlobal('navigator', { serviceWorker: {} });
    const requestPermission = vi.fn(async () => 'denied');
    vi.stubGlobal('Notification', { permission: 'denied', requestPermission });
    await expect(enableWebNotifications()).rejects.toThrow(TEXTS.denied);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('keeps the subscription when the server refuses the switch-off', async () => {
    const { answers } = queuedFetch();
    const unsubscribe = vi.fn();
    vi.stubGlobal('navigator', {
      serviceWorker: {
        getRegistration: async () => ({ pushManager: { getSubscription: async () => ({ unsubscribe }) } }),
      },
    });
    // The server is told first and the browser subscription is dropped only once it agrees. After
    // the 401 both sides still match, and the same call can be repeated, as the second half does.
    answers.push(() => json({ error: 'Iniciá sesión para continuar.' }, 401));
    await expect(disableWebNotifications()).rejects.toThrow('Iniciá sesión para continuar.');
    expect(unsubscribe).not.toHaveBeenCalled();
    answers.push(() => json({ ok: true }));
    await expect(disableWebNotifications()).resolves.toBe(TEXTS.disabled);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('hands over to the bridge inside an app', async () => {
    const native = {
      enableNotices: vi.fn(async () => 'Avisos activados.'),
      disableNotices: vi.fn(async () => undefined),
    };
    (globalThis as { TendalNative?: unknown }).TendalNative = native;
    // When enabling, the text returned by the bridge is passed on unchanged. Disabling gets
    // undefined from it, so that message comes from TEXTS.
    await expect(enableWebNotifications()).resolves.toBe('Avisos activados.');
    await expect(disableWebNotifications()).resolves.toBe(TEXTS.disabledApp);
    expect(native.disableNotices).toHaveBeenCalledTimes(1);
  });
});
