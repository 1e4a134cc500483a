// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  documentsByUser,
  type MerchantReviewRecord,
  matchesFilters,
  recordsOf,
  renderComerciosAmigos,
  reviewMarkup,
  summaryLine,
} from '../../public/admin/js/comercios-amigos.js';
import { html } from '../fixtures/markup.js';
import { sent, stubPendingFetch } from '../fixtures/pending-fetch.js';

/**
 * The evaluation holds an empty cuit and no rubro at all. The sheet below treats the two
 * differently, so keep both cases when editing this record.
 */
const ANDES: MerchantReviewRecord = {
  user_id: 'u-andes',
  name: 'Despensa Los Andes',
  account_name: 'Marcela',
  address: 'Av. Corrientes 4410',
  phone: '4862',
  evaluation: { email_contacto: 'andes@correo.com.ar', cuit: '' },
  status: 'pending',
  has_application: true,
  version: 3,
};
/**
 * An account that never applied: it has no version and no evaluation, and the screen must cope
 * with both being absent.
 */
const NO_APPLICATION: MerchantReviewRecord = {
  user_id: 'u-new',
  name: 'Almacén',
  status: 'not_submitted',
  has_application: false,
};

describe('the merchant filters', () => {
  // The search ignores case and outer spaces and looks in the name, the contact email and the
  // address. Search and state must both fit, and an empty one lets the record through.
  it.each([
    ['', '', true],
    ['  LOS ANDES ', '', true],
    ['ANDES@CORREO', '', true],
    ['corrientes', 'pending', true],
    ['', 'approved', false],
    ['palermo', '', false],
  ])('search %j with state %j keeps the record: %s', (search, state, kept) => {
    expect(matchesFilters(ANDES, search, state)).toBe(kept);
  });

  it('reads merchantAccounts, else merchants, and counts applications', () => {
    expect(recordsOf({ merchants: [ANDES] })).toEqual([ANDES]);
    // When both lists are there merchantAccounts wins and nothing is merged, so ANDES is left out.
    // With neither, the result is an empty list.
    expect(recordsOf({ merchantAccounts: [NO_APPLICATION], merchants: [ANDES] })).toEqual([NO_APPLICATION]);
    expect(recordsOf({})).toEqual([]);
    // Two records, of which one has an application, give 2, 1 and 1. The pattern fixes only the
    // beginning and leaves the rest of the line free.
    expect(summaryLine([ANDES, NO_APPLICATION])).toMatch(
      /^2 cuentas y locales · 1 solicitudes · 1 sin solicitud\. /,
    );
    expect(
      documentsByUser([
        { user_id: 'u-andes', kind: 'arca' },
        { user_id: 'u-andes', kind: 'frente' },
      ]).get('u-andes')?.size,
    ).toBe(2);
  });
});

describe('reviewMarkup', () => {
  it('a pending record opens with "Elegí una decisión" and an unticked box', () => {
    const root = html(reviewMarkup(ANDES));
    // Checked in the raw markup, because a select without a selected option still shows its first
    // one and the DOM would not tell the difference.
    expect(reviewMarkup(ANDES)).not.toContain(' selected');
    expect(root.querySelector('option')?.textContent).toBe('Elegí una decisión');
    expect(root.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked).toBe(false);
    expect(root.querySelector('textarea')?.maxLength).toBe(1000);
    // Unlike pending, suspended is a decision that can be chosen, so it comes up preselected.
    expect(reviewMarkup({ ...ANDES, status: 'suspended' })).toContain('<option value="suspended" selected>');
  });

  it('an account without application gets the notice, not a form', () => {
    // With nothing to decide there is no form, only the notice and a link to the user's own page.
    const root = html(reviewMarkup(NO_APPLICATION));
    expect(root.querySelector('form')).toBeNull();
    expect(root.textContent).toContain('Sin solicitud comercial');
    expect(root.querySelector('a')?.getAttribute('href')).toBe('#/usuarios/u-new');
  });
});

describe('renderComerciosAmigos', () => {
  // Removes the stubbed fetch and the drawn page, so that neither reaches the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  // The page skeleton and the fetch stub must both be in place before rendering, which sends its
  // request at once. The screen is awaited only after that request is answered; awaiting it
  // earlier would never end.
  async function draw(userId?: string) {
    document.body.innerHTML =
      '<h1 id="page-title"></h1><div id="topbar-actions"></div><div id="content"></div>';
    const requests = stubPendingFetch();
    const screen = renderComerciosAmigos(userId ? { userId } : {});
    await sent(requests, 0).answer({
      merchantAccounts: [ANDES, NO_APPLICATION],
      documents: [
        { user_id: 'u-andes', kind: 'arca' },
        { user_id: 'u-andes', kind: 'habilitacion' },
        { user_id: 'u-andes', kind: 'frente' },
      ],
    });
    await screen;
    return { requests, content: document.getElementById('content') as HTMLElement };
  }

  it('counts the documents, lists the missing one and fills missing evaluation values', async () => {
    const { content } = await draw('u-andes');
    const sheet = content.querySelector('details[data-merchant="u-andes"]') as HTMLDetailsElement;
    expect(sheet.open).toBe(true);
    // Three of the four kinds were answered for u-andes, so the count is marked incomplete and
    // deposito is named as missing.
    expect(sheet.querySelector('.doc-count')?.textContent).toBe('3/4 documentos');
    expect(sheet.querySelector('.doc-count')?.classList.contains('incomplete')).toBe(true);
    expect(sheet.textContent).toContain('Depósito: falta');
    const terms = [...sheet.querySelectorAll('dt')];
    // Reads the definition next to a term, and gives undefined when no term has that label.
    const value = (label: string) =>
      terms.find((dt) => dt.textContent === label)?.nextElementSibling?.textContent;
    // An empty string stays empty, while a value that is absent gets a placeholder: Pendiente for
    // the trade and Sin informar for the hours.
    expect(value('CUIT')).toBe('');
    expect(value('Rubro')).toBe('Pendiente');
    expect(value('Horarios')).toBe('Sin informar');
    const fresh = content.querySelector('details[data-merchant="u-new"]') as HTMLElement;
    expect(fresh.textContent).toContain('Formulario comercial pendiente');
    expect(fresh.textContent).toContain('Alta de cuenta');
    expect(fresh.textContent).toContain('Datos comerciales pendientes');
  });

  it('refuses to save without a state, then posts the loaded version and draws again', async () => {
    const { requests, content } = await draw('u-andes');
    const form = content.querySelector('form[data-review="u-andes"]') as HTMLFormElement;
    form.requestSubmit();
    expect(form.querySelector('[data-review-status]')?.textContent).toBe('Elegí un estado para guardar.');
    // Still only the loading request: the missing state was caught before anything was sent.
    expect(requests).toHaveLength(1);
    (form.elements.namedItem('status') as HTMLSelectElement).value = 'rejected';
    form.requestSubmit();
    expect(form.querySelector('[data-review-status]')?.textContent).toBe('Guardando…');
    // The loaded version goes along, so the server can tell whether the application changed in the
    // meantime. reviewed is false because the box was left unticked.
    expect(sent(requests, 1).body()).toMatchObject({
      action: 'review_merchant',
      userId: 'u-andes',
      version: 3,
      reviewed: false,
      status: 'rejected',
    });
    // Answers the save with a conflict. The form has to survive it: the server's message is shown
    // and the chosen state stays for another try.
    await sent(requests, 1).answer(
      { error: 'La solicitud cambió desde que la abriste. Actualizá para ver la última.' },
      409,
    );
    expect(form.querySelector('[data-review-status]')?.textContent).toBe(
      'La solicitud cambió desde que la abriste. Actualizá para ver la última.',
    );
    expect((form.elements.namedItem('status') as HTMLSelectElement).value).toBe('rejected');
  });

  it('a first load refused with 401 carries its status to the frame', async () => {
    document.body.innerHTML =
      '<h1 id="page-title"></h1><div id="topbar-actions"></div><div id="content"></div>';
    const requests = stubPendingFetch();
    const screen = renderComerciosAmigos();
    // The expectation is attached before the answer arrives, so the rejection already has a
    // handler when it happens. Awaiting it here instead would hang, because the request is still
    // pending.
    const failure = expect(screen).rejects.toMatchObject({ status: 401, message: 'Iniciá sesión.' });
    await sent(requests, 0).answer({ error: 'Iniciá sesión.' }, 401);
    await failure;
  });
});
