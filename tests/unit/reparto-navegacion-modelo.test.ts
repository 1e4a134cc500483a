/*
 * Checks the geometry and wording behind turn-by-turn guidance. The functions build on each other:
 * cumulative lengths along a line let a position be projected onto it, and that progress is
 * compared with the length at a step's `geometryIndex` to choose the next instruction. Points are
 * latitude then longitude in degrees, while lengths are metres, so most computed distances are
 * compared within a tolerance. Arrows and labels are plain lookups and roundings tested at their
 * limits.
 */
import { describe, expect, it } from 'vitest';
import {
  distanceLabel,
  durationLabel,
  geometryLengths,
  meters,
  nextInstruction,
  type Point,
  type RouteStep,
  routeProgress,
  turnArrow,
} from '../../public/reparto-navegacion-modelo.js';

// An L-shaped line: 3 points north along a meridian, then east.
const LINE: Point[] = [
  [-34.6, -58.4],
  [-34.599, -58.4],
  [-34.598, -58.4],
  [-34.598, -58.399],
];

describe('meters', () => {
  // One degree of latitude is about 111,195 m. A hundredth of a degree of longitude is 1,112 m at
  // the equator, but shrinks by the cosine of the latitude, here 0.823, to about 915 m.
  it.each([
    [[-34.6037, -58.45], [-34.6037, -58.45], 0, 0],
    [[-34.6037, -58.45], [-34.6037, -58.44], 915, 2],
    [[0, 0], [1, 0], 111_195, 1],
  ] as [Point, Point, number, number][])('%j to %j is about %d m', (a, b, expected, tolerance) => {
    expect(Math.abs(meters(a, b) - expected)).toBeLessThanOrEqual(tolerance);
  });
});

describe('geometryLengths', () => {
  it('gives one cumulative entry per point, from 0', () => {
    const lengths = geometryLengths(LINE);
    expect(lengths).toHaveLength(4);
    expect(lengths[0]).toBe(0);
    expect(lengths[2]).toBeCloseTo(2 * meters(LINE[0] as Point, LINE[1] as Point), 6);
    // An empty line still gives the starting 0, so the result has an entry even without points.
    expect(geometryLengths([])).toEqual([0]);
  });
});

describe('routeProgress', () => {
  const lengths = geometryLengths(LINE);

  it('reports the earlier segment for a position on a vertex shared by two', () => {
    // This vertex ends segment 0 and starts segment 1, both at distance 0, so the tie must go to
    // the earlier one.
    const progress = routeProgress([-34.599, -58.4], LINE, lengths);
    expect(progress.segment).toBe(0);
    expect(progress.offRoute).toBeCloseTo(0, 6);
    expect(progress.distance).toBeCloseTo(lengths[1] as number, 6);
  });

  it('projects a position beside a segment onto it, with the metres left', () => {
    // 20 m west of the middle of the first segment.
    const point: Point = [-34.5995, -58.4 - 20 / (111_195 * Math.cos((-34.5995 * Math.PI) / 180))];
    const progress = routeProgress(point, LINE, lengths);
    expect(progress.segment).toBe(0);
    expect(progress.offRoute).toBeCloseTo(20, 3);
    expect(progress.snapped[0]).toBeCloseTo(-34.5995, 9);
    expect(progress.snapped[1]).toBeCloseTo(-58.4, 9);
    // The distance covered and the distance left must add up to the whole line; the 20 m offset
    // belongs to neither.
    expect(progress.distance + progress.remaining).toBeCloseTo(lengths[3] as number, 6);
  });

  it('projects a position beyond the end on the last point', () => {
    // The point lies 0.001 degrees east of the end, about 92 m. Projection stops at the last point
    // instead of extending the segment, so the excess shows up in `offRoute`.
    const beyond: Point = [-34.598, -58.398];
    const progress = routeProgress(beyond, LINE, lengths);
    expect(progress.segment).toBe(2);
    expect(progress.remaining).toBe(0);
    expect(progress.offRoute).toBeCloseTo(meters(beyond, LINE[3] as Point), 0);
  });

  it('keeps the starting values for a line of one point, and computes lengths when none are given', () => {
    // One point makes no segment to project on, so `offRoute` stays infinite and the snapped point
    // is the only one there is.
    const progress = routeProgress([-34.6, -58.41], [[-34.6, -58.4]]);
    expect(progress).toMatchObject({
      offRoute: Number.POSITIVE_INFINITY,
      segment: 0,
      distance: 0,
      remaining: 0,
    });
    expect(progress.snapped).toEqual([-34.6, -58.4]);
    expect(routeProgress([-34.599, -58.4], LINE).distance).toBeCloseTo(lengths[1] as number, 6);
  });
});

describe('nextInstruction', () => {
  // A straight line north with a point every ~11 m, so any along-line distance can be placed.
  const line: Point[] = Array.from({ length: 12 }, (_, i) => [-34.6 + i * 0.0001, -58.4] as Point);
  const lengths = geometryLengths(line);
  const step = (geometryIndex: number, turn = 'right'): RouteStep => ({
    instruction: `Paso ${geometryIndex}`,
    distance: 0,
    turn,
    point: line[geometryIndex] as Point,
    geometryIndex,
  });
  // Progress is written by hand, so distance and segment can be set freely without projecting a
  // position.
  const at = (distance: number, segment: number) => ({
    offRoute: 0,
    segment,
    distance,
    snapped: line[segment] as Point,
    remaining: 0,
  });

  // Points are about 11.1 m apart, so point 7 lies near 77.8 m. From 5 m before it, the step at 7
  // is too close and the one at 9 is chosen; without a later step, the last one is kept with its 5
  // m. A null `until` is worked out in the test body.
  it.each([
    [
      'point 7 only 5 m ahead and no later step: the last step',
      [3, 7],
      at((lengths[7] as number) - 5, 6),
      7,
      5,
    ],
    ['a step more than 8 m ahead', [3, 7, 9], at((lengths[7] as number) - 5, 6), 9, null],
    ['steps behind the segment are skipped', [3, 7], at(lengths[4] as number, 4), 7, null],
    ['exactly 8 m ahead is not ahead enough', [7, 9], at((lengths[7] as number) - 8, 6), 9, null],
  ])('%s', (_case, indexes, progress, expectedIndex, until) => {
    const next = nextInstruction({ steps: indexes.map((i) => step(i)) }, progress, lengths);
    expect(next?.geometryIndex).toBe(expectedIndex);
    const expectedUntil = until ?? (lengths[expectedIndex] as number) - progress.distance;
    expect(next?.until).toBeCloseTo(expectedUntil, 6);
  });

  it('gives null without steps and until 0 for an index outside the line', () => {
    expect(nextInstruction({ steps: [] }, at(0, 0), lengths)).toBeNull();
    // The step at index 3, about 33 m along, is already behind 60 m, so the last step is used;
    // index 99 has no length, and `until` must be 0 rather than NaN.
    expect(
      nextInstruction({ steps: [step(3), { ...step(3), geometryIndex: 99 }] }, at(60, 5), lengths)?.until,
    ).toBe(0);
  });
});

describe('turnArrow', () => {
  // A side decides before the kind of turn: `roundabout-left` gets the left arrow, and only a
  // plain `roundabout` the circle. A missing turn reads as straight on.
  it.each([
    ['left', '↰'],
    ['roundabout-left', '↰'],
    ['right', '↱'],
    ['uturn-right', '↱'],
    ['uturn', '↶'],
    ['arrive', '●'],
    ['roundabout', '⟳'],
    ['depart', '↑'],
    [undefined, '↑'],
  ])('%s gives %s', (turn, arrow) => {
    expect(turnArrow(turn)).toBe(arrow);
  });
});

describe('distanceLabel and durationLabel', () => {
  // The unit is chosen from the raw value before rounding to tens, so 995 reads "1000 m" and only
  // 1000 itself becomes "1 km". Negative distances read as 0.
  it.each([
    [-12, '0 m'],
    [4, '0 m'],
    [5, '10 m'],
    [994, '990 m'],
    [995, '1000 m'],
    [999, '1000 m'],
    [1000, '1 km'],
    [2540, '2,5 km'],
    [12_349, '12,3 km'],
  ])('%d m reads %s', (metres, text) => {
    expect(distanceLabel(metres)).toBe(text);
  });

  // Minutes round up and start at 1, so 61 s already reads as 2.
  it.each([
    [0, '1 min'],
    [60, '1 min'],
    [61, '2 min'],
    [600, '10 min'],
  ])('%d s reads %s', (seconds, text) => {
    expect(durationLabel(seconds)).toBe(text);
  });
});
