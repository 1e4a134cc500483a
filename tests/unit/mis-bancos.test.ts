// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { BANK_SELECTION_KEY } from '../../public/lib/storage-keys.js';
import {
  cleanSelection,
  loadBankSelection,
  mountBankPicker,
  readBankSelection,
} from '../../public/mis-bancos.js';

describe('the bank selection', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [null, { only: false, banks: [] }],
    [
      { only: true, banks: [] },
      { only: false, banks: [] },
    ],
    [
      { only: true, banks: ['uala', 'galicia', 'galicia', 'inventado', 7] },
      { only: true, banks: ['galicia', 'uala'] },
    ],
    [
      { only: 'true', banks: 'galicia' },
      { only: false, banks: [] },
    ],
  ])('%j is read as %j', (stored, selection) => {
    expect(cleanSelection(stored)).toEqual(selection);
  });

  it('reads {false, []} until loaded, then the stored selection', async () => {
    localStorage.setItem(BANK_SELECTION_KEY, JSON.stringify({ only: true, banks: ['provincia'] }));
    expect(readBankSelection()).toEqual({ only: false, banks: [] });
    await loadBankSelection();
    expect(readBankSelection()).toEqual({ only: true, banks: ['provincia'] });
  });

  it('draws the picker in the preferences panel in place of a placeholder and saves the choice', async () => {
    await loadBankSelection();
    document.body.innerHTML =
      '<section data-panel="preferencias"><form id="preferences-form"></form><p data-bank-picker>…</p></section>';
    const panel = document.querySelector('[data-panel="preferencias"]') as Element;
    mountBankPicker(panel);
    expect(panel.querySelector('[data-bank-picker]')).toBeNull();
    const form = panel.querySelector<HTMLFormElement>('#bank-picker-form') as HTMLFormElement;
    expect(panel.querySelector('h3')?.textContent).toBe('Mis bancos y billeteras');
    expect(form.querySelectorAll('input[name="banks"]')).toHaveLength(29);
    (form.querySelector('input[value="nacion"]') as HTMLInputElement).checked = true;
    (form.querySelector('input[name="only"]') as HTMLInputElement).checked = true;
    form.querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
    expect(JSON.parse(localStorage.getItem(BANK_SELECTION_KEY) ?? '')).toEqual({
      only: true,
      banks: ['nacion'],
    });
    expect(form.querySelector('[data-bank-status]')?.textContent).toBe('Bancos guardados.');
  });
});
