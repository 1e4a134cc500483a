// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { CAMPAIGN, mountCommerceLanding } from '../../public/comercios-ui.js';
import { countListeners } from '../fixtures/listeners.js';

const PAGE = readFileSync('public/comercios.html', 'utf8');
/**
 * The first ">" after "<body" ends the opening tag whatever attributes it carries, so the slice
 * holds only what lies inside the body. Empty script elements are cut out, which leaves the mount
 * call in beforeEach as the one that wires the page.
 */
const BODY = PAGE.slice(PAGE.indexOf('>', PAGE.indexOf('<body')) + 1, PAGE.indexOf('</body>')).replace(
  /<script[^>]*><\/script>/g,
  '',
);
const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;
const click = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
/**
 * Gives a list, so comparing it with a single name also proves that no other button is left
 * pressed.
 */
const pressed = () =>
  [...document.querySelectorAll<HTMLElement>('[data-campaign]')]
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.dataset.campaign);
const picture = () => document.getElementById('commerce-gallery-picture') as HTMLImageElement;

beforeEach(() => {
  document.body.innerHTML = BODY;
  mountCommerceLanding(document);
});

describe('mountCommerceLanding', () => {
  it('opens and closes the conditions and the gallery from their buttons', () => {
    for (const [open, close, id] of [
      ['[data-commerce-info]', '[data-commerce-close]', 'commerce-info'],
      ['[data-open-campaign]', '[data-close-campaign]', 'commerce-gallery'],
    ] as const) {
      click(open);
      expect(dialog(id).open).toBe(true);
      click(close);
      expect(dialog(id).open).toBe(false);
    }
  });

  it('starts on "Beneficios" and switches the picture and the pressed button; an unknown one changes nothing', () => {
    expect(pressed()).toEqual(['beneficios']);
    click('[data-open-campaign]');
    for (const name of Object.keys(CAMPAIGN)) {
      click(`[data-campaign="${name}"]`);
      expect(pressed()).toEqual([name]);
      expect(picture().getAttribute('src')).toBe(`/assets/comercio-campana/${name}.jpg`);
      expect(picture().alt).toBe(CAMPAIGN[name]);
    }
    // The loop above ends on the last key of CAMPAIGN, so "cierre" must stay last there for the
    // final check to hold. The name is changed on the live button, so the click handler has to
    // check it when pressed.
    const button = document.querySelector<HTMLElement>('[data-campaign="cierre"]') as HTMLElement;
    button.dataset.campaign = '../otra';
    button.click();
    expect(picture().getAttribute('src')).toBe('/assets/comercio-campana/cierre.jpg');
  });

  it('a second start leaves one click listener', () => {
    // The counter comes after the mount in beforeEach and then sees two more; a count of 1 means
    // the later mount removed the earlier one's listener.
    const listeners = countListeners(window, document);
    mountCommerceLanding(document);
    const scope = mountCommerceLanding(document);
    expect(listeners.count(document, 'click')).toBe(1);
    scope?.stop();
    expect(listeners.count(document, 'click')).toBe(0);
  });
});
