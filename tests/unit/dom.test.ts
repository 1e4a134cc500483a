// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  byId,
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

describe('requireIn', () => {
  it('finds an element of the asked kind inside its root, and throws naming the selector otherwise', () => {
    document.body.innerHTML =
      '<section><form class="search"></form><p class="line"></p></section><form class="out"></form>';
    const root = document.querySelector('section') as HTMLElement;
    expect(requireIn('pantalla', root, '.search', HTMLFormElement)).toBeInstanceOf(HTMLFormElement);
    expect(() => requireIn('pantalla', root, '.line', HTMLFormElement)).toThrow(MissingElementError);
    expect(() => requireIn('pantalla', root, '.out', HTMLFormElement)).toThrow(/\.out/);
  });
});
