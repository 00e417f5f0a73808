import type uPlot from 'uplot';

/** The share of the plot's height the volume bars may take, at its foot. */
export const BAR_SHARE = 0.25;

/** Prices keep above the bars: the price scale reaches below its lowest price by this share of the plot. */
const PRICE_FLOOR_SHARE = 0.3;

/** The jin scale: the busiest day's bar reaches `BAR_SHARE` of the height. */
export const jinRange = (_u: uPlot, _min: number | null, max: number | null): uPlot.Range.MinMax => [0, Math.max(max ?? 0, 1) / BAR_SHARE];

/**
 * The price scale: the line between a tenth below the top and the bars' band. Under cheap kinds the scale reaches
 * below 0, where `priceLabels` writes nothing.
 */
export function priceRange(_u: uPlot, min: number | null, max: number | null): uPlot.Range.MinMax {
  const low = min ?? 0;
  const high = max ?? low;
  const span = high - low || Math.abs(high) * 0.1 || 1;
  // The line's own span takes what is left once the floor and a tenth of headroom are set aside.
  const unit = span / (1 - PRICE_FLOOR_SHARE - 0.1);
  return [low - unit * PRICE_FLOOR_SHARE, high + unit * 0.1];
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** The price axis's labels, "1,100" grouped; none below 0, where no price is. */
export const priceLabels = (_u: uPlot, splits: number[]) => splits.map((value) => (value < 0 ? '' : grouped.format(value)));

/** A side axis as wide as its widest label needs: its ticks, its gap and the label in the axis font, so "1,100" is whole. */
export function labelledAxisSize(self: uPlot, values: string[] | null, axisIndex: number, cycle: number): number {
  const axis = self.axes[axisIndex]!;
  // Sized once a cycle settles; later cycles keep the size found.
  if (cycle > 1) return (axis as uPlot.Axis & { _size: number })._size;
  const ticks = (axis.ticks?.show ?? true) ? (axis.ticks?.size ?? 10) : 0;
  const gap = axis.gap ?? 5;
  const widest = (values ?? []).reduce((longest, value) => (value.length > longest.length ? value : longest), '');
  if (widest === '') return ticks + gap;
  const font = Array.isArray(axis.font) ? axis.font[0] : axis.font;
  self.ctx.save();
  self.ctx.font = String(font ?? '12px system-ui');
  // The font as drawn is scaled to the device's pixels.
  const width = self.ctx.measureText(widest).width / (window.devicePixelRatio || 1);
  self.ctx.restore();
  return Math.ceil(ticks + gap + width + 2);
}
