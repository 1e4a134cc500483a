// @vitest-environment happy-dom

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZONE_DIALOG_ID } from '../../public/lib/element-ids.js';
import { DELIVERY_LOCATION_EVENT } from '../../public/lib/events.js';
import { removeCookie } from '../../public/lib/storage.js';
import {
  DELIVERY_POSTCODE_KEY,
  LOCATION_APPROXIMATE_KEY,
  LOCATION_ATTEMPTED_KEY,
  LOCATION_ATTEMPTED_MARK,
  LOCATION_LABEL_KEY,
} from '../../public/lib/storage-keys.js';
import { detectPostcode } from '../../public/ubicacion-modelo.js';
import {
  deliveryPostcode,
  FORM_ID,
  mountDeliveryLocation,
  mountRetailLocation,
  TEXTS,
} from '../../public/zona-entrega.js';
import { countListeners } from '../fixtures/listeners.js';

const flush = async () => {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
};

/** A position service whose answer the test gives when it wants. */
function heldGeolocation() {
  const waiting: PositionCallback[] = [];
  return {
    waiting,
    geolocation: {
      getCurrentPosition: (ok: PositionCallback) => {
        waiting.push(ok);
      },
    },
    give(accuracy = 20) {
      waiting.shift()?.({ coords: { latitude: -34.5, longitude: -58.5, accuracy } } as GeolocationPosition);
    },
  };
}

const lookup = (body: unknown) =>
  vi.fn(async () => ({ ok: true, status: 200, text: async () => JSON.stringify(body) }) as Response);

const status = () => document.querySelector(`#${FORM_ID} [role="status"]`)?.textContent;
const field = () => document.getElementById('delivery-postcode') as HTMLInputElement;
const detectButton = () => document.querySelector('[data-detect-location]') as HTMLButtonElement;
const submit = (value: string) => {
  field().value = value;
  (document.getElementById(FORM_ID) as HTMLFormElement).requestSubmit();
};

// The detection's steps load on its first run: loaded once here, the tests count turns from a click.
beforeAll(() => detectPostcode({ geolocation: null }).catch(() => {}));

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  removeCookie(DELIVERY_POSTCODE_KEY);
  document.body.innerHTML =
    '<header class="header"><a id="account-link" href="/cuenta.html">Mi cuenta</a></header><main></main>';
});

afterEach(() => {
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

describe('the zone form', () => {
  it('saves a typed CPA as four digits in storage, cookie, event and status', async () => {
    localStorage.setItem(DELIVERY_POSTCODE_KEY, '1425');
    const onChange = vi.fn();
    const events: unknown[] = [];
    document.addEventListener(DELIVERY_LOCATION_EVENT, (event) => events.push((event as CustomEvent).detail));
    const cookieWrites = vi.spyOn(document, 'cookie', 'set');
    mountDeliveryLocation(document.querySelector('main'), onChange);
    expect(status()).toBe('Zona elegida: CP 1425');
    expect(field().value).toBe('1425');
    submit('b1636abc');
    expect(status()).toBe('Zona elegida: CP 1636');
    expect(localStorage.getItem(DELIVERY_POSTCODE_KEY)).toBe('1636');
    expect(localStorage.getItem(LOCATION_APPROXIMATE_KEY)).toBe('0');
    expect(localStorage.getItem(LOCATION_LABEL_KEY)).toBe('');
    expect(onChange).toHaveBeenCalledWith('1636');
    expect(events).toEqual([{ postcode: '1636', approximate: false }]);
    // The renewal at build and the save carry the same attributes.
    expect(cookieWrites.mock.calls.map(([text]) => text)).toEqual([
      'tl_delivery_postcode=1425; Path=/; Max-Age=31536000; SameSite=Lax',
      'tl_delivery_postcode=1636; Path=/; Max-Age=31536000; SameSite=Lax',
    ]);
    expect(deliveryPostcode()).toBe('1636');
  });

  it('refuses an invalid postcode and keeps the earlier choice', () => {
    localStorage.setItem(DELIVERY_POSTCODE_KEY, '1425');
    const onChange = vi.fn();
    mountDeliveryLocation(document.querySelector('main'), onChange);
    submit('0636');
    expect(status()).toBe(TEXTS.invalid);
    expect(localStorage.getItem(DELIVERY_POSTCODE_KEY)).toBe('1425');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('detects once per tab when nothing is stored, and saves the zone as approximate', async () => {
    const held = heldGeolocation();
    const onChange = vi.fn();
    const request = lookup({ postcode: '1636', label: 'Olivos, Vicente López' });
    mountDeliveryLocation(document.querySelector('main'), onChange, {
      detect: { geolocation: held.geolocation, request },
    });
    expect(status()).toBe(TEXTS.invited);
    expect(sessionStorage.getItem(LOCATION_ATTEMPTED_KEY)).toBe(LOCATION_ATTEMPTED_MARK);
    await flush();
    expect(status()).toBe(TEXTS.searching);
    expect(detectButton().disabled).toBe(true);
    held.give();
    await flush();
    expect(status()).toBe('Zona aproximada: Olivos, Vicente López. Podés corregir el CP.');
    expect(localStorage.getItem(LOCATION_APPROXIMATE_KEY)).toBe('1');
    expect(onChange).toHaveBeenCalledWith('1636');
    expect(detectButton().disabled).toBe(false);

    // The same tab again, with the postcode removed: no second automatic attempt.
    localStorage.clear();
    document.body.innerHTML = '<main></main>';
    mountDeliveryLocation(document.querySelector('main'), onChange, {
      detect: { geolocation: held.geolocation, request },
    });
    await flush();
    expect(held.waiting).toHaveLength(0);
    expect(status()).toBe(TEXTS.invited);
  });

  it('typing during a detection silences it; the button comes back when it ends', async () => {
    sessionStorage.setItem(LOCATION_ATTEMPTED_KEY, LOCATION_ATTEMPTED_MARK);
    const held = heldGeolocation();
    const onChange = vi.fn();
    mountDeliveryLocation(document.querySelector('main'), onChange, {
      detect: { geolocation: held.geolocation, request: lookup({ postcode: '1636' }) },
    });
    detectButton().click();
    await flush();
    expect(status()).toBe(TEXTS.searching);
    // A second click while one runs starts nothing.
    detectButton().click();
    expect(held.waiting).toHaveLength(1);
    field().value = '14';
    field().dispatchEvent(new Event('input'));
    held.give();
    await flush();
    expect(status()).toBe(TEXTS.searching);
    expect(onChange).not.toHaveBeenCalled();
    expect(localStorage.getItem(DELIVERY_POSTCODE_KEY)).toBeNull();
    expect(detectButton().disabled).toBe(false);
  });

  it('shows the retry line and the failure of a detection', async () => {
    sessionStorage.setItem(LOCATION_ATTEMPTED_KEY, LOCATION_ATTEMPTED_MARK);
    const fails: PositionErrorCallback[] = [];
    const geolocation = {
      getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) => {
        if (fail) fails.push(fail);
      },
    };
    mountDeliveryLocation(document.querySelector('main'), vi.fn(), { detect: { geolocation } });
    detectButton().click();
    await flush();
    fails.shift()?.({ code: 3 } as GeolocationPositionError);
    await flush();
    expect(status()).toBe(TEXTS.retrying);
    fails.shift()?.({ code: 3 } as GeolocationPositionError);
    await flush();
    expect(status()).toBe('La ubicación demoró demasiado. Podés volver a intentar o ingresar tu CP.');
  });

  it('builds one form per document', () => {
    expect(mountDeliveryLocation(document.querySelector('main'), vi.fn())).not.toBeNull();
    expect(mountDeliveryLocation(document.querySelector('header'), vi.fn())).toBeNull();
    expect(mountDeliveryLocation(null, vi.fn())).toBeNull();
    expect(document.querySelectorAll(`#${FORM_ID}`)).toHaveLength(1);
  });
});

describe('the header zone button', () => {
  it('goes before the account link, moves the page form into its dialog and adds nothing a second time', () => {
    localStorage.setItem(DELIVERY_POSTCODE_KEY, '1636');
    const header = document.querySelector('header');
    const listeners = countListeners(header as Element, document.createElement('form'));
    mountDeliveryLocation(document.querySelector('main'), vi.fn());
    const dialog = mountRetailLocation(header, vi.fn());
    const button = header?.querySelector('.retail-location-button');
    expect(button?.nextElementSibling?.id).toBe('account-link');
    expect(button?.innerHTML).toBe('Entregar en <strong>CP 1636</strong>');
    expect(dialog?.querySelector(`#${FORM_ID}`)).not.toBeNull();
    expect(document.querySelector('main')?.children).toHaveLength(0);
    expect(mountRetailLocation(header, vi.fn())).toBe(dialog);
    expect(listeners.count(button as Element, 'click')).toBe(1);
    const onChange = vi.fn();
    document.addEventListener(DELIVERY_LOCATION_EVENT, onChange);
    submit('1425');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.retail-location-button')).toHaveLength(1);
    expect(document.querySelectorAll(`#${ZONE_DIALOG_ID}`)).toHaveLength(1);
  });

  it('without a stored zone invites a choice, opens on click and on ?entrega=1', () => {
    sessionStorage.setItem(LOCATION_ATTEMPTED_KEY, LOCATION_ATTEMPTED_MARK);
    document.body.innerHTML = '<header class="header"><nav></nav></header>';
    window.history.replaceState(null, '', '/?entrega=1');
    const dialog = mountRetailLocation(document.querySelector('header'), vi.fn());
    const button = document.querySelector('.retail-location-button') as HTMLButtonElement;
    expect(button.textContent).toBe(TEXTS.choose);
    expect(button.parentElement?.lastElementChild).toBe(button);
    expect(dialog?.open).toBe(true);
    expect(document.activeElement).toBe(field());
    dialog?.close();
    button.click();
    expect(dialog?.open).toBe(true);
  });
});
