// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commerceSections } from '../../public/comercio-modos.js';
import { bootAccountPage } from '../../public/cuenta.js';
import { TEXTS } from '../../public/cuenta-comercio.js';
import { COMMERCE_APPLICATION_KEY_PREFIX } from '../../public/lib/storage-keys.js';
import { refreshReceipts, scanCustomerPickup } from '../../public/recepciones.js';
import { loadPanelPage } from '../fixtures/comercio-page.js';
import { APPLICATION_BODY, APPLICATION_FIELDS } from '../fixtures/comercio-solicitud.js';
import {
  customer,
  ENVELOPE,
  fakeServer,
  type Handler,
  host,
  PROFILE,
  settled,
} from '../fixtures/cuenta-page.js';

// The page loads the QR and SMS libraries from the site's own addresses, which only the build provides.
vi.mock('../../public/lib/qr-code.js', () => ({ qrSVG: async () => '<svg viewBox="0 0 1 1"></svg>' }));
vi.mock('../../public/lib/qr-picture.js', () => ({
  qrPicture: async () => new Blob(['png']),
  downloadBlob: vi.fn(),
}));
vi.mock('../../public/firebase-sms.js', () => ({
  sendFirebaseSMS: vi.fn(),
  verifyFirebaseSMS: vi.fn(),
  finishFirebaseSMS: vi.fn(),
}));
// The receipts module is replaced so that tests can read the view it was asked for, and can run
// the handover's completion callback themselves.
vi.mock('../../public/recepciones.js', () => ({
  refreshReceipts: vi.fn(async () => {}),
  openOrderReceipt: vi.fn(async () => {}),
  scanCustomerPickup: vi.fn(),
}));

const MERCHANT = customer({ id: 'u-m1', role: 'comercio_amigo', name: 'Almacén Don Héctor' });
const empty = { body: { applications: [], documents: [], pickups: [] } };
/**
 * Builds the server's answer for one stored application. Whatever is passed in extra goes last, so
 * it replaces the empty documents or pickups.
 */
const withApplication = (status: string, extra: Record<string, unknown> = {}) => ({
  body: {
    applications: [{ ...APPLICATION_BODY, status, review_notes: '', version: 1 }],
    documents: [],
    pickups: [],
    ...extra,
  },
});

/**
 * The commerce answer is either a fixed body or a handler. A handler is needed when the answer
 * must change between loads, as in the saving test. Routes in more are spread last and win over
 * the defaults.
 */
function serve(commerce: Handler | { body: unknown; status?: number }, more: Record<string, Handler> = {}) {
  return fakeServer({
    'GET cuenta/me': () => ENVELOPE(MERCHANT),
    'GET perfil': () => PROFILE,
    'GET comercio': typeof commerce === 'function' ? commerce : () => commerce,
    ...more,
  });
}

const tabs = () =>
  [...document.querySelectorAll<HTMLElement>('#profile-tabs [role="tab"]')].map((tab) => tab.textContent);
const selected = () => document.querySelector('#profile-tabs [aria-selected="true"]')?.textContent;
const text = (id: string) => document.getElementById(id)?.textContent;
const click = (id: string) => (document.getElementById(id) as HTMLElement).click();
/**
 * The hash in the address picks the section to open. The promise resolves once the page has
 * settled, so assertions can follow directly.
 */
const open = (url = '/comercio-panel.html') => settled(bootAccountPage(document, host(url)));

// Markup and session storage are both reset, because the flag for a started application lives in
// the session and would add a section to the next test. Clearing the mock drops its recorded calls
// and keeps its async implementation.
beforeEach(() => {
  loadPanelPage();
  sessionStorage.clear();
  vi.mocked(refreshReceipts).mockClear();
});
// One test replaces fetch by hand, and any global stubbed that way has to be restored before the
// next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('panel mode', () => {
  it('a new merchant gets the free till, the network offer and no customer tabs', async () => {
    serve(empty);
    await open();
    // The expected labels come from the function that defines the sections, so renaming a section
    // does not break this test, while drawing a different set does.
    expect(tabs()).toEqual(commerceSections(null).map((section) => section.label));
    expect(selected()).toBe('Caja y stock');
    // Exactly one frame is expected, because the page draws its sections more than once while
    // loading and a second drawing must not add another till.
    expect(document.querySelectorAll('iframe.commerce-pos-frame')).toHaveLength(1);
    expect(text('member-role')).toBe('Caja y stock gratis');
    expect(text('merchant-status')).toBe('Completá tu solicitud.');
    expect(text('network-application-status')).toBe(
      'Sumarte a la red es opcional. Caja y stock ya están disponibles.',
    );
    expect(text('network-apply')).toBe('Quiero ser Zoziviza Rodoz');
    // This body attribute tells the two states apart: "pos" without an approved application, and
    // "network" in the approved case further down.
    expect(document.body.dataset.commerceNetwork).toBe('pos');
    expect((document.getElementById('buy-for-store') as HTMLElement).hidden).toBe(true);
    expect(
      [...document.querySelectorAll<HTMLSelectElement>('#commerce-section option')].map(
        (option) => option.value,
      ),
    ).toEqual(['pos', 'recepciones', 'red', 'cuenta']);
    expect(text('account-status')).toBe('');
    // Without an approved application the receipts are asked for as the merchant's own; approval
    // changes the argument to the custody view.
    expect(vi.mocked(refreshReceipts)).toHaveBeenLastCalledWith('own');
  });

  it('?recuperar=1 keeps the new-password form of the forwarded merchant', async () => {
    serve(empty);
    // The query and the hash work together here: the parameter reveals the password form, and the
    // hash selects the section that is expected to be open.
    await open('/comercio-panel.html?recuperar=1#cuenta');
    expect((document.getElementById('password-form') as HTMLFormElement).hidden).toBe(false);
    expect(selected()).toBe('Mi cuenta');
  });

  it('#comercio without an application or the flag opens red; with the flag it opens the application', async () => {
    serve(empty);
    await open('/comercio-panel.html#comercio');
    expect(selected()).toBe('Zoziviza Rodoz');
    // The till's frame is absent when the page opens on another section, so opening elsewhere does
    // not load it.
    expect(document.querySelector('iframe')).toBeNull();

    // The page is loaded again inside the same test because the first boot has already drawn its
    // sections. The flag's key ends in the account id, so it applies to this merchant only.
    loadPanelPage();
    sessionStorage.setItem(`${COMMERCE_APPLICATION_KEY_PREFIX}${MERCHANT.id}`, '1');
    await open('/comercio-panel.html#comercio');
    expect(selected()).toBe('Local y documentación');
    expect(text('network-apply')).toBe('Continuar solicitud');
  });

  it('applying adds the application; going back before saving removes it and shows the till', async () => {
    // The server reports no application throughout, so everything that appears and disappears here
    // comes from the session flag: applying writes it and adds the section, going back deletes it
    // and removes the section.
    serve(empty);
    await open('/comercio-panel.html#red');
    click('network-apply');
    expect(tabs()).toContain('Local y documentación');
    expect(selected()).toBe('Local y documentación');
    expect(sessionStorage.getItem(`${COMMERCE_APPLICATION_KEY_PREFIX}${MERCHANT.id}`)).toBe('1');
    click('merchant-back');
    expect(tabs()).not.toContain('Local y documentación');
    expect(selected()).toBe('Caja y stock');
    // If the flag stayed behind, a later visit to #comercio would open the application again
    // instead of the network offer.
    expect(sessionStorage.getItem(`${COMMERCE_APPLICATION_KEY_PREFIX}${MERCHANT.id}`)).toBeNull();
  });

  it('an approved merchant reads the network sections, the custody view and its status with notes', async () => {
    // Two document kinds out of four are stored, which gives both the "2 de 4" progress text and
    // the two download links checked at the end.
    serve(withApplication('approved', { documents: [{ kind: 'arca' }, { kind: 'frente' }] }));
    await open('/comercio-panel.html#recepciones');
    expect(tabs()).toEqual(commerceSections({ status: 'approved' }).map((section) => section.label));
    expect(selected()).toBe('Recepciones Tendalia');
    expect(text('receipts-title')).toBe('Recepciones Tendalia');
    expect(document.body.dataset.commerceNetwork).toBe('network');
    expect(text('member-role')).toBe('Zoziviza Rodoz');
    // The first drawing knows no application yet; the journey's drawing refreshes with the custody view.
    expect(vi.mocked(refreshReceipts)).toHaveBeenLastCalledWith('custody');
    expect(text('merchant-document-progress')).toBe(
      '2 de 4 documentos adjuntos. Podés volver más adelante para completar los que faltan. La solicitud sigue pendiente.',
    );
    expect(document.querySelectorAll('.document-download')).toHaveLength(2);
  });

  it('fills the form from the stored application, with a trade off the list', async () => {
    const stored = withApplication('rejected');
    // The cast lets the fixture take fields that its inferred type lacks. The evaluation is copied
    // before the trade is replaced, so the shared fixture stays unchanged for the other tests.
    stored.body.applications[0] = {
      ...stored.body.applications[0],
      review_notes: 'Falta la habilitación municipal.',
      evaluation: { ...APPLICATION_BODY.evaluation, rubro: 'Ferretería y bazar' },
    } as never;
    serve(stored);
    await open();
    expect(text('merchant-status')).toBe('Estado: Solicitud rechazada. Falta la habilitación municipal.');
    expect(text('network-application-status')).toBe(
      'Revisá las observaciones de tu solicitud para volver a presentarla.',
    );
    const form = document.getElementById('merchant-form') as HTMLFormElement;
    // Fields are looked up by name through the form, which is also how the saving test fills them.
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    expect(value('name')).toBe(APPLICATION_FIELDS.name);
    expect(value('capacidad_pedidos')).toBe(APPLICATION_FIELDS.capacidad_pedidos);
    // A trade that is not among the select's options cannot be shown by it, so the form selects
    // "otro" and puts the stored text in the free field beside it.
    expect(value('rubro')).toBe('otro');
    expect(value('rubro_otro')).toBe('Ferretería y bazar');
    expect((form.elements.namedItem('declaracion') as HTMLInputElement).checked).toBe(true);
  });

  it('saving posts the application and goes on to the documents', async () => {
    // The GET handler reads this variable at each load. The page therefore sees no application
    // until the POST has run, and a pending one when it loads again afterwards.
    let saved = false;
    const calls = serve(() => (saved ? withApplication('pending') : empty), {
      'POST comercio': () => {
        saved = true;
        return { body: { ok: true } };
      },
    });
    // With nothing stored yet, this flag is what makes #comercio open the form instead of the
    // network offer.
    sessionStorage.setItem(`${COMMERCE_APPLICATION_KEY_PREFIX}${MERCHANT.id}`, '1');
    await open('/comercio-panel.html#comercio');
    const form = document.getElementById('merchant-form') as HTMLFormElement;
    for (const [name, typed] of Object.entries(APPLICATION_FIELDS)) {
      (form.elements.namedItem(name) as HTMLInputElement).value = typed;
    }
    (form.elements.namedItem('declaracion') as HTMLInputElement).checked = true;
    // The event must be cancelable, or a handler's preventDefault would have no effect.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settled(null);
    // Loads and saves share the path "comercio", and only a save carries a body, so the body is
    // what singles out the POST.
    expect(calls.find((call) => call.path === 'comercio' && call.body)?.body).toEqual(APPLICATION_BODY);
    expect(text('account-status')).toBe(TEXTS.saved);
    expect((document.getElementById('merchant-documents-step') as HTMLElement).hidden).toBe(false);
    expect(selected()).toBe('Local y documentación');
    expect(text('member-role')).toBe('Caja y stock · solicitud de Zoziviza Rodoz');
  });

  it('a failed load keeps the sections drawn and shows the server text', async () => {
    // The account and profile requests still succeed; only the commerce load fails. The page must
    // show the server's own words and keep the sections of a merchant without an application.
    serve(() => ({ status: 503, body: { error: 'El servicio de comercios no responde.' } }));
    await open();
    expect(text('account-status')).toBe('El servicio de comercios no responde.');
    expect(tabs()).toEqual(commerceSections(null).map((section) => section.label));
  });

  it('a document over 5 MB is refused unsent; a refused upload shows the server text', async () => {
    const calls = serve(withApplication('pending'));
    await open('/comercio-panel.html#comercio');
    const form = document.querySelector<HTMLFormElement>(
      'form.document-form[data-kind="arca"]',
    ) as HTMLFormElement;
    const input = form.querySelector('input') as HTMLInputElement;
    // The files property of an input has no way to be set to a plain array, so it is redefined on
    // the element. It must be configurable because the test chooses a second file later.
    const choose = (file: File) =>
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
    // The file has 5,242,881 bytes, a single byte above the limit of 5 × 1024 × 1024, so it sits
    // right past the boundary.
    choose(new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'grande.pdf', { type: 'application/pdf' }));
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settled(null);
    expect(text('account-status')).toBe('Elegí un archivo de hasta 5 MB.');
    // The size check has to stop the form before any request, so the upload path must be missing
    // from the recorded calls.
    expect(calls.some((call) => call.path === 'comercio-documento')).toBe(false);

    // From here this stub answers every fetch in place of the fake server, so the refusal comes
    // from the server's reply. The small file passes the size check and its name and type look
    // valid.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(JSON.stringify({ error: 'El archivo debe ser PDF, PNG o JPEG.' }), { status: 400 }),
      ),
    );
    choose(new File(['hola'], 'nota.pdf', { type: 'application/pdf' }));
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settled(null);
    expect(text('account-status')).toBe('El archivo debe ser PDF, PNG o JPEG.');
  });

  it('pickups by state: only a received and confirmed one offers the handover, which reloads when done', async () => {
    // Two fields decide the row together. R-2 and R-3 are both "recibido", and the receipt being
    // accepted is what lets R-3 be handed over while R-2 waits. R-4 is accepted as well but
    // already delivered, so it offers nothing more.
    const pickups = [
      {
        id: 'R-1',
        name: 'Ana',
        pickupState: 'pendiente',
        receiptStatus: '',
        lines: [{ quantity: 2, name: 'Yerba <1 kg>' }],
      },
      { id: 'R-2', name: 'Luis', pickupState: 'recibido', receiptStatus: 'pending', lines: [] },
      { id: 'R-3', name: 'Eva', pickupState: 'recibido', receiptStatus: 'accepted', lines: [] },
      { id: 'R-4', name: 'Juan', pickupState: 'entregado', receiptStatus: 'accepted', lines: [] },
    ];
    const calls = serve(withApplication('approved', { pickups }));
    await open('/comercio-panel.html#retiros');
    const rows = [...document.querySelectorAll('.pickup-row')];
    // A row is read by its button when it has one and by its last element otherwise, which lets a
    // single list compare actions and plain states in order.
    expect(
      rows.map((row) => row.querySelector('button')?.textContent ?? row.lastElementChild?.textContent),
    ).toEqual([TEXTS.receive, TEXTS.waiting, TEXTS.handover, TEXTS.handedOver]);
    // The angle bracket has to arrive as text; read as markup, it would be missing from the row's
    // content.
    expect(rows[0]?.textContent).toContain('2 × Yerba <1 kg>');
    (rows[2]?.querySelector('button') as HTMLButtonElement | null)?.click();
    expect(vi.mocked(scanCustomerPickup)).toHaveBeenCalledWith('R-3', expect.any(Function));
    const loads = calls.filter((call) => call.path === 'comercio').length;
    // The second argument is the callback for a finished handover. The mock never runs it, so the
    // test does, and the count must grow by exactly one load of the commerce data.
    vi.mocked(scanCustomerPickup).mock.calls[0]?.[1]();
    await settled(null);
    expect(calls.filter((call) => call.path === 'comercio').length).toBe(loads + 1);
    // The button is looked up in the document again because the reload may have redrawn the rows,
    // which would leave the earlier list pointing at detached elements.
    document.querySelector<HTMLButtonElement>('[data-pickup-receive="R-1"]')?.click();
    expect(selected()).toBe('Recepciones Tendalia');
  });
});
