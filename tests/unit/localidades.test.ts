// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DELIVERY_ADDRESS_EVENT } from '../../public/lib/events.js';
import { json } from '../fixtures/queued-fetch.js';

type LocalitiesModule = typeof import('../../public/localidades.js');

const GBA = ['Adrogué', 'Banfield', 'Lanús Oeste', 'Martínez'];

function formMarkup(prefix: string, withConfirmation = true): string {
  return `
    <form id="${prefix}-customer">
      <label>Provincia <select id="${prefix}-province">
        <option value="">Seleccionar</option><option>CABA</option><option>Buenos Aires</option><option>Córdoba</option>
      </select></label>
      <label>Localidad / ciudad <select id="${prefix}-city"><option value="">Elegí una provincia</option></select></label>
      ${withConfirmation ? `<input type="checkbox" id="${prefix}-addressConfirmed">` : ''}
    </form>`;
}

interface Deferred {
  resolve(response: Response): void;
  reject(error: unknown): void;
}

let mod: LocalitiesModule;
let fetchMock: ReturnType<typeof vi.fn<(input: string) => Promise<Response>>>;
/** Requests waiting for an answer, in the order they were made. */
let pending: Deferred[];

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const optionTexts = (select: HTMLSelectElement) => [...select.options].map((option) => option.textContent);
const askedProvinces = () =>
  fetchMock.mock.calls.map(([url]) => new URL(url, 'http://x').searchParams.get('provincia'));

function choose(prefix: string, province: string): void {
  const select = $<HTMLSelectElement>(`${prefix}-province`);
  select.value = province;
  select.dispatchEvent(new Event('change'));
}

async function answer(index: number, response: Response): Promise<void> {
  pending[index]?.resolve(response);
  await flush();
}

function mount(prefix = 'delivery', preset?: { city?: string }, withConfirmation = true): HTMLFormElement {
  document.body.insertAdjacentHTML('beforeend', formMarkup(prefix, withConfirmation));
  const form = $<HTMLFormElement>(`${prefix}-customer`);
  mod.mountLocalities(form, prefix, preset);
  return form;
}

beforeEach(async () => {
  vi.resetModules();
  mod = await import('../../public/localidades.js');
  pending = [];
  fetchMock = vi.fn(
    (_input: string) =>
      new Promise<Response>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('mountLocalities', () => {
  it('adds a status text and a hidden retry button after the city select, inside its label', () => {
    mount();
    const label = $('delivery-city').closest('label') as HTMLLabelElement;
    const status = label.querySelector('[role="status"]');
    const retry = label.querySelector('button');
    expect(status?.previousElementSibling?.id).toBe('delivery-city');
    expect(retry?.textContent).toBe('Volver a cargar localidades');
    expect(retry?.hidden).toBe(true);
    expect(optionTexts($('delivery-city'))).toEqual(['Elegí una provincia']);
    expect($<HTMLSelectElement>('delivery-city').disabled).toBe(true);
  });

  it('does nothing without a province or city select', () => {
    document.body.innerHTML = '<form id="x-customer"><select id="x-city"></select></form>';
    mod.mountLocalities($('x-customer'), 'x');
    expect(document.querySelector('[role="status"]')).toBeNull();
  });

  it('loads the localities of the chosen province, form-encoded, and fills the select in order', async () => {
    mount();
    choose('delivery', 'Buenos Aires');
    expect(optionTexts($('delivery-city'))).toEqual(['Cargando localidades…']);
    expect(fetchMock.mock.calls[0]?.[0]).toBe('/api/localidades?provincia=Buenos+Aires');
    await answer(0, json({ localities: GBA }));
    const city = $<HTMLSelectElement>('delivery-city');
    expect(optionTexts(city)).toEqual(['Seleccioná localidad', ...GBA]);
    expect([...city.options].map((option) => option.value)).toEqual(['', ...GBA]);
    expect(city.disabled).toBe(false);
    expect(city.value).toBe('');
  });

  it('chooses CABA without asking and selects it at once', () => {
    mount();
    choose('delivery', 'CABA');
    const city = $<HTMLSelectElement>('delivery-city');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(optionTexts(city)).toEqual(['Seleccioná localidad', 'CABA']);
    expect(city.value).toBe('CABA');
  });

  it('shows only the list of the latest province, and still caches the late one', async () => {
    mount();
    choose('delivery', 'Buenos Aires');
    choose('delivery', 'Córdoba');
    await answer(1, json({ localities: ['Córdoba', 'Río Cuarto'] }));
    await answer(0, json({ localities: GBA }));
    expect(optionTexts($('delivery-city'))).toEqual(['Seleccioná localidad', 'Córdoba', 'Río Cuarto']);

    choose('delivery', 'Buenos Aires');
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(optionTexts($('delivery-city'))).toEqual(['Seleccioná localidad', ...GBA]);
  });

  it('shares the cache between the forms of the page', async () => {
    mount('card');
    choose('card', 'Buenos Aires');
    await answer(0, json({ localities: GBA }));
    mount('address', { city: 'banfield' }, false);
    choose('address', 'Buenos Aires');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['accents and case', 'LANUS oeste ', 'Lanús Oeste'],
    ['the same name', 'Martínez', 'Martínez'],
  ])(
    'selects the wanted locality written with other %s, as the list writes it',
    async (_case, wanted, shown) => {
      const form = mount();
      $<HTMLSelectElement>('delivery-province').value = 'Buenos Aires';
      form.dispatchEvent(new CustomEvent(DELIVERY_ADDRESS_EVENT, { detail: { city: wanted } }));
      await answer(0, json({ localities: GBA }));
      expect($<HTMLSelectElement>('delivery-city').value).toBe(shown);
      expect(document.querySelector('.locality-status')?.textContent).toBe('');
    },
  );

  it('asks to choose again when the wanted locality is not in the list, unticking the confirmation', async () => {
    const form = mount();
    $<HTMLSelectElement>('delivery-province').value = 'Buenos Aires';
    $<HTMLInputElement>('delivery-addressConfirmed').checked = true;
    form.dispatchEvent(new CustomEvent(DELIVERY_ADDRESS_EVENT, { detail: { city: 'Pilar' } }));
    // A new load unticks at its start; tick again to see the missing city untick it too.
    $<HTMLInputElement>('delivery-addressConfirmed').checked = true;
    await answer(0, json({ localities: GBA }));
    expect($<HTMLSelectElement>('delivery-city').value).toBe('');
    expect(document.querySelector('.locality-status')?.textContent).toBe(
      'Volvé a seleccionar la localidad de este domicilio.',
    );
    expect($<HTMLInputElement>('delivery-addressConfirmed').checked).toBe(false);
  });

  it.each([
    ['found, keeps', 'Adrogue', 'Adrogué', true],
    ['missing, unticks', 'Pilar', '', false],
  ])('a preset city %s the confirmation on the first load', async (_case, preset, selected, stillTicked) => {
    document.body.innerHTML = formMarkup('delivery');
    $<HTMLSelectElement>('delivery-province').value = 'Buenos Aires';
    $<HTMLInputElement>('delivery-addressConfirmed').checked = true;
    mod.mountLocalities($('delivery-customer'), 'delivery', { city: preset });
    await answer(0, json({ localities: GBA }));
    expect($<HTMLSelectElement>('delivery-city').value).toBe(selected);
    expect($<HTMLInputElement>('delivery-addressConfirmed').checked).toBe(stillTicked);
  });

  it.each([
    [
      'a refusal with its error',
      () => json({ error: 'Provincia desconocida.' }, 400),
      'Provincia desconocida.',
    ],
    ['an empty list', () => json({ localities: [] }), 'No hay localidades disponibles.'],
    ['no list at all', () => json({ ok: true }), 'No hay localidades disponibles.'],
    [
      'an unreadable answer',
      () => new Response('<html>', { status: 200 }),
      'No pudimos cargar las localidades.',
    ],
  ])('fails on %s and retries the same province and wanted locality', async (_case, failure, message) => {
    const form = mount();
    $<HTMLSelectElement>('delivery-province').value = 'Buenos Aires';
    form.dispatchEvent(new CustomEvent(DELIVERY_ADDRESS_EVENT, { detail: { city: 'Banfield' } }));
    await answer(0, failure());
    const city = $<HTMLSelectElement>('delivery-city');
    const retry = document.querySelector<HTMLButtonElement>('.locality-retry') as HTMLButtonElement;
    expect(optionTexts(city)).toEqual(['Localidades no disponibles']);
    expect(city.disabled).toBe(true);
    expect(document.querySelector('.locality-status')?.textContent).toBe(message);
    expect(retry.hidden).toBe(false);

    retry.click();
    expect(retry.hidden).toBe(true);
    await answer(1, json({ localities: GBA }));
    expect(askedProvinces()).toEqual(['Buenos Aires', 'Buenos Aires']);
    expect(city.value).toBe('Banfield');
  });

  it('does not show a failure of a load that a newer one replaced', async () => {
    mount();
    choose('delivery', 'Buenos Aires');
    choose('delivery', 'CABA');
    pending[0]?.reject(new TypeError('Failed to fetch'));
    await flush();
    expect($<HTMLSelectElement>('delivery-city').value).toBe('CABA');
    expect(document.querySelector<HTMLButtonElement>('.locality-retry')?.hidden).toBe(true);
  });

  it('unticks the confirmation and removes the coverage panel when the city changes', async () => {
    mount();
    document.body.insertAdjacentHTML('beforeend', '<div id="delivery-coverage"></div>');
    choose('delivery', 'CABA');
    $<HTMLInputElement>('delivery-addressConfirmed').checked = true;
    $('delivery-city').dispatchEvent(new Event('change'));
    expect($<HTMLInputElement>('delivery-addressConfirmed').checked).toBe(false);
    expect(document.getElementById('delivery-coverage')).toBeNull();
  });

  it('reloads after a form reset, once the province is back to its default', async () => {
    const form = mount();
    choose('delivery', 'CABA');
    form.reset();
    await flush();
    expect(optionTexts($('delivery-city'))).toEqual(['Elegí una provincia']);
  });

  it('works the same on a form without a confirmation box', async () => {
    const form = mount('address', {}, false);
    $<HTMLSelectElement>('address-province').value = 'Buenos Aires';
    form.dispatchEvent(new CustomEvent(DELIVERY_ADDRESS_EVENT, { detail: { city: 'martinez' } }));
    await answer(0, json({ localities: GBA }));
    expect($<HTMLSelectElement>('address-city').value).toBe('Martínez');
  });
});
