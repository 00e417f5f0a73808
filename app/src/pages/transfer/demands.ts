import { computed, ref } from 'vue';

import type { DemandRecord } from '@contract/demands';
import { DAY_MS, readDate, type DateInput } from '@/common/dates';
import { LOADING, type PagedList } from '@/components/pagedList';

/** A purchase demand as the screens draw it: its buyer always a record, also before it arrives. */
export interface ShownDemand extends Partial<Omit<DemandRecord, 'aacpUser'>> {
  aacpUser: Partial<DemandRecord['aacpUser']>;
}

export function shownDemand(demand: Partial<DemandRecord> = {}): ShownDemand {
  return { ...demand, aacpUser: { ...demand.aacpUser } };
}

/** The goods asked for, as one line: "2015年份 新会 AA级 10斤". */
export const demandGoods = (demand: ShownDemand) =>
  `${demand.year ?? ''}年份 ${demand.region ?? ''} ${demand.level ?? ''} ${demand.number ?? ''}斤`;

/** Days a demand stays open from `now`, a part of a day counted whole: one just posted for 15 days reads 15. */
export function daysLeft(demand: ShownDemand, now: DateInput): number {
  const left = Math.ceil((readDate(demand.endDate) - readDate(now)) / DAY_MS);
  return Number.isNaN(left) ? 0 : Math.max(left, 0);
}

/** The market's tab: open offers or open demands. */
export type MarketKind = 'offers' | 'demands';
export const marketKinds: ReadonlyArray<{ kind: MarketKind; name: string }> = [
  { kind: 'offers', name: '转让' },
  { kind: 'demands', name: '求购' },
];

/** Two paged lists behind the 转让 / 求购 switch: the chosen one loads, pages on and shows its footer. */
export function switchedLists(lists: Record<MarketKind, PagedList<unknown>>) {
  const kind = ref<MarketKind>('offers');
  const shown = () => lists[kind.value];
  return {
    kind,
    loadingType: computed(() => shown().state.loadingType),
    shown,
    switchTo(next: MarketKind) {
      if (kind.value === next) return;
      kind.value = next;
      shown().reload(LOADING);
    },
  };
}
