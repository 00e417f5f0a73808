import { reactive } from 'vue';

import type { MarketKind, MarketPoint, MarketRange } from '@contract/market';
import type { Catalogue } from '@/api/catalogue';

export type KindKey = Pick<MarketKind, 'year' | 'region' | 'level'>;

export const rangeTabs: { range: MarketRange; text: string }[] = [
  { range: '30d', text: '30天' },
  { range: '90d', text: '90天' },
  { range: '1y', text: '1年' },
  { range: 'all', text: '全部' },
];

export const sameKind = (a: KindKey | undefined, b: KindKey | undefined) =>
  !!a && !!b && a.year === b.year && a.region === b.region && a.level === b.level;

/** Red up and green down, as Chinese markets show it. */
export function changeTone(change: number | null | undefined): 'up' | 'down' | 'flat' {
  if (!change) return 'flat';
  return change > 0 ? 'up' : 'down';
}

export const changeText = (change: number | null | undefined) =>
  change === null || change === undefined ? '--' : `${change > 0 ? '+' : ''}${change.toFixed(2)}%`;

/** The chart a screen shows for one kind: its range, its day points, and the day the user tapped. */
export function createKindChart(api: Pick<Catalogue, 'getMarketHistory'>) {
  const chart = reactive({
    kind: undefined as KindKey | undefined,
    summary: undefined as MarketKind | undefined,
    range: '90d' as MarketRange,
    points: [] as MarketPoint[],
    picked: undefined as MarketPoint | undefined,
  });
  let asked = 0;

  function load(): void {
    const kind = chart.kind;
    if (!kind) return;
    const ask = (asked += 1);
    api.getMarketHistory({ ...kind, range: chart.range }).then((reply) => {
      // A slower reply to an older choice must not draw over the newer one.
      if (ask !== asked || !reply.success || !reply.points) return;
      chart.points = reply.points;
      chart.summary = reply.kind;
      chart.picked = undefined;
    });
  }

  return {
    chart,
    show(kind: KindKey): void {
      chart.kind = { year: kind.year, region: kind.region, level: kind.level };
      load();
    },
    reload: load,
    switchRange(range: MarketRange): void {
      if (range === chart.range) return;
      chart.range = range;
      load();
    },
    pick(index: number | null): void {
      chart.picked = index === null ? undefined : chart.points[index];
    },
  };
}

export type KindChart = ReturnType<typeof createKindChart>;
