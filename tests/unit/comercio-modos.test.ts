/*
 * Checks how the state of a merchant's application decides the mode of its panel and the sections
 * shown there. The application's status alone picks the mode; the section list also depends on
 * whether the user is applying just now.
 */
import { describe, expect, it } from 'vitest';
import { commerceMode, commerceSections } from '../../public/comercio-modos.js';

describe('commerceMode', () => {
  // Approved and suspended both count as network. Any other object here is an applicant, even one
  // without a status, and a missing application gives pos.
  it.each([
    [null, 'pos'],
    [undefined, 'pos'],
    [{ status: 'pending' }, 'applicant'],
    [{ status: 'rejected' }, 'applicant'],
    [{}, 'applicant'],
    [{ status: 'approved' }, 'network'],
    [{ status: 'suspended' }, 'network'],
  ])('%j is %s', (application, mode) => {
    expect(commerceMode(application)).toBe(mode);
  });
});

describe('commerceSections', () => {
  const ids = (application: { status: string } | null, applying?: boolean) =>
    commerceSections(application, applying).map((section) => section.id);

  // The applying flag matters only without an application, where it adds comercio before cuenta.
  // With a status, rejected or suspended, it changes nothing. Members get retiros in place of red.
  it.each([
    ['no application', null, false, ['pos', 'recepciones', 'red', 'cuenta']],
    ['no application, applying', null, true, ['pos', 'recepciones', 'red', 'comercio', 'cuenta']],
    ['pending', { status: 'pending' }, false, ['pos', 'recepciones', 'red', 'comercio', 'cuenta']],
    ['rejected, applying', { status: 'rejected' }, true, ['pos', 'recepciones', 'red', 'comercio', 'cuenta']],
    ['approved', { status: 'approved' }, false, ['pos', 'recepciones', 'retiros', 'comercio', 'cuenta']],
    ['suspended', { status: 'suspended' }, true, ['pos', 'recepciones', 'retiros', 'comercio', 'cuenta']],
  ])('%s', (_name, application, applying, expected) => {
    expect(ids(application, applying)).toEqual(expected);
  });

  // The recepciones section keeps its id while its label changes for a network member, so code
  // should go by the id.
  it('applying defaults to false, and labels follow the mode', () => {
    expect(commerceSections(null)).toEqual([
      { id: 'pos', label: 'Caja y stock' },
      { id: 'recepciones', label: 'Mis compras a Tendalia' },
      { id: 'red', label: 'Zoziviza Rodoz' },
      { id: 'cuenta', label: 'Mi cuenta' },
    ]);
    expect(commerceSections({ status: 'approved' })).toEqual([
      { id: 'pos', label: 'Caja y stock' },
      { id: 'recepciones', label: 'Recepciones Tendalia' },
      { id: 'retiros', label: 'Pedidos para entregar' },
      { id: 'comercio', label: 'Local y documentación' },
      { id: 'cuenta', label: 'Mi cuenta' },
    ]);
  });
});
