/*
 * Checks the chart's scale functions on plain numbers, with no chart drawn: prices have to stay
 * above the band of the volume bars, and labels have to read well.
 */
import { describe, expect, it } from 'vitest';
import type uPlot from 'uplot';

import { BAR_SHARE, jinRange, priceLabels, priceRange } from './chartScales';

const plot = {} as uPlot;
/** Where a value sits on a scale, as a share of the plot's height from its foot. */
const heightOf = (value: number, [low, high]: uPlot.Range.MinMax) => (value - low!) / (high! - low!);

describe('the chart scales', () => {
  it.each([
    ['a spread of prices', 430, 1100],
    ['one price all along', 568, 568],
    ['prices near nothing', 0.5, 2],
    ['no trade yet', null, null],
  ])('keep the price line of %s above the band of the bars', (_name, min, max) => {
    // For 430 to 1100 the span of 670 fills 60% of the scale, which then runs from 95 to about
    // 1211.7: 430 sits at 0.3 and 1100 at 0.9.
    const range = priceRange(plot, min, max);
    expect(heightOf(min ?? 0, range)).toBeGreaterThan(BAR_SHARE);
    expect(heightOf(max ?? 0, range)).toBeLessThan(1);
  });

  it('label prices grouped, and nothing below 0', () => {
    expect(priceLabels(plot, [-200, 0, 500, 1100, 12.5])).toEqual(['', '0', '500', '1,100', '12.5']);
  });

  it('lets the busiest day reach the top of the band, and no day above it', () => {
    // A busiest day of 48 makes the scale 0 to 192, and 48 / 192 is 0.25.
    const range = jinRange(plot, 0, 48);
    expect(heightOf(48, range)).toBeCloseTo(BAR_SHARE);
    expect(jinRange(plot, null, null)).toEqual([0, 1 / BAR_SHARE]);
  });
});
