// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deliverySlots, mountDeliverySchedule } from '../../public/calendario-entrega.js';
import { customerFields } from '../../public/domicilio.js';
import { mountDeliverySteps, TEXTS } from '../../public/entrega-pasos.js';
import { EDIT_DELIVERY_EVENT } from '../../public/lib/events.js';

/** The delivery dialog's content as the transfer checkout draws it. */
const CONTENT = `
  <dialog id="transfer-receipt" open>
    <div id="receipt-content">
      <h2>Datos de entrega</h2>
      <form id="delivery-customer">
        <label class="delivery-picker">Domicilio de entrega <select id="delivery-saved-address"><option value="">Completar otro domicilio</option></select></label>
        <label>Nombre y apellido <input id="delivery-name" required minlength="2" maxlength="80"></label>
        <label>Teléfono de contacto <input id="delivery-phone" type="tel" required minlength="8" maxlength="24"></label>
        <label>Calle <input id="delivery-street" required minlength="2" maxlength="80"></label>
        <label>Número / altura <input id="delivery-number" required pattern="[1-9][0-9]{0,4}" maxlength="5"></label>
        <label>Entrecalle 1 <input id="delivery-between1" required></label>
        <label>Entrecalle 2 <input id="delivery-between2" required></label>
        <label>Provincia <select id="delivery-province" required>
          <option value="">Seleccionar</option><option>CABA</option><option>Buenos Aires</option>
        </select></label>
        <label>Localidad / ciudad <select id="delivery-city" required>
          <option value="">Elegí una provincia</option><option>CABA</option>
        </select></label>
        <label>Código postal / CPA <input id="delivery-postalCode" required maxlength="8"></label>
        <label>Piso (opcional) <input id="delivery-floor" maxlength="12"></label>
        <label>Departamento (opcional) <input id="delivery-apartment" maxlength="12"></label>
        <label>Franja horaria de entrega <select id="delivery-slot" required>
          <option value="">Elegir horario</option>
          ${deliverySlots.map((slot) => `<option>${slot}</option>`).join('')}
        </select></label>
        <label>Indicaciones de entrega (opcional) <textarea id="delivery-notes" maxlength="200"></textarea></label>
        <label><input type="checkbox" id="delivery-addressConfirmed" required> Revisé calle, altura, entrecalles, localidad y código postal.</label>
        <p class="checkout-note">Guardamos estos datos con tu pedido para coordinar la entrega.</p>
      </form>
      <button type="button" id="delivery-confirm" class="button">Confirmar domicilio y registrar pedido</button>
      <button type="button" id="delivery-cancel" class="text-button">Volver al carrito</button>
      <p id="delivery-status" role="status"></p>
    </div>
  </dialog>`;

/**
 * Fills every required control of the address step and leaves out the slot and the confirmation
 * box, which belong to the review. Continuar must therefore pass with this alone; tests spread it
 * and spoil single fields.
 */
const ADDRESS = {
  name: 'Lucía Fernández',
  phone: '11 5263-4411',
  street: 'Av. Corrientes',
  number: '1234',
  between1: 'Uruguay',
  between2: 'Talcahuano',
  province: 'CABA',
  city: 'CABA',
  postalCode: 'C1043AAZ',
};

/**
 * These are functions and not constants because the body is rebuilt before each test, and an
 * element kept from an earlier one would be detached.
 */
const root = () => document.getElementById('receipt-content') as HTMLElement;
const form = () => document.getElementById('delivery-customer') as HTMLFormElement;
const control = (field: string) => document.getElementById(`delivery-${field}`) as HTMLInputElement;
const step = () => root().getAttribute('data-delivery-step');
/**
 * The :scope selector takes only direct children of the form, so a pane nested deeper would not be
 * counted.
 */
const panes = () => [...form().querySelectorAll<HTMLElement>(':scope > .delivery-step-pane')];
const next = () => document.querySelector('.delivery-next') as HTMLButtonElement;
const confirmButton = () => document.getElementById('delivery-confirm') as HTMLButtonElement;
/**
 * Gives 0 for the address step, 1 for the review and -1 for a control outside both panes or absent
 * from the page.
 */
const paneOf = (id: string) => panes().findIndex((pane) => pane.contains(document.getElementById(id)));

/**
 * Sets values without firing events, so whatever the steps show afterwards they must read from the
 * controls when a button is pressed.
 */
function fill(values: Record<string, string>): void {
  for (const [field, value] of Object.entries(values)) control(field).value = value;
}

let confirmed: number;

beforeEach(() => {
  document.body.innerHTML = CONTENT;
  confirmed = 0;
  // Bound before the steps are mounted, as the checkout's own handler would be; a button that was
  // copied instead of moved would lose it and the count would stay 0.
  confirmButton().addEventListener('click', () => {
    confirmed += 1;
  });
  // Has to come before the steps: it adds the delivery-schedule element, which the markup above
  // lacks and which the steps must then place in the review.
  mountDeliverySchedule(form(), 'delivery');
});

describe('mountDeliverySteps, drawing', () => {
  it('puts the address in the first step and the slot, confirmation and notes in the review step', () => {
    mountDeliverySteps(root(), 'delivery', { total: 23150.5 });
    expect(panes()).toHaveLength(2);
    // The fields left out are checked by name below. A field added to customerFields is expected
    // in the address step unless it is listed here.
    const addressFields = customerFields.filter(
      (field) => !['floor', 'apartment', 'notes', 'slot'].includes(field),
    );
    for (const field of ['saved-address', ...addressFields]) expect(paneOf(`delivery-${field}`)).toBe(0);
    const optional = document.querySelector('details.delivery-optional') as HTMLDetailsElement;
    expect(paneOf('delivery-floor')).toBe(0);
    for (const field of ['floor', 'apartment', 'notes']) expect(optional.contains(control(field))).toBe(true);
    // The block starts closed, so optional fields do not lengthen the first step.
    expect(optional.open).toBe(false);
    for (const id of ['delivery-slot', 'delivery-schedule', 'delivery-addressConfirmed'])
      expect(paneOf(id)).toBe(1);
    expect(panes()[1]?.querySelector('.checkout-note')).not.toBeNull();
    // The order of the form's own children is kept inside each step.
    const first = [...(panes()[0] as HTMLElement).querySelectorAll('input, select')].map(
      (element) => element.id,
    );
    expect(first.slice(0, 4)).toEqual([
      'delivery-saved-address',
      'delivery-name',
      'delivery-phone',
      'delivery-street',
    ]);
  });

  it("starts on the address step with heads, and a dock holding Continuar and the checkout's buttons", () => {
    mountDeliverySteps(root(), 'delivery', { total: 23150.5 });
    expect(step()).toBe('0');
    expect(panes().map((pane) => pane.hidden)).toEqual([false, true]);
    const heads = [...document.querySelectorAll('.delivery-step-head')];
    expect(heads.map((head) => head.textContent)).toEqual(['1. Domicilio', '2. Horario y confirmación']);
    // The attribute is absent on the other head, not set to "false", hence the null.
    expect(heads.map((head) => head.getAttribute('aria-current'))).toEqual(['step', null]);
    const dock = document.querySelector('.delivery-dock') as HTMLElement;
    expect([...dock.children].map((child) => child.textContent)).toEqual([
      TEXTS.continue,
      'Confirmar domicilio y registrar pedido',
      'Volver al carrito',
    ]);
    // The dock hangs from the root, outside the form and its panes, so it stays visible when a
    // pane is hidden.
    expect(dock.parentElement).toBe(root());
    expect(confirmButton().hidden).toBe(true);
    expect(next().hidden).toBe(false);
  });

  it("keeps the controls themselves, with their values and the checkout's handlers", () => {
    const street = control('street');
    street.value = 'Gurruchaga';
    const changes = vi.fn();
    street.addEventListener('change', changes);
    mountDeliverySteps(root(), 'delivery');
    // Compares the element itself, taken before mounting. A copy with the same id and value would
    // fail here, and would have lost the listener added above.
    expect(control('street')).toBe(street);
    expect(street.value).toBe('Gurruchaga');
    street.dispatchEvent(new Event('change'));
    expect(changes).toHaveBeenCalledOnce();
    expect(document.getElementById('delivery-status')?.parentElement).toBe(root());
  });

  it('draws once when mounted again, updating the total and going back to the first step', () => {
    mountDeliverySteps(root(), 'delivery', { total: 1000 });
    fill(ADDRESS);
    next().click();
    mountDeliverySteps(root(), 'delivery', { total: 2500 });
    expect(panes()).toHaveLength(2);
    // Two in all for the combined selector: one dock and one row of heads.
    expect(document.querySelectorAll('.delivery-dock, .delivery-step-heads')).toHaveLength(2);
    expect(step()).toBe('0');
    // The character after the peso sign is a no-break space, as currency formatting writes it; a
    // plain space would not match.
    expect(document.querySelector('.delivery-review-total strong')?.textContent).toBe('$\u00a02.500,00');
  });

  it('does nothing without the form of the prefix', () => {
    // The page holds only the delivery form, so another prefix finds nothing to divide and the
    // root must stay untouched.
    mountDeliverySteps(root(), 'card');
    expect(root().hasAttribute('data-delivery-step')).toBe(false);
    expect(document.querySelector('.delivery-dock')).toBeNull();
  });
});

describe('mountDeliverySteps, moving between steps', () => {
  // Runs after the outer beforeEach, so the content and the schedule are already in place when the
  // steps are mounted.
  beforeEach(() => {
    mountDeliverySteps(root(), 'delivery', { total: 23150.5 });
  });

  it('stays on the address step and shows the site message beside the first invalid control', () => {
    // Two controls are wrong: 07 fails the pattern because the first digit must be 1 to 9, and the
    // postal code is empty. Only the first in form order gets a note.
    fill({ ...ADDRESS, number: '07', postalCode: '' });
    const report = vi.spyOn(control('number'), 'reportValidity');
    next().click();
    expect(step()).toBe('0');
    // reportValidity would open the browser's own bubble; the message must appear in the page
    // instead, linked to the control through aria-describedby.
    expect(report).not.toHaveBeenCalled();
    const notes = [...document.querySelectorAll('.field-problem')];
    expect(notes).toHaveLength(1);
    expect(control('number').getAttribute('aria-describedby')).toContain(notes[0]?.id);
    expect(document.activeElement).toBe(control('number'));
    expect(confirmButton().hidden).toBe(true);
    // Typed right, the message goes.
    control('number').value = '1850';
    // The note goes with the input event, without pressing Continuar again.
    control('number').dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.querySelectorAll('.field-problem')).toHaveLength(0);
  });

  it('groups a verified phone for reading in the review, and leaves the field as it was', () => {
    fill({ ...ADDRESS, phone: '+5491152634411' });
    next().click();
    // +5491152634411 is split into +54, 9, 11, 5263 and 4411. The grouping is for display only,
    // since the field's value is what the order will use.
    expect(document.querySelector('.delivery-review-contact')?.textContent).toBe(
      'Recibe: Lucía Fernández · +54 9 11 5263-4411',
    );
    expect(control('phone').value).toBe('+5491152634411');
  });

  it('moves to the review with the contact, the composed address and the total', () => {
    // The values are untidy on purpose: the review writes the postal code in capitals and drops
    // the blanks around the notes.
    fill({ ...ADDRESS, postalCode: 'c1043aaz', floor: '3', apartment: 'B', notes: ' Timbre roto ' });
    next().click();
    expect(step()).toBe('1');
    expect(panes().map((pane) => pane.hidden)).toEqual([true, false]);
    const review = document.querySelector('.delivery-review') as HTMLElement;
    // Focus moves along with the step, because the button that had it is now hidden.
    expect(document.activeElement).toBe(review);
    expect(review.querySelector('.delivery-review-contact')?.textContent).toBe(
      'Recibe: Lucía Fernández · 11 5263-4411',
    );
    expect(review.querySelector('.delivery-review-address')?.textContent).toBe(
      'Av. Corrientes 1234 · Piso 3 · Depto B. Entre Uruguay y Talcahuano. CABA, CABA. CP C1043AAZ · Timbre roto',
    );
    // textContent joins the label and the amount with nothing between them, so the missing space
    // is expected.
    expect(review.querySelector('.delivery-review-total')?.textContent).toBe('Total a pagar$\u00a023.150,50');
    expect(confirmButton().hidden).toBe(false);
    expect(next().hidden).toBe(true);
    confirmButton().click();
    expect(confirmed).toBe(1);
  });

  it('opens the optional block when one of its controls is invalid', () => {
    fill(ADDRESS);
    // The markup gives this field no pattern, so the test adds one that PB fails. A control inside
    // a closed details element cannot be seen, so the block has to open to show the problem.
    control('floor').setAttribute('pattern', '[0-9]+');
    control('floor').value = 'PB';
    next().click();
    expect(step()).toBe('0');
    expect((document.querySelector('details.delivery-optional') as HTMLDetailsElement).open).toBe(true);
  });

  // Each row brings its own way back, and both must end in the same state.
  it.each([
    [
      '"Cambiar domicilio"',
      () =>
        [...document.querySelectorAll('button')].find((b) => b.textContent === TEXTS.changeAddress)?.click(),
    ],
    ['the first head', () => (document.querySelector('.delivery-step-head') as HTMLButtonElement).click()],
  ])('%s goes back to the address with the street focused', (_case, back) => {
    fill(ADDRESS);
    next().click();
    back();
    expect(step()).toBe('0');
    // The street takes the focus, although the saved address list, the name and the phone come
    // before it in the step.
    expect(document.activeElement).toBe(control('street'));
  });

  it('shows the address again on tl-edit-delivery, dispatched on the form after a coverage refusal', () => {
    fill(ADDRESS);
    next().click();
    // This event does not bubble, so it has to be heard on the form itself; an ordinary listener
    // on a parent would miss it.
    form().dispatchEvent(new Event(EDIT_DELIVERY_EVENT));
    expect(step()).toBe('0');
    expect(panes()[0]?.hidden).toBe(false);
  });

  it('brings a hidden invalid control into view when the form is validated from the review', () => {
    fill(ADDRESS);
    next().click();
    control('street').value = '';
    // checkValidity fires an invalid event at each failing control. That event alone must bring
    // the first step back, as no button of the steps is pressed here.
    expect(form().checkValidity()).toBe(false);
    expect(step()).toBe('0');
  });

  it('treats Enter in the address step as Continuar, never as a submission', () => {
    const submitted = vi.fn((event: Event) => event.preventDefault());
    form().addEventListener('submit', submitted);
    fill(ADDRESS);
    // Enter is sent from the last required field of the address, so the whole step is valid and
    // the move to the review can happen.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    control('postalCode').dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(step()).toBe('1');
    expect(submitted).not.toHaveBeenCalled();
  });

  it('keeps the review up to date while the buyer edits in the review step', () => {
    fill(ADDRESS);
    next().click();
    control('name').value = 'Martín Gómez';
    // The name field sits in the hidden first pane; the event on the form is what makes the review
    // read the controls again.
    form().dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.querySelector('.delivery-review-contact')?.textContent).toBe(
      'Recibe: Martín Gómez · 11 5263-4411',
    );
  });

  it('hides the total row when no total is given', () => {
    // The steps are already mounted with a total, so this second call also shows that the earlier
    // amount is not kept.
    mountDeliverySteps(root(), 'delivery', {});
    expect((document.querySelector('.delivery-review-total') as HTMLElement).hidden).toBe(true);
  });
});
