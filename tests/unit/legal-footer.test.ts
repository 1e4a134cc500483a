// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXTS } from '../../public/formulario-arrepentimiento.js';
import { FOOTER_LINKS, renderSiteFooter, startLegalFooter } from '../../public/legal-footer.js';
import { MissingElementError } from '../../public/lib/dom.js';

const FORM = `
  <form id="withdrawal-form" novalidate>
    <input id="name" name="name">
    <input id="email" name="email" type="email">
    <input id="order" name="order">
    <textarea id="message" name="message"></textarea>
    <button type="submit">Registrar solicitud de arrepentimiento</button>
  </form>
  <p id="withdrawal-status" role="status" aria-live="polite"></p>
  <footer id="site-footer" class="site-footer"></footer>`;

const GOOD = { name: 'Lucía Fernández', email: 'lucia@correo.com.ar', order: 'TL-10452', message: '' };

function json(body: unknown, status: number): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

function stubFetch(answer: () => Promise<Response>) {
  const fetch = vi.fn((_path: string, _init: RequestInit) => answer());
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const status = () => byId('withdrawal-status');
const submitButton = () => document.querySelector('button[type="submit"]') as HTMLButtonElement;

function fill(values: Partial<typeof GOOD>): void {
  for (const [field, value] of Object.entries({ ...GOOD, ...values })) {
    byId<HTMLInputElement>(field).value = value;
  }
}

function submit(): void {
  byId<HTMLFormElement>('withdrawal-form').requestSubmit();
}

beforeEach(async () => {
  document.body.innerHTML = FORM;
  await startLegalFooter(document);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('site footer', () => {
  const links = (root: ParentNode) =>
    [...root.querySelectorAll('nav a')].map((a) => [a.textContent, a.getAttribute('href')]);

  it('fills the page footer with the brand, the labelled links and the withdrawal link', () => {
    const footer = byId('site-footer');
    expect(footer.querySelector('.site-footer-brand')?.textContent).toBe('Tendalia');
    expect(footer.querySelector('nav')?.getAttribute('aria-label')).toBe('Información legal');
    expect(links(footer)).toEqual(FOOTER_LINKS.map(({ label, href }) => [label, href]));
    const withdrawal = footer.querySelector('a.withdrawal-link');
    expect(withdrawal?.textContent).toBe('Botón de arrepentimiento');
    expect(withdrawal?.getAttribute('href')).toBe('/arrepentimiento.html');
    expect(footer.querySelector('button')).toBeNull();
  });

  it('creates the footer at the end of a page that has none', () => {
    document.body.innerHTML = '<main><p>Contenido</p></main>';
    renderSiteFooter(document);
    const footer = document.body.lastElementChild as HTMLElement;
    expect(footer.id).toBe('site-footer');
    expect(footer.className).toBe('site-footer');
    expect(footer.querySelectorAll('.withdrawal-link')).toHaveLength(1);
  });

  it('draws once however often the module starts, and leaves a footer that has content', () => {
    startLegalFooter(document);
    renderSiteFooter(document);
    expect(document.querySelectorAll('#site-footer nav')).toHaveLength(1);
    expect(document.querySelectorAll('.withdrawal-link')).toHaveLength(1);

    document.body.innerHTML = '<footer id="site-footer"><p>Pie propio</p></footer>';
    renderSiteFooter(document);
    expect(byId('site-footer').innerHTML).toBe('<p>Pie propio</p>');
  });

  it.each([
    ['/terminos', 'Términos'],
    ['/terminos.html', 'Términos'],
    ['/arrepentimiento', 'Botón de arrepentimiento'],
  ])('marks the link of the current page %s', (path, label) => {
    document.body.innerHTML = '';
    const footer = renderSiteFooter(document, path);
    const current = [...footer.querySelectorAll('[aria-current="page"]')].map((a) => a.textContent);
    expect(current).toEqual([label]);
  });
});

describe('withdrawal form: faults found before sending', () => {
  const cases: { title: string; values: Partial<typeof GOOD>; field: string; message: string }[] = [
    { title: 'no name', values: { name: '   ' }, field: 'name', message: 'Completá tu nombre.' },
    {
      title: 'a one-letter name after trimming',
      values: { name: ' L ' },
      field: 'name',
      message: 'El nombre debe tener al menos 2 caracteres.',
    },
    {
      title: 'a name of 121 characters',
      values: { name: '👍'.repeat(121) },
      field: 'name',
      message: 'El nombre admite hasta 120 caracteres.',
    },
    { title: 'no e-mail', values: { email: '' }, field: 'email', message: 'Completá tu email de contacto.' },
    {
      title: 'an e-mail without a domain',
      values: { email: 'lucia@correo' },
      field: 'email',
      message: 'Revisá el email de contacto: no parece una dirección válida.',
    },
    {
      title: 'an e-mail of 201 characters',
      values: { email: `${'a'.repeat(187)}@correo.com.ar` },
      field: 'email',
      message: 'El email de contacto admite hasta 200 caracteres.',
    },
    {
      title: 'an order reference of 101 characters',
      values: { order: 'x'.repeat(101) },
      field: 'order',
      message: 'El número o referencia del pedido admite hasta 100 caracteres.',
    },
    {
      title: 'a message of 2001 characters',
      values: { message: 'ñ'.repeat(2001) },
      field: 'message',
      message: 'La información adicional admite hasta 2000 caracteres.',
    },
  ];

  for (const { title, values, field, message } of cases) {
    it(`${title}: says so, marks and focuses the field, sends nothing`, () => {
      const fetch = stubFetch(() => Promise.resolve(json({}, 201)));
      fill(values);
      submit();
      expect(status().textContent).toBe(message);
      expect(document.activeElement?.id).toBe(field);
      const invalid = [...document.querySelectorAll('[aria-invalid="true"]')].map((element) => element.id);
      expect(invalid).toEqual([field]);
      expect(fetch).not.toHaveBeenCalled();
    });
  }

  it('reports the first fault, marks every faulty field and clears the marks once they are fixed', async () => {
    const fetch = stubFetch(() => Promise.resolve(json({ id: 'ARR-2027-000001', created_at: '' }, 201)));
    fill({ name: '', email: 'sin-arroba' });
    submit();
    expect(status().textContent).toBe('Completá tu nombre.');
    expect(document.activeElement?.id).toBe('name');
    expect(byId('email').getAttribute('aria-invalid')).toBe('true');

    fill({});
    submit();
    expect(document.querySelectorAll('[aria-invalid]')).toHaveLength(0);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
  });

  it('counts characters as the server does: 120 emoji are a valid name', async () => {
    const fetch = stubFetch(() => Promise.resolve(json({ id: 'ARR-2027-000001', created_at: '' }, 201)));
    fill({ name: '👍'.repeat(120) });
    submit();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
  });
});

describe('withdrawal form: sending', () => {
  it('sends the trimmed fields once, with the button disabled while the request runs', async () => {
    // A second start (the module under another address) must not add a second listener.
    await startLegalFooter(document);
    let answer!: (response: Response) => void;
    const fetch = stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    fill({ name: '  Lucía Fernández ', message: ' Llegó tarde.\nNo lo necesito. ' });
    submit();
    submit();
    expect(fetch).toHaveBeenCalledOnce();
    expect(submitButton().disabled).toBe(true);
    expect(status().textContent).toBe(TEXTS.sending);

    const [path, init] = fetch.mock.calls[0] ?? [];
    expect(path).toBe('/api/arrepentimiento');
    expect(init?.method).toBe('POST');
    expect(JSON.parse(String(init?.body))).toEqual({ ...GOOD, message: 'Llegó tarde.\nNo lo necesito.' });

    answer(json({ id: 'ARR-2027-000001', created_at: '2027-01-04T13:00:00.000Z' }, 201));
    await vi.waitFor(() => expect(submitButton().disabled).toBe(false));
  });

  it('writes a receipt with the number, the Buenos Aires time and the e-mail, and clears the form', async () => {
    stubFetch(() =>
      Promise.resolve(json({ id: 'ARR-2027-000042', created_at: '2027-01-04T13:05:00.000Z' }, 201)),
    );
    fill({ email: ' Lucia@Correo.com.ar ' });
    submit();
    await vi.waitFor(() => expect(status().textContent).toContain('ARR-2027-000042'));
    expect(status().textContent).toBe(
      'Registramos tu solicitud de arrepentimiento.\n' +
        'Número de constancia: ARR-2027-000042\n' +
        'Fecha y hora: 04/01/2027, 10:05 (hora de Argentina)\n' +
        'Guardá este número: te vamos a escribir a Lucia@Correo.com.ar para seguirla.',
    );
    expect(status().dataset.state).toBe('success');
    expect(['name', 'email', 'order', 'message'].map((id) => byId<HTMLInputElement>(id).value)).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  it.each([
    [
      'the server refuses it',
      () => Promise.resolve(json({ error: 'Recibimos demasiadas solicitudes.' }, 429)),
      'Recibimos demasiadas solicitudes.',
    ],
    ['the network fails', () => Promise.reject(new TypeError('Failed to fetch')), TEXTS.withdrawalError],
    ['the answer carries no number', () => Promise.resolve(json({ ok: true }, 201)), TEXTS.withdrawalError],
  ])('when %s it shows why, keeps what was typed and can be sent again', async (_title, answer, text) => {
    const fetch = stubFetch(answer);
    fill({ message: 'Quiero devolver el pedido.' });
    submit();
    await vi.waitFor(() => expect(status().textContent).toBe(text));
    expect(status().dataset.state).toBe('error');
    expect(byId<HTMLInputElement>('name').value).toBe(GOOD.name);
    expect(byId<HTMLTextAreaElement>('message').value).toBe('Quiero devolver el pedido.');
    expect(submitButton().disabled).toBe(false);

    submit();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
  });

  it('shows markup from the server as plain text', async () => {
    stubFetch(() => Promise.resolve(json({ error: '<img src=x>' }, 400)));
    fill({});
    submit();
    await vi.waitFor(() => expect(status().textContent).toBe('<img src=x>'));
    expect(status().querySelector('img')).toBeNull();
  });
});

describe('guarded start', () => {
  it('a page without the form starts the footer alone; a form without its status line is a typed fault', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML = '<main></main>';
    startLegalFooter(document);
    expect(logged).not.toHaveBeenCalled();

    document.body.innerHTML = FORM.replace(/<p id="withdrawal-status"[^>]*><\/p>/, '');
    startLegalFooter(document);
    expect(logged).toHaveBeenCalledOnce();
    const [message, error] = logged.mock.calls[0] ?? [];
    expect(message).toBe('No se pudo iniciar: formulario de arrepentimiento');
    expect(error).toBeInstanceOf(MissingElementError);
    expect(error).toMatchObject({ name: 'MissingElementError', elementId: 'withdrawal-status' });
    // The other part went on.
    expect(document.querySelectorAll('#site-footer nav')).toHaveLength(1);
    logged.mockRestore();
  });
});
