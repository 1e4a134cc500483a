// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  deliveryReviewMarkup,
  driverAccessMarkup,
  evidenceMarkup,
  type ProductReview,
} from '../../public/admin/js/reparto-admin.js';
import { html } from '../fixtures/markup.js';

/**
 * The accepted form of a photo: a JPEG data address with nothing but base64 after the comma. The
 * third case below is built from it, so the extra characters are the sole difference.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

describe('evidenceMarkup', () => {
  // A photo that is refused costs the picture but not the text: the paragraph is expected in all
  // four cases. In the third case the added quote would end the src attribute and start a new one
  // if the value were written out unchecked.
  it.each([
    ['a JPEG data address', JPEG, 1],
    ['a PNG data address', 'data:image/png;base64,iVBORw0KGgo=', 0],
    ['a JPEG with another character', `${JPEG}"onerror="x`, 0],
    ['an outside address', 'https://fotos.example/a.jpg', 0],
  ])('%s shows %i pictures', (_case, photo, pictures) => {
    const root = html(evidenceMarkup([{ name: 'Aceite', index: 0, status: 'roto', reason: 'Roto', photo }]));
    expect(root.querySelectorAll('img')).toHaveLength(pictures);
    expect(root.querySelector('p')?.textContent).toBe('Aceite: Roto');
  });

  // The index counts from zero, so 2 prints as "Producto 3". An empty name and a missing one are
  // treated alike, and a review without a reason falls back to the text of its status.
  it('names an unnamed product by its position and says when nothing was reviewed', () => {
    const reviews: ProductReview[] = [
      { name: '', index: 2, status: 'ok' },
      { index: 0, status: 'faltante', reason: 'No vino' },
    ];
    expect([...html(evidenceMarkup(reviews)).querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Producto 3: Correcto',
      'Producto 1: No vino',
    ]);
    expect(html(evidenceMarkup([])).textContent).toBe('Sin detalle por producto.');
  });
});

describe('the review and driver markup', () => {
  it('offers evidence and a new attempt only on an issue, and fills the history defaults', () => {
    // The history entry gives just an order and a reason, so "Administración" in the result must
    // come from a default.
    const root = html(
      deliveryReviewMarkup(
        [
          { id: 1, order: 'TL-1', stage: 'home', status: 'pending', reporter: 'Diego', recipient: 'Lucía' },
          { id: 2, order: 'TL-2', stage: 'deposit', status: 'issue', reason: 'Faltó un bulto' },
        ],
        [{ order: 'TL-0', reason: 'Nadie en casa' }],
      ),
    );
    // Events come out in the order they were passed, which lets the test tell the pending one from
    // the issue by position.
    const [pending, issue] = [...root.querySelectorAll('.delivery-event')];
    expect(pending?.querySelectorAll('button')).toHaveLength(0);
    expect(pending?.textContent).toContain('Entrega al comprador · Esperando al destinatario');
    expect([...(issue?.querySelectorAll('button') ?? [])].map((button) => button.textContent)).toEqual([
      'Ver productos y fotos',
      'Habilitar nuevo intento',
    ]);
    expect(issue?.textContent).toContain('Recepción en comercio · Incidencia');
    expect(root.textContent).toContain('Reintento habilitado · Administración');
    expect(html(deliveryReviewMarkup([], [])).textContent).toContain(
      'No hay recepciones pendientes ni incidencias.',
    );
  });

  it('a driver without e-mail gets an empty required field and the text saying so', () => {
    const root = html(driverAccessMarkup([{ id: 7, nombre: 'Marina', email: '', activo: true }]));
    // The form is found by the driver's id. Expecting an empty string also proves the field
    // exists, since a missing one would give undefined; required makes the browser hold back a
    // submit while it is empty.
    const field = root.querySelector<HTMLInputElement>('form[data-driver="7"] input[name="email"]');
    expect(field?.value).toBe('');
    expect(field?.required).toBe(true);
    expect(root.textContent).toContain('Todavía no tiene email de acceso.');
    expect(html(driverAccessMarkup([])).textContent).toContain('No hay repartidores creados.');
  });
});
