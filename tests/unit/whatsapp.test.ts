import { describe, expect, it } from 'vitest';
import { whatsappChat } from '../../public/lib/whatsapp.js';

describe('whatsappChat', () => {
  it.each([
    ['Hola, ¿tienen stock?', '?text=Hola%2C%20%C2%BFtienen%20stock%3F'],
    ['1 + 1 & 2', '?text=1%20%2B%201%20%26%202'],
    ['Línea 1\nLínea 2', '?text=L%C3%ADnea%201%0AL%C3%ADnea%202'],
  ])('writes %j percent-encoded as the only parameter', (message, query) => {
    const address = whatsappChat(message);
    expect(address.slice(address.indexOf('?'))).toBe(query);
    expect(decodeURIComponent(address.split('?text=')[1] ?? '')).toBe(message);
  });
});
