// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_UPDATE_EVENT } from '../../public/lib/events.js';
import { createScope } from '../../public/lib/scope.js';
import { session } from '../../public/lib/storage.js';
import { UPDATE_CHECK_KEY } from '../../public/lib/storage-keys.js';
import {
  acceptsUpdate,
  checkFromAboutPage,
  createUpdateChecker,
  DIALOG_RETRY_MS,
  offerUpdate,
  TEXTS,
  type UpdateMetadata,
} from '../../src/updates.js';
import { VARIANTS } from '../../src/variants.js';

const ORIGIN = 'https://tendalia.com.ar';
const { clientes, comercios } = VARIANTS;
const meta = (fields: Partial<UpdateMetadata> = {}): UpdateMetadata => {
  const version = fields.version ?? '1.5.0';
  return {
    app: 'clientes',
    packageId: clientes.packageId,
    version,
    versionCode: 150,
    url: `${ORIGIN}/descargas/tendalia-android-v${version}.apk`,
    ...fields,
  };
};

describe('acceptsUpdate', () => {
  it.each<[string, Partial<UpdateMetadata>, boolean]>([
    ['a package of this variant', {}, true],
    [
      'a pre-release label',
      { version: '1.5.0-beta.2', url: `${ORIGIN}/descargas/tendalia-android-v1.5.0-beta.2.apk` },
      true,
    ],
    ['another variant', { app: 'comercios' }, false],
    ['another package id', { packageId: 'otra.app' }, false],
    ['two numbers', { version: '1.5', url: `${ORIGIN}/descargas/tendalia-android-v1.5.apk` }, false],
    ['a "+" suffix', { version: '1.5.0+7', url: `${ORIGIN}/descargas/tendalia-android-v1.5.0+7.apk` }, false],
    ['a url of another version', { url: `${ORIGIN}/descargas/tendalia-android-v1.4.0.apk` }, false],
    ['a url on another host', { url: 'https://otro.example/descargas/tendalia-android-v1.5.0.apk' }, false],
  ])('%s: %s', (_name, fields, accepted) => {
    expect(acceptsUpdate(meta(fields), clientes, ORIGIN)).toBe(accepted);
  });

  it('names the other variants "tendalia-" and their id', () => {
    const merchant = { app: 'comercios', packageId: comercios.packageId, version: '2.0.0', versionCode: 3 };
    expect(
      acceptsUpdate(
        { ...merchant, url: `${ORIGIN}/descargas/tendalia-comercios-android-v2.0.0.apk` },
        comercios,
        ORIGIN,
      ),
    ).toBe(true);
    expect(
      acceptsUpdate(
        { ...merchant, url: `${ORIGIN}/descargas/tendalia-android-v2.0.0.apk` },
        comercios,
        ORIGIN,
      ),
    ).toBe(false);
  });
});

describe('createUpdateChecker', () => {
  let clock: number;
  beforeEach(() => {
    sessionStorage.clear();
    clock = 1_000_000;
  });
  const checker = (metadata: unknown, build = '140') => {
    const notify = vi.fn();
    const fetchMetadata = vi.fn(async () => metadata as UpdateMetadata);
    const check = createUpdateChecker({
      getInfo: async () => ({ version: '1.4.0', build }),
      fetchMetadata,
      notify,
      storage: session,
      now: () => clock,
    });
    return { check, notify, fetchMetadata };
  };

  it('offers nothing and records nothing for a versionCode "12"; records an equal build without offering', async () => {
    const text = checker(meta({ versionCode: '12' as unknown as number }));
    await text.check();
    expect([text.notify.mock.calls.length, session.get(UPDATE_CHECK_KEY)]).toEqual([0, null]);
    const equal = checker(meta({ versionCode: 140 }));
    await equal.check();
    expect(equal.notify).not.toHaveBeenCalled();
    expect(session.getJSON(UPDATE_CHECK_KEY)).toEqual({ at: clock });
  });

  it('checks at most once a minute unless forced, one check at a time', async () => {
    const { check, notify, fetchMetadata } = checker(meta());
    await check();
    clock += 30_000;
    await check();
    expect(fetchMetadata).toHaveBeenCalledTimes(1);
    clock += 10_000;
    await check(true);
    expect(fetchMetadata).toHaveBeenCalledTimes(2);
    clock += 60_000;
    await Promise.all([check(), check(true)]);
    expect(fetchMetadata).toHaveBeenCalledTimes(3);
    expect(notify).toHaveBeenCalledTimes(3);
  });
});

describe('the update dialog and the about button', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<dialog id="other"></dialog>';
  });
  afterEach(() => vi.useRealTimers());

  it('waits 3 s at a time behind an open dialog, then shows one dialog whose button opens the package', async () => {
    const other = document.getElementById('other') as HTMLDialogElement;
    other.showModal();
    const opened = vi.fn(async () => undefined);
    const events = vi.fn();
    document.addEventListener(APP_UPDATE_EVENT, events);
    const context = {
      doc: document,
      app: clientes,
      publicOrigin: ORIGIN,
      openBrowser: opened,
      scope: createScope(),
    };
    offerUpdate(meta(), context);
    offerUpdate(meta({ app: 'comercios' }), context);
    expect(events).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(DIALOG_RETRY_MS * 2);
    expect(document.querySelector('dialog.native-update')).toBeNull();
    other.close();
    vi.advanceTimersByTime(DIALOG_RETRY_MS);
    const dialog = document.querySelector('dialog.native-update') as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(dialog.querySelector('h2')?.textContent).toBe(TEXTS.heading);
    offerUpdate(meta(), context);
    expect(document.querySelectorAll('dialog.native-update')).toHaveLength(1);
    (dialog.querySelector('.native-action') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveBeenCalledWith(`${ORIGIN}/descargas/tendalia-android.apk`);
    expect(document.querySelector('dialog.native-update')).toBeNull();
  });

  it.each<[string, () => Response, string]>([
    ['a newer build', () => Response.json(meta()), TEXTS.newer],
    ['the same build', () => Response.json(meta({ versionCode: 140 })), TEXTS.latest],
    ['a refused answer', () => new Response('', { status: 404 }), TEXTS.queryFailed],
    ['another variant', () => Response.json(meta({ app: 'reparto' })), TEXTS.invalid],
  ])('answers %s with its text', async (_name, answer, text) => {
    document.body.innerHTML = '<button data-native-update></button><p data-update-status></p>';
    const button = document.querySelector('button') as HTMLButtonElement;
    const status = document.querySelector('p') as HTMLElement;
    const openBrowser = vi.fn(async () => undefined);
    const request = vi.fn(async () => answer());
    await checkFromAboutPage(button, status, {
      getInfo: async () => ({ version: '1.4.0', build: '140' }),
      request: request as unknown as typeof fetch,
      app: clientes,
      publicOrigin: ORIGIN,
      openBrowser,
    });
    expect(status.textContent).toBe(text);
    expect(button.disabled).toBe(false);
    expect(request).toHaveBeenCalledWith(`${ORIGIN}/descargas/android.json`, { cache: 'no-store' });
    expect(openBrowser).toHaveBeenCalledTimes(text === TEXTS.newer ? 1 : 0);
  });
});
