// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { SupplierProfile } from '../../public/mayorista-registros.js';
import { profileMarkup } from '../../public/perfiles-proveedores.js';

/**
 * Parses the markup in a detached div, so selectors work without touching document.body. The cast
 * lets a test supply public_data alone over a minimal profile.
 */
function drawn(publicData: Record<string, unknown>): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = profileMarkup({
    seller_id: 's',
    slug: 's',
    name: 'S',
    public_data: publicData,
  } as SupplierProfile);
  return holder;
}

describe('profileMarkup', () => {
  it.each([
    [{ type: 'phone', value: '+54 11 4241-5500', url: '' }, 'tel:+541142415500'],
    [{ type: 'phone', value: '(011) 4862-3300 int. 2', url: '' }, 'tel:011486233002'],
    [{ type: 'email', value: 'ventas@lanus.example', url: '' }, 'mailto:ventas@lanus.example'],
    [{ type: 'email', value: 'pedidos por WhatsApp', url: '' }, null],
    [{ type: 'phone', value: 'a confirmar', url: '' }, null],
  ])('contact %j links to %j', (contact, href) => {
    // A phone keeps its plus sign and digits but loses spaces and hyphens, so +54 11 4241-5500
    // becomes tel:+541142415500. Text with no digits, or an email with no address in it, gets no
    // anchor.
    const holder = drawn({ contacts: [contact] });
    // A missing anchor gives undefined, which the fallback turns into the null used in the table.
    expect(holder.querySelector('.contact-list a')?.getAttribute('href') ?? null).toBe(href);
    // The visible text stays exactly as entered, with or without a link.
    expect(holder.querySelector('.contact-list')?.textContent).toBe(contact.value);
  });

  it('links only web addresses, in a new tab without opener or referrer', () => {
    const holder = drawn({
      website: 'javascript:alert(1)',
      catalog_url: 'https://lanus.example/lista.pdf',
      contacts: [{ type: 'phone', value: '1', url: 'data:text/html,x' }],
      branches: [
        {
          name: 'Centro',
          address: 'Av. 1',
          postal_code: '1824',
          hours: '8 a 17 h',
          source: 'http://lanus.example/sucursales',
        },
      ],
    });
    const links = [...holder.querySelectorAll('.supplier-links a')];
    // The exact list also shows that the javascript: website and the data: contact URL add no
    // anchor here, while both http and https pass.
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      'https://lanus.example/lista.pdf',
      'http://lanus.example/sucursales',
    ]);
    // every is true on an empty list, so this check relies on the previous one having found two
    // links.
    expect(
      links.every(
        (link) =>
          link.getAttribute('rel') === 'noopener noreferrer' && link.getAttribute('target') === '_blank',
      ),
    ).toBe(true);
    expect(holder.querySelector('details summary')?.textContent).toBe('Sucursales');
    expect(holder.querySelector('.branch-list')?.textContent).toBe('Centro Av. 1 CP 1824 8 a 17 h');
  });

  it('writes the conditions and the pending data, escaped', () => {
    const holder = drawn({
      description: '<b>Mayorista</b>',
      commercial_conditions: {
        payment_methods: ['Efectivo', 'Transferencia'],
        minimum_order: 150000,
        shipping: { scope: 'AMBA' },
        notes: '',
      },
      unknown_fields: ['Horarios de atención'],
    });
    // Both checks are needed: no b element shows the markup was not parsed, and the literal tags
    // in the text show the description was not simply dropped.
    expect(holder.querySelector('b')).toBeNull();
    expect(holder.textContent).toContain('<b>Mayorista</b>');
    expect(holder.textContent).toContain('Medios de pago: Efectivo, Transferencia');
    // The amount has a non-breaking space after the sign and a dot for thousands, so an ordinary
    // space would not match.
    expect(holder.textContent).toContain('Pedido mínimo: $\u00a0150.000');
    // textContent joins neighbouring elements with no separator, so heading and item run together.
    expect(holder.textContent).toContain('Datos pendientesHorarios de atención');
  });
});
