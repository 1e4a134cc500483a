// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

document.body.innerHTML = '';
const { publishHeaderHeight } = await import('../../public/catalogo-compacto.js');

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the catalogue header height', () => {
  it('publishes the header height rounded up at every size report', () => {
    let report: () => void = () => {};
    class FakeObserver {
      constructor(callback: () => void) {
        report = callback;
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('ResizeObserver', FakeObserver);
    document.body.innerHTML = '<header class="header"></header>';
    const header = document.querySelector('.header') as HTMLElement;
    let height = 120.2;
    vi.spyOn(header, 'getBoundingClientRect').mockImplementation(() => ({ height }) as DOMRect);
    publishHeaderHeight();
    report();
    expect(document.body.style.getPropertyValue('--catalog-header')).toBe('121px');
    height = 168;
    report();
    expect(document.body.style.getPropertyValue('--catalog-header')).toBe('168px');
  });
});
