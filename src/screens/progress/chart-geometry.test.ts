/*
 * Checks how chart values become SVG point strings and how a scale's top is rounded up; y grows
 * downwards, so the lowest value lands at the box height.
 */
import { describe, expect, it } from 'vitest';
import { niceMax, plotLine, polylinePoints } from './chart-geometry';

describe('the line charts’ geometry', () => {
  it('spreads the values across the width, the lowest at the bottom', () => {
    const points = plotLine([0, 5, 10], 100, 50, 0, 10);
    expect(polylinePoints(points)).toBe('0,50 50,25 100,0');
  });

  it.each<[string, number[], number, number, string]>([
    ['a single value sits at the right, where the latest stands', [4], 0, 8, '100,25'],
    ['a flat range lies on the bottom', [3, 3], 3, 3, '0,50 100,50'],
    ['a negative score below the zero line', [-4, 10], -4, 10, '0,50 100,0'],
  ])('%s', (_case, values, min, max, drawn) => {
    expect(polylinePoints(plotLine(values, 100, 50, min, max))).toBe(drawn);
  });

  it.each([
    [0, 5],
    [3, 5],
    [7, 10],
    [12, 20],
    [42, 50],
    [100, 100],
  ])('rounds %i up to the scale top %i', (value, top) => {
    // The floor of 5 keeps a value of 0 away from the logarithm. For 12 the power is 10: step 1
    // gives 10, too low, and step 2 gives 20.
    expect(niceMax(value, 5)).toBe(top);
  });
});
