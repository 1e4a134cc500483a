import { describe, expect, it } from 'vitest';
import { safeURL } from '../../public/lib/url.js';

describe('safeURL', () => {
  it.each([
    ['https://cdn.tendalia.com.ar/img/yerba.webp', 'https://cdn.tendalia.com.ar/img/yerba.webp'],
    ['HTTPS://Example.COM', 'https://example.com/'],
    ['https://example.com/a b?q=1#x', 'https://example.com/a%20b?q=1#x'],
    ['/', '/'],
    ['/producto/123?cp=1425', '/producto/123?cp=1425'],
    ['/cuenta.html#pedidos', '/cuenta.html#pedidos'],
  ])('accepts %j as %j', (value, expected) => {
    expect(safeURL(value)).toBe(expected);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    [' javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['http://example.com/'],
    ['ftp://example.com/file'],
    ['https://user:pass@example.com/'],
    ['https://user@example.com/'],
    ['//evil.example/'],
    ['/\\evil.example/'],
    ['https://example.com\\@evil.example/'],
    ['/\t/evil.example/'],
    ['/\n/evil.example/'],
    ['java\tscript:alert(1)'],
    ['/path\u0000'],
    ['/path\u007f'],
    ['producto.html'],
    ['./producto.html'],
    ['?q=1'],
    [''],
  ])('rejects %j', (value) => {
    expect(safeURL(value)).toBeNull();
  });

  it.each([[null], [undefined], [42], [{ href: 'https://example.com' }], [new URL('https://example.com')]])(
    'rejects the non-string %j',
    (value) => {
      expect(safeURL(value)).toBeNull();
    },
  );

  it('accepts plain http only when allowed, still without credentials', () => {
    expect(safeURL('http://example.com/x', { allowHttp: true })).toBe('http://example.com/x');
    expect(safeURL('http://user:pass@example.com/', { allowHttp: true })).toBeNull();
    expect(safeURL('javascript:alert(1)', { allowHttp: true })).toBeNull();
  });
});
