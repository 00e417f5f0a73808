import { reactive, toRef } from 'vue';

import type { DepositNotice, StatementLine, WalletSummary } from '@contract/wallet';
import { createPagedList } from '@/components/pagedList';
import { defineScreen } from '@/frame/useScreen';

/** 全部 / 收入 / 支出, as the statement operation's direction. */
export const FILTERS = [
  { text: '全部', direction: 0 },
  { text: '收入', direction: 1 },
  { text: '支出', direction: 2 },
] as const;

/** "+500.00" / "-120.00": the sign always shown, so money in and out read apart at a glance. */
export const signedYuan = (amount: number) => `${amount > 0 ? '+' : '-'}${Math.abs(amount).toFixed(2)}`;

export default defineScreen((ctx) => {
  const shown = reactive({ direction: 0 as 0 | 1 | 2, pending: [] as DepositNotice[] });
  const paged = createPagedList<StatementLine>((page) =>
    ctx.api.getWalletStatement({ ...page, direction: shown.direction }).then((reply) => {
      if (reply.success && page.pageNo === 1) shown.pending = reply.pending ?? [];
      return reply;
    }),
  );
  const state = reactive({
    wallet: { balance: 0, held: 0, available: 0, dailyLimit: 0, pendingCount: 0 } as WalletSummary,
    direction: toRef(shown, 'direction'),
    pending: toRef(shown, 'pending'),
    lines: toRef(paged.state, 'list'),
  });

  return {
    state,
    list: paged,
    onShow() {
      ctx.api.getWallet().then((reply) => {
        if (reply.success && reply.wallet) state.wallet = reply.wallet;
      });
      paged.reload();
    },
    onReachBottom() {
      paged.loadMore();
    },
    choose(direction: 0 | 1 | 2) {
      if (direction === state.direction) return;
      state.direction = direction;
      state.pending = [];
      paged.reload();
    },
    recharge: () => ctx.nav.push('/pages/user/recharge'),
    withdraw: () => ctx.nav.push('/pages/user/applyWithdraw'),
  };
});
