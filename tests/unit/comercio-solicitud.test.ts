// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { EVALUATION_LABELS } from '../../public/comercio-datos.js';
import {
  camposComercio,
  habilitaciones,
  iniciarSolicitud,
  rubros,
  TEXTS,
} from '../../public/comercio-solicitud.js';
import { loadPanelPage } from '../fixtures/comercio-page.js';
import { APPLICATION_FIELDS } from '../fixtures/comercio-solicitud.js';

/**
 * Looked up each time, because start loads the page again and an element kept from before would be
 * detached.
 */
const form = () => document.getElementById('merchant-form') as HTMLFormElement;
/**
 * Finds a control by its name attribute. This needs names to be unique in the form: with
 * duplicates namedItem returns a list and not a control.
 */
const control = (name: string) =>
  form().elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
const title = () => document.querySelector('#merchant-details-step h3')?.textContent;
/**
 * Finds a button by its exact text, so the tests pass entries of TEXTS and follow a change of
 * wording.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (entry) => entry.textContent === text,
  ) as HTMLButtonElement;

/**
 * The order matters. The evaluation fields have to be in the page before iniciarSolicitud runs,
 * because it spreads them over the steps and removes their container.
 */
function start() {
  loadPanelPage();
  (document.getElementById('merchant-evaluation') as HTMLElement).innerHTML =
    camposComercio(EVALUATION_LABELS);
  return iniciarSolicitud(document.getElementById('merchant-panel') as HTMLElement);
}

/**
 * Sets values without firing input or change events. A name absent from the fixture leaves the
 * control empty.
 */
function fillStep(...names: string[]) {
  for (const name of names) control(name).value = APPLICATION_FIELDS[name] ?? '';
}

describe('camposComercio', () => {
  beforeEach(() => {
    // camposComercio only returns markup, so these tests put it in a bare form and need neither
    // the page nor the wizard.
    document.body.innerHTML = `<form>${camposComercio(EVALUATION_LABELS)}</form>`;
  });
  const field = (name: string) => document.querySelector(`[name="${name}"]`) as HTMLInputElement;

  // The limits agree with the server's checks: a surface has at most two decimals and a capacity
  // none, hence steps of 0.01 and 1. Both end at 100000, and text ends at 500 characters.
  it.each([
    ['razon_social', { type: 'text', maxlength: '500' }],
    ['email_contacto', { type: 'email', maxlength: '500' }],
    ['superficie_total', { type: 'number', min: '0.01', max: '100000', step: '0.01' }],
    ['superficie_pedidos', { type: 'number', min: '0.01', max: '100000', step: '0.01' }],
    ['capacidad_pedidos', { type: 'number', min: '1', max: '100000', step: '1' }],
    ['almacenamiento', { type: 'text', maxlength: '500' }],
  ])('%s is a required, labelled field', (name, attributes) => {
    const input = field(name);
    for (const [attribute, value] of Object.entries(attributes))
      expect(input.getAttribute(attribute)).toBe(value);
    expect(input.required).toBe(true);
    expect(input.closest('label')?.textContent).toContain(EVALUATION_LABELS[name]);
  });

  it('writes rubro as two selects and a hidden, disabled free text; no field twice', () => {
    const trade = document.querySelector('select[name="rubro"]') as HTMLSelectElement;
    // The empty first value makes the required select invalid until something is chosen. The last,
    // otro, is no trade itself but opens the free text.
    expect([...trade.options].map((option) => option.value)).toEqual(['', ...rubros, 'otro']);
    expect(trade.options[0]?.textContent).toBe('Elegí el rubro de tu local');
    expect(trade.options[trade.options.length - 1]?.textContent).toBe('Otro — especificar');
    const permit = document.querySelector('select[name="habilitacion_alimentos"]') as HTMLSelectElement;
    expect([...permit.options].map((option) => option.value)).toEqual(['', ...habilitaciones]);
    expect(permit.required).toBe(true);
    const other = field('rubro_otro');
    // A disabled control is left out of both validation and submission, so the hidden text cannot
    // block the form while a listed trade is chosen.
    expect(other.disabled).toBe(true);
    expect(other.maxLength).toBe(500);
    expect((document.getElementById('merchant-other-label') as HTMLElement).hidden).toBe(true);
    expect(document.querySelector('.merchant-help')?.textContent).toContain('Podés postularte');
    // A repeated name would send two values and make lookups by name ambiguous, so the set of
    // names must be as large as the list.
    const names = [...document.querySelectorAll('[name]')].map((element) => element.getAttribute('name'));
    expect(new Set(names).size).toBe(names.length);
  });

  it('escapes labels and keys', () => {
    // The quote in the key could end an attribute early, and the tags in the label could become an
    // element. Finding no b element, with the tags readable as text, shows that the label was
    // escaped.
    document.body.innerHTML = camposComercio({ 'a"b': '<b>x</b>' });
    expect(document.querySelector('b')).toBeNull();
    expect(document.querySelector('label')?.textContent).toBe('<b>x</b>');
  });
});

describe('iniciarSolicitud', () => {
  it('builds the steps and starts on the first', () => {
    start();
    const steps = [...document.querySelectorAll<HTMLElement>('[data-merchant-step]')];
    expect(steps.map((step) => step.textContent)).toEqual([
      '1 Tu local',
      '2 Atención',
      '3 Titular',
      '4 Actividad',
      '5 Capacidad',
      '6 Documentos',
    ]);
    // The sixth step controls a section of its own, outside the steps made from form fields, and
    // stays hidden until it is reached.
    expect(steps[5]?.getAttribute('aria-controls')).toBe('merchant-documents-step');
    expect(title()).toBe('Tu local');
    expect(document.querySelector('.merchant-step-counter')?.textContent).toBe('Paso 1 de 6');
    expect(button(TEXTS.previous).hidden).toBe(true);
    expect(button(TEXTS.submit).hidden).toBe(true);
    // Finds the group that holds the help text. It must have moved along with the food permit
    // field into the actividad step.
    expect(
      document
        .querySelector('.merchant-help')
        ?.closest('[data-merchant-group]')
        ?.getAttribute('data-merchant-group'),
    ).toBe('actividad');
    // Once the fields are spread over the steps, neither their old headings nor their old
    // container may remain.
    expect(document.querySelector('#merchant-form h4')).toBeNull();
    expect(document.getElementById('merchant-evaluation')).toBeNull();
    expect((document.getElementById('merchant-documents-step') as HTMLElement).hidden).toBe(true);
  });

  it('"Continuar" on an invalid e-mail stays on step 2', () => {
    const wizard = start();
    // Jumps straight to step 2 although step 1 is still empty, so show does not validate what it
    // skips. Continuing checks the current step.
    wizard.show('atencion');
    fillStep('hours', 'contacto');
    control('email_contacto').value = 'no-es-un-email';
    button(TEXTS.next).click();
    expect(title()).toBe('Atención');
    // Correcting that single value lets the same button move on, which shows that the email alone
    // had held the step back.
    control('email_contacto').value = APPLICATION_FIELDS.email_contacto as string;
    button(TEXTS.next).click();
    expect(title()).toBe('Titular');
  });

  it('Enter in name moves to step 2 when step 1 is complete, and submits nothing', () => {
    start();
    let submitted = 0;
    // Counts submissions and cancels them, so that an unwanted one is noticed without the form
    // trying to navigate.
    form().addEventListener('submit', (event) => {
      event.preventDefault();
      submitted += 1;
    });
    // Cancelable, so that the key handler can stop the implicit submission a browser starts on
    // Enter.
    const enter = () =>
      control('name').dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      );
    // First with step 1 empty, where Enter must stay, then with its three fields filled, where it
    // moves on.
    enter();
    expect(title()).toBe('Tu local');
    fillStep('name', 'phone', 'address');
    enter();
    expect(title()).toBe('Atención');
    expect(submitted).toBe(0);
  });

  it('shows the step of the first invalid field when the form is refused, and reports that field alone', async () => {
    start();
    // Starts from step 5 so that the refusal has to move back. Step 1 is complete and razon_social
    // is filled, which makes hours in step 2 the first invalid field in page order.
    (document.querySelector('[data-merchant-step="capacidad"]') as HTMLElement).click();
    fillStep('name', 'phone', 'address', 'razon_social');
    const reported: string[] = [];
    form().addEventListener('invalid', (event) => {
      if (!event.defaultPrevented) reported.push((event.target as HTMLInputElement).name);
    });
    expect(form().checkValidity()).toBe(false);
    // Waits for one timer turn, so that work put off until after the validation has run before the
    // page is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(title()).toBe('Atención');
    // No browser bubble at all: the site's own message, beside that field alone.
    expect(reported).toEqual([]);
    const notes = [...document.querySelectorAll('.field-problem')];
    // Other fields are empty too, but only the first gets a note. Its control points to that note
    // through aria-describedby and takes the focus, so the message is also announced.
    expect(notes.map((note) => note.textContent)).toEqual(['Completá este campo.']);
    expect(control('hours').getAttribute('aria-invalid')).toBe('true');
    expect(control('hours').getAttribute('aria-describedby')).toContain(notes[0]?.id);
    expect(document.activeElement).toBe(control('hours'));
  });

  it('"Otro — especificar" asks for the trade; fill and read an off-list trade', () => {
    const wizard = start();
    const trade = control('rubro') as HTMLSelectElement;
    const other = control('rubro_otro') as HTMLInputElement;
    trade.value = 'otro';
    // Assigning value from a script fires no event, so the change has to be dispatched by hand for
    // the free text to react.
    trade.dispatchEvent(new Event('change'));
    expect(other.required && !other.disabled).toBe(true);
    expect((document.getElementById('merchant-other-label') as HTMLElement).hidden).toBe(false);
    trade.value = 'Panadería';
    trade.dispatchEvent(new Event('change'));
    expect(other.disabled && !other.required).toBe(true);
    expect(wizard.read().rubro).toBe('Panadería');

    // A trade that is not on the list is put in the free text, trimmed, with the select on otro.
    // Reading then returns the text itself and never the word otro.
    wizard.fill({ rubro: ' Ferretería y bazar ', habilitacion_alimentos: habilitaciones[1] });
    expect(trade.value).toBe('otro');
    expect(other.value).toBe('Ferretería y bazar');
    expect(other.disabled).toBe(false);
    expect(wizard.read()).toEqual({ rubro: 'Ferretería y bazar', habilitacion_alimentos: habilitaciones[1] });
    // A listed trade goes back to the select and clears the old free text. Quizás is not one of
    // the permit options, so that select falls back to the empty value.
    wizard.fill({ rubro: 'Dietética', habilitacion_alimentos: 'Quizás' });
    expect(wizard.read()).toEqual({ rubro: 'Dietética', habilitacion_alimentos: '' });
    expect(other.value).toBe('');
    // Without an argument fill empties both answers, which also prevents values of an earlier
    // application from staying behind.
    wizard.fill();
    expect(wizard.read()).toEqual({ rubro: '', habilitacion_alimentos: '' });
  });

  // An unsaved application wins over anything attached. Otherwise distinct kinds are counted, so
  // two arca and one frente make 2, and only all four kinds give the final text.
  it.each([
    [false, ['arca'], TEXTS.notSaved],
    [true, [], TEXTS.someAttached(0)],
    [true, ['arca', 'frente', 'deposito'], TEXTS.someAttached(3)],
    [true, ['arca', 'arca', 'frente'], TEXTS.someAttached(2)],
    [true, ['arca', 'habilitacion', 'frente', 'deposito'], TEXTS.allAttached],
  ])('documents(saved %s, %j) writes the progress line', (saved, kinds, text) => {
    const wizard = start();
    // The test draws the document forms itself, because documents works on forms already present
    // in the page.
    (document.getElementById('merchant-documents') as HTMLElement).innerHTML = [
      'ARCA',
      'Habilitación',
      'Frente',
      'Depósito',
    ]
      .map(
        (name) =>
          `<form class="document-form"><label>${name} · Pendiente<input type="file" name="file"></label></form>`,
      )
      .join('');
    wizard.documents(saved, kinds);
    expect(document.getElementById('merchant-document-progress')?.textContent).toBe(text);
    const inputs = [...document.querySelectorAll<HTMLInputElement>('#merchant-documents input')];
    // File inputs stay disabled until the application is saved, in line with the server, which
    // refuses a document without one.
    expect(inputs.every((input) => input.disabled === !saved)).toBe(true);
  });

  it('the document bar keeps its choice across redraws and shows one form', () => {
    const wizard = start();
    const box = document.getElementById('merchant-documents') as HTMLElement;
    // Replacing innerHTML creates new forms each time, so the chosen document cannot be remembered
    // on the old elements. documents has to run after every redraw to bring the choice back.
    const draw = () => {
      box.innerHTML = ['ARCA', 'Habilitación', 'Frente', 'Depósito']
        .map(
          (name) =>
            `<form class="document-form"><label>${name} · Pendiente<input type="file"></label></form>`,
        )
        .join('');
      wizard.documents(true, []);
    };
    draw();
    // Queried on each call, since a redraw may replace the buttons.
    const tabs = () => [...document.querySelectorAll<HTMLButtonElement>('.merchant-document-tab')];
    expect(tabs().map((tab) => tab.textContent)).toEqual([
      '1. ARCA',
      '2. Habilitación',
      '3. Frente',
      '4. Depósito',
    ]);
    // The visible tab text is numbered and short, while the accessible name carries the status
    // from the form's label.
    expect(tabs()[2]?.getAttribute('aria-label')).toBe('Frente · Pendiente');
    // Picks Frente, index 2, before the second draw. Afterwards that tab alone is pressed and the
    // third form alone is shown.
    tabs()[2]?.click();
    draw();
    expect(tabs().map((tab) => tab.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
      'false',
    ]);
    expect([...box.querySelectorAll<HTMLFormElement>('form')].map((entry) => entry.hidden)).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });
});
