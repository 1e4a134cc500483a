// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerSystemDialogs, ask, notify } from '../../public/admin/js/avisos-sistema.js';

afterEach(() => vi.unstubAllGlobals());

describe('the back office’s system dialogs', () => {
  it('use the page’s alert and confirm as they are at the call', () => {
    const alert = vi.fn();
    const confirm = vi.fn(() => true);
    vi.stubGlobal('alert', alert);
    vi.stubGlobal('confirm', confirm);
    notify('Pedido confirmado.');
    expect(ask('¿Cancelar pedido #TL-1?')).toBe(true);
    expect(alert).toHaveBeenCalledWith('Pedido confirmado.');
    expect(confirm).toHaveBeenCalledWith('¿Cancelar pedido #TL-1?');
  });

  it('are answered by a test in their place, until it gives them back', () => {
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    const shown: string[] = [];
    const restore = answerSystemDialogs({ notify: (text) => shown.push(text), ask: () => false });
    notify('Sin rutas.');
    expect(ask('¿Seguir?')).toBe(false);
    expect(shown).toEqual(['Sin rutas.']);
    expect(confirm).not.toHaveBeenCalled();
    restore();
    expect(ask('¿Seguir?')).toBe(true);
  });
});
