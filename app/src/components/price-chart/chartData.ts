import { readChinaTime } from '@contract/chinaTime';
import type { MarketPoint } from '@contract/market';

/** China midnight of a "2025-03-01" day, in seconds, as uPlot reads time. */
export const daySeconds = (date: string) => readChinaTime(date) / 1000;

/** uPlot's columns: days, jin traded, last prices; the bars come first so the line is drawn over them. */
export function chartColumns(points: MarketPoint[]): [number[], number[], number[]] {
  return [points.map((point) => daySeconds(point.date)), points.map((point) => point.volume), points.map((point) => point.close)];
}
