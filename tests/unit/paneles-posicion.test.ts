import { describe, expect, it } from 'vitest';
import { type PlacementInput, placePanel } from '../../public/paneles-posicion.js';

const trigger = (top: number, height: number, left = 20, width = 200) => ({
  top,
  bottom: top + height,
  left,
  width,
});

function input(overrides: Partial<PlacementInput>): PlacementInput {
  return {
    trigger: trigger(100, 40),
    viewport: { width: 1200, height: 800 },
    headerBottom: 60,
    wide: false,
    panelHeight: 150,
    ...overrides,
  };
}

describe('placing a floating panel', () => {
  it.each([
    // name, input, width, left, side
    ['a question on a desktop', input({}), 320, 20, false],
    ['a household panel on a desktop', input({ wide: true }), 440, 20, false],
    ['a trigger wider than 320 px', input({ trigger: trigger(100, 40, 20, 500) }), 500, 20, false],
    [
      'a household panel 300 px wide',
      input({ wide: true, viewport: { width: 300, height: 700 } }),
      276,
      12,
      false,
    ],
    ['a trigger near the right edge', input({ trigger: trigger(100, 40, 1100, 60) }), 320, 868, false],
    ['a trigger past the left edge', input({ trigger: trigger(100, 40, -30, 60) }), 320, 12, false],
  ])('%s', (_name, given, width, left, above) => {
    const placed = placePanel(given);
    expect(placed).toMatchObject({ width, left, above });
    expect(placed.left).toBeGreaterThanOrEqual(12);
    expect(placed.left + placed.width).toBeLessThanOrEqual(given.viewport.width - 12);
  });

  it('opens below with the trigger bottom plus 8 px and the space below as its height', () => {
    expect(placePanel(input({}))).toMatchObject({ top: 148, maxHeight: 800 - 140 - 8 - 12, above: false });
  });

  it('opens above near the bottom of a short viewport, never above the header bottom plus 8 px', () => {
    const short = { width: 400, height: 500 };
    const placed = placePanel(input({ viewport: short, trigger: trigger(420, 40), panelHeight: 600 }));
    expect(placed.above).toBe(true);
    // Space above: 420 - 8 - (60 + 8).
    expect(placed.maxHeight).toBe(344);
    expect(placed.top).toBe(68);
    const small = placePanel(input({ viewport: short, trigger: trigger(420, 40), panelHeight: 100 }));
    expect(small).toMatchObject({ above: true, top: 420 - 100 - 8 });
  });

  it('keeps at least 80 px of height when neither side has room', () => {
    const placed = placePanel(
      input({ viewport: { width: 400, height: 200 }, headerBottom: 60, trigger: trigger(100, 40) }),
    );
    expect(placed.maxHeight).toBe(80);
    expect(placed.top).toBeGreaterThanOrEqual(68);
  });

  it('uses 12 px as the top limit without a header', () => {
    const placed = placePanel(
      input({
        headerBottom: null,
        viewport: { width: 400, height: 300 },
        trigger: trigger(250, 30),
        panelHeight: 900,
      }),
    );
    expect(placed).toMatchObject({ above: true, maxHeight: 250 - 8 - 12, top: 12 });
  });

  it('places a panel well under half a millisecond', () => {
    const start = performance.now();
    for (let round = 0; round < 1000; round += 1) placePanel(input({ panelHeight: round }));
    expect((performance.now() - start) / 1000).toBeLessThan(0.5);
  });
});
