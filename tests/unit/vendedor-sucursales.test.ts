// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderBranches } from '../../public/vendedor-sucursales.js';

/**
 * Leaves readOnly out: the save and refusal tests pass this object as it is and still get forms,
 * while the other tests spread it and set the flag themselves.
 */
const WORKSPACE = {
  seller: { name: 'Golosinas Lanús' },
  branches: [
    {
      id: 'b1',
      name: 'Lanús Oeste',
      address: 'Hipólito Yrigoyen 4100',
      locality: 'Lanús',
      postal_code: '1824',
      hours: 'Lunes a sábado',
      status: 'paused',
      coverage_postcodes: ['1824', '1636'],
    },
  ],
};

describe('renderBranches', () => {
  let container: HTMLElement;
  beforeEach(() => {
    // A new host for each test keeps forms rendered by an earlier test out of the counts.
    document.body.innerHTML = '<section id="host"></section>';
    container = document.getElementById('host') as HTMLElement;
  });

  // With one branch in WORKSPACE, index 0 is the form of that branch and index 1 the form that
  // adds one. Adding a branch to the fixture would shift the second index.
  const form = (index: number) => container.querySelectorAll('form')[index] as HTMLFormElement;
  const submit = async (target: HTMLFormElement) => {
    // Dispatching the event directly skips the browser's own field validation. It has to be
    // cancelable for preventDefault to have an effect.
    target.dispatchEvent(new Event('submit', { cancelable: true }));
    // The dispatch returns before an asynchronous save is done, so the enabled button serves as
    // the sign that it settled. This relies on the handler disabling the button during the
    // dispatch, because waitFor tries its callback at once.
    await vi.waitFor(() =>
      expect((target.querySelector('button') as HTMLButtonElement).disabled).toBe(false),
    );
  };

  it('lists each branch with its status and coverage count, a form each and one to add', () => {
    renderBranches({ ...WORKSPACE, readOnly: false }, { container, api: vi.fn(), load: vi.fn() });
    const item = container.querySelector('.branch-item') as HTMLElement;
    expect(item.textContent).toContain('Pausada');
    expect(item.textContent).toContain('Hipólito Yrigoyen 4100, Lanús, 1824');
    expect(item.textContent).toContain('2 códigos postales de entrega');
    expect(container.querySelectorAll('form')).toHaveLength(2);
    expect(container.querySelector('.branch-new summary')?.textContent).toBe('Agregar sucursal');
    expect(
      (form(0).querySelector('textarea.zone-selector, .zone-selector textarea') as HTMLTextAreaElement).value,
    ).toBe('1824, 1636');
  });

  it('saves the form data, then reloads', async () => {
    const api = vi.fn(async () => ({ branch: {} }));
    const load = vi.fn();
    renderBranches(WORKSPACE, { container, api, load });
    (form(0).elements.namedItem('hours') as HTMLTextAreaElement).value = 'De 8 a 13 h';
    await submit(form(0));
    // Only hours differs from the fixture. The postcodes, shown in the textarea as '1824, 1636',
    // must come back as an array of two strings, and the id must travel along with the fields.
    expect(api).toHaveBeenCalledWith(null, {
      id: 'b1',
      name: 'Lanús Oeste',
      address: 'Hipólito Yrigoyen 4100',
      locality: 'Lanús',
      postal_code: '1824',
      hours: 'De 8 a 13 h',
      status: 'paused',
      coverage_postcodes: ['1824', '1636'],
    });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal in the form and keeps what was typed', async () => {
    const api = vi.fn(async () => {
      throw new Error('No encontramos esa empresa.');
    });
    const load = vi.fn();
    renderBranches(WORKSPACE, { container, api, load });
    const target = form(1);
    (target.elements.namedItem('name') as HTMLInputElement).value = 'Centro';
    (target.elements.namedItem('address') as HTMLInputElement).value = 'Av. Mitre 800';
    (target.elements.namedItem('postal_code') as HTMLInputElement).value = '1870';
    await submit(target);
    // The message of the rejected call is shown word for word, inside the form that was sent. The
    // typed name stays and load is not called, so the user can correct and send again.
    expect(target.querySelector('.branch-status')?.textContent).toBe('No encontramos esa empresa.');
    expect((target.elements.namedItem('name') as HTMLInputElement).value).toBe('Centro');
    expect(load).not.toHaveBeenCalled();
  });

  it('shows no form when read only', () => {
    renderBranches({ ...WORKSPACE, readOnly: true }, { container, api: vi.fn(), load: vi.fn() });
    // Zero covers the form for adding a branch too, while the branch itself is still listed.
    expect(container.querySelectorAll('form')).toHaveLength(0);
    expect(container.textContent).toContain('Lanús Oeste');
  });
});
