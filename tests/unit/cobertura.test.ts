// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkDelivery } from '../../public/cobertura.js';
import { EDIT_DELIVERY_EVENT } from '../../public/lib/events.js';
import { EXPANSION_PENDING_KEY } from '../../public/lib/storage-keys.js';
import { json, type QueuedAnswer, queuedFetch } from '../fixtures/queued-fetch.js';

const FORM = `
  <form id="card-customer">
    <input id="card-street" value="  Av. Siempre Viva ">
    <input id="card-number" value="742">
    <input id="card-between1" value="Falsa">
    <input id="card-between2" value="Otra">
    <select id="card-province"><option value="">Seleccionar</option><option>Córdoba</option></select>
    <select id="card-city"><option value="">Seleccioná localidad</option><option>Río Cuarto</option></select>
    <input id="card-postalCode" value=" X5800 ">
  </form>
  <p id="after">after</p>`;

const REFUSAL = 'Todavía no entregamos en Córdoba.';
const OUTSIDE = 'Elegí un domicilio dentro de cobertura para continuar.';

let answers: QueuedAnswer[];
let fetchMock: ReturnType<typeof queuedFetch>['fetchMock'];

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const sent = (index: number) => JSON.parse(String(fetchMock.mock.calls[index]?.[1]?.body));
const panel = () => $('card-coverage');
const paragraph = () => panel().querySelector('p')?.textContent;
const button = (text: string) =>
  [...panel().querySelectorAll('button')].find(
    (element) => element.textContent === text,
  ) as HTMLButtonElement;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function refuse(): Promise<void> {
  answers.push(() => json({ covered: false, message: REFUSAL }));
  await expect(checkDelivery('card')).rejects.toThrow(OUTSIDE);
}

beforeEach(() => {
  document.body.innerHTML = FORM;
  $<HTMLSelectElement>('card-province').value = 'Córdoba';
  $<HTMLSelectElement>('card-city').value = 'Río Cuarto';
  ({ answers, fetchMock } = queuedFetch());
  sessionStorage.clear();
});

afterEach(() => vi.unstubAllGlobals());

describe('checkDelivery', () => {
  it('posts the five trimmed values in order and resolves when covered', async () => {
    answers.push(() => json({ covered: true, message: '' }));
    await expect(checkDelivery('card')).resolves.toEqual({ covered: true, message: '' });
    expect(fetchMock.mock.calls[0]?.[0]).toBe('/api/cobertura');
    expect(fetchMock.mock.calls[0]?.[1]?.body).toBe(
      JSON.stringify({
        street: 'Av. Siempre Viva',
        number: '742',
        city: 'Río Cuarto',
        province: 'Córdoba',
        postalCode: 'X5800',
      }),
    );
    expect(panel()).toBeNull();
  });

  it.each([
    [
      'the server error',
      () => json({ error: 'Completá el campo "Localidad".' }, 400),
      'Completá el campo "Localidad".',
    ],
    ['its own text without one', () => json({}, 503), 'No pudimos verificar el domicilio.'],
    [
      'its own text on an unreadable answer',
      () => new Response('oops'),
      'No pudimos verificar el domicilio.',
    ],
  ])('fails with %s and draws no panel', async (_case, answer, message) => {
    answers.push(answer);
    await expect(checkDelivery('card')).rejects.toThrow(message);
    expect(panel()).toBeNull();
  });

  it('draws the panel right after the form with the server message, and refills the same panel', async () => {
    await refuse();
    expect($('card-customer').nextElementSibling).toBe(panel());
    expect(paragraph()).toBe(REFUSAL);
    expect([...panel().children].map((child) => child.tagName)).toEqual(['P', 'BUTTON', 'LABEL', 'BUTTON']);
    expect(panel().querySelector('label')?.textContent).toBe(
      ' Quiero recibir un email cuando Tendalia entregue en esta zona. Guardarán mi localidad y código postal para analizar la expansión.',
    );

    answers.push(() => json({ covered: false, message: '<b>Otra</b> zona' }));
    await expect(checkDelivery('card')).rejects.toThrow(OUTSIDE);
    expect(document.querySelectorAll('#card-coverage')).toHaveLength(1);
    expect(paragraph()).toBe('<b>Otra</b> zona');
  });

  it('"Usar otro domicilio" empties the address, removes the panel, tells the steps and focuses the street', async () => {
    await refuse();
    const edits = vi.fn();
    const bubbled = vi.fn();
    $('card-customer').addEventListener(EDIT_DELIVERY_EVENT, edits);
    document.body.addEventListener(EDIT_DELIVERY_EVENT, bubbled);
    button('Usar otro domicilio').click();
    for (const field of ['street', 'number', 'city', 'province', 'postalCode', 'between1', 'between2']) {
      expect($<HTMLInputElement>(`card-${field}`).value).toBe('');
    }
    expect(panel()).toBeNull();
    expect(edits).toHaveBeenCalledTimes(1);
    expect(bubbled).not.toHaveBeenCalled();
    expect(document.activeElement?.id).toBe('card-street');
  });
});

describe('"Avisarme cuando lleguen"', () => {
  it('sends nothing while the box is unticked', async () => {
    await refuse();
    button('Avisarme cuando lleguen').click();
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(paragraph()).toBe('Marcá la casilla si querés recibir el aviso.');
  });

  it('posts the checked address with the interest and keeps the button disabled on success', async () => {
    await refuse();
    // A later edit of the form does not change what the interest carries.
    $<HTMLInputElement>('card-postalCode').value = '1425';
    let release: (response: Response) => void = () => {};
    answers.push(() => new Promise((resolve) => (release = resolve)));
    (panel().querySelector('input[type="checkbox"]') as HTMLInputElement).checked = true;
    const notify = button('Avisarme cuando lleguen');
    notify.click();
    expect(notify.disabled).toBe(true);
    release(json({ saved: true }));
    await flush();
    expect(sent(1)).toEqual({
      street: 'Av. Siempre Viva',
      number: '742',
      city: 'Río Cuarto',
      province: 'Córdoba',
      postalCode: 'X5800',
      action: 'interest',
      consent: true,
    });
    expect(paragraph()).toBe(
      'Listo, guardamos tu interés. Te avisaremos por email cuando ampliemos la cobertura.',
    );
    expect(notify.disabled).toBe(true);
  });

  it('signed out, keeps only the zone for later and offers to sign in, once', async () => {
    await refuse();
    (panel().querySelector('input[type="checkbox"]') as HTMLInputElement).checked = true;
    const notify = button('Avisarme cuando lleguen');
    for (let press = 0; press < 2; press++) {
      answers.push(() => json({ error: 'Iniciá sesión para continuar.' }, 401));
      notify.click();
      await flush();
    }
    expect(JSON.parse(sessionStorage.getItem(EXPANSION_PENDING_KEY) ?? 'null')).toEqual({
      city: 'Río Cuarto',
      province: 'Córdoba',
      postalCode: 'X5800',
      consent: true,
    });
    const links = panel().querySelectorAll('a');
    expect(links).toHaveLength(1);
    expect(panel().lastElementChild).toBe(links[0]);
    expect(links[0]?.getAttribute('href')).toBe('/cuenta.html');
    expect(links[0]?.textContent).toBe('Ingresar para recibir el aviso');
    expect(paragraph()).toBe(
      'Ingresá con Google para guardar tu zona y recibir el aviso en tu email verificado.',
    );
    expect(notify.disabled).toBe(false);
  });

  it.each([
    ['the server error', () => json({ error: 'Probá más tarde.' }, 500), 'Probá más tarde.'],
    [
      'its own text on a network failure',
      () => Promise.reject(new TypeError('x')),
      'No pudimos guardar tu interés.',
    ],
  ])('shows %s in the panel and enables the button again', async (_case, answer, message) => {
    await refuse();
    (panel().querySelector('input[type="checkbox"]') as HTMLInputElement).checked = true;
    answers.push(answer);
    button('Avisarme cuando lleguen').click();
    await flush();
    expect(paragraph()).toBe(message);
    expect(button('Avisarme cuando lleguen').disabled).toBe(false);
    expect(sessionStorage.getItem(EXPANSION_PENDING_KEY)).toBeNull();
  });
});
