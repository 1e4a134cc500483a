// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  byId,
  formControl,
  MissingElementError,
  removeAll,
  requireById,
  requireIn,
  writeStatus,
} from '../../public/lib/dom.js';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('byId and requireById', () => {
  it('finds an element only when it is of the asked kind', () => {
    document.body.innerHTML = '<button id="pay"></button><div id="box"></div>';
    expect(byId('pay', HTMLButtonElement)).toBeInstanceOf(HTMLButtonElement);
    expect(byId('box', HTMLButtonElement)).toBeNull();
    expect(byId('nowhere', HTMLElement)).toBeNull();
  });

  it('throws a typed error naming the part and the id when a needed element is missing', () => {
    document.body.innerHTML = '<div id="box"></div>';
    const attempt = () => requireById('carrito', 'box', HTMLButtonElement);
    expect(attempt).toThrow(MissingElementError);
    try {
      attempt();
    } catch (error) {
      expect(error).toMatchObject({ name: 'MissingElementError', part: 'carrito', elementId: 'box' });
      expect(String(error)).toContain('#box');
    }
  });
});

describe('writeStatus', () => {
  it('writes the text and keeps the state for the style, clearing it when none is given', () => {
    const line = document.createElement('p');
    writeStatus(line, 'Enviando…', 'progress');
    expect([line.textContent, line.dataset.state]).toEqual(['Enviando…', 'progress']);
    writeStatus(line, '');
    expect([line.textContent, line.dataset.state]).toEqual(['', undefined]);
    expect(() => writeStatus(null, 'x')).not.toThrow();
  });
});

describe('removeAll', () => {
  it('removes every match of every selector and leaves the rest', () => {
    document.body.innerHTML = '<p class="a">1</p><p class="a">2</p><p id="b">3</p><p id="c">4</p>';
    removeAll(document, ['.a', '#b', '#missing']);
    expect([...document.body.children].map((element) => element.id)).toEqual(['c']);
  });
});

describe('formControl', () => {
  it('finds a named input, select or textarea of the form, and nothing else', () => {
    document.body.innerHTML = `<form><input name="amount"><select name="mode"></select><textarea name="note"></textarea>
<fieldset name="group"></fieldset><input name="twice"><input name="twice"></form>`;
    const form = document.querySelector('form') as HTMLFormElement;
    expect(formControl(form, 'amount')).toBeInstanceOf(HTMLInputElement);
    expect(formControl(form, 'mode')).toBeInstanceOf(HTMLSelectElement);
    expect(formControl(form, 'note')).toBeInstanceOf(HTMLTextAreaElement);
    expect(formControl(form, 'group')).toBeNull();
    expect(formControl(form, 'twice')).toBeNull();
    expect(formControl(form, 'missing')).toBeNull();
  });
});

describe('requireIn', () => {
  it('finds the part of a root by selector and kind, and throws naming the selector otherwise', () => {
    const root = document.createElement('div');
    root.innerHTML = '<button class="bell"></button><p class="status"></p>';
    expect(requireIn('avisos', root, '.bell', HTMLButtonElement)).toBe(root.firstElementChild);
    for (const selector of ['.status', '.nowhere']) {
      expect(() => requireIn('avisos', root, selector, HTMLButtonElement)).toThrow(
        expect.objectContaining({ name: 'MissingElementError', part: 'avisos', elementId: selector }),
      );
    }
  });
});
