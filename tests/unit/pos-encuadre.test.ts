// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { POS_VIEW_MESSAGE } from '../../public/lib/events.js';
import { createScope } from '../../public/lib/scope.js';
import { fitToPanel, VIEW_HEIGHT, VIEW_TOP, viewOf } from '../../public/pos-encuadre.js';

describe('the part of the frame in view', () => {
  // A view has to be an object with the right type, a top that is not negative and a height above
  // zero. The second row has usable numbers, so its type alone rules it out; the bare text equals
  // the type yet is no message object.
  it.each([
    ['a view', { type: POS_VIEW_MESSAGE, top: 560, height: 784 }, { top: 560, height: 784 }],
    ['another type', { type: 'tl-pos-refresh', top: 0, height: 784 }, null],
    ['a negative top', { type: POS_VIEW_MESSAGE, top: -1, height: 784 }, null],
    ['no height', { type: POS_VIEW_MESSAGE, top: 0, height: 0 }, null],
    ['text', POS_VIEW_MESSAGE, null],
  ])('reads %s', (_name, data, expected) => {
    expect(viewOf(data)).toEqual(expected);
  });

  it('places the dialogs through two variables, and leaves them alone for any other message', () => {
    const framing = fitToPanel(document, createScope());
    // onMessage answers whether the message was its own; the numbers become pixel lengths on the
    // root element.
    expect(framing.onMessage({ type: 'tl-pos-pause' })).toBe(false);
    expect(framing.onMessage({ type: POS_VIEW_MESSAGE, top: 560, height: 784 })).toBe(true);
    const style = document.documentElement.style;
    expect([style.getPropertyValue(VIEW_TOP), style.getPropertyValue(VIEW_HEIGHT)]).toEqual([
      '560px',
      '784px',
    ]);
  });
});
