/*
 * Shows the wallet's balance and a paged statement that can be filtered by direction. The balance
 * starts from the session's last known value and is replaced on each onShow, while the statement
 * is reloaded separately. The chosen direction is shared state: the page loader reads it at every
 * request, so it must be set before a reload.
 */
import { reactive, toRef } from 'vue';

import { fenOfYuan, signedText } from '@contract/money';
import type { DepositNotice, StatementLine, WalletSummary } from '@contract/wallet';
import { createPagedList } from '@/components/pagedList';
import { defineScreen } from '@/frame/useScreen';
import type { SessionStore } from '@/store';

/** 全部 / 收入 / 支出, as the statement operation's direction. */
export const FILTERS = [
  { text: '全部', direction: 0 },
  { text: '收入', direction: 1 },
  { text: '支出', direction: 2 },
] as const;

/** A statement's amount in yuan with its sign: "+500.00" / "-120.00". */
export const signedYuan = (amount: number) => signedText(fenOfYuan(amount) ?? 0);

/** The balance the session last heard, until the wallet answers. */
const lastBalance = (store: SessionStore): Partial<WalletSummary> => (store.state.User ? { balance: store.state.User.balance as number | undefined } : {});

export default defineScreen((ctx) => {
  // Kept apart from state because the page loader needs the direction, while state in turn needs
  // the paged list.
  const shown = reactive({ direction: 0 as 0 | 1 | 2, pending: [] as DepositNotice[] });
  const paged = createPagedList<StatementLine>((page) =>
    ctx.api.getWalletStatement({ ...page, direction: shown.direction }).then((reply) => {
      // Pending deposits are taken from the first page only, so scrolling further down doesn't
      // overwrite them.
      if (reply.success && page.pageNo === 1) shown.pending = reply.pending ?? [];
      return reply;
    }),
  );
  const state = reactive({
    wallet: lastBalance(ctx.store),
    /** The last read failed: the figures shown are the last ones heard. */
    lastKnown: false,
    direction: toRef(shown, 'direction'),
    pending: toRef(shown, 'pending'),
    lines: toRef(paged.state, 'list'),
  });

  return {
    state,
    list: paged,
    onShow() {
      ctx.api.getWallet().then(
        (reply) => {
          state.lastKnown = !reply.success || !reply.wallet;
          if (!reply.wallet || state.lastKnown) return;
          state.wallet = reply.wallet;
          const user = ctx.store.state.User;
          // Stores the fresh balance with the user, so the next opening of the wallet starts from
          // it.
          if (user) ctx.store.updateUserInfo({ ...user, balance: reply.wallet.balance });
        },
        () => void (state.lastKnown = true),
      );
      paged.reload();
    },
    onReachBottom() {
      paged.loadMore();
    },
    choose(direction: 0 | 1 | 2) {
      // Choosing the active filter again would only repeat the request.
      if (direction === state.direction) return;
      state.direction = direction;
      // Clears the old notices at once; the first page of the new direction brings its own.
      state.pending = [];
      paged.reload();
    },
    recharge: () => ctx.nav.push('/pages/user/recharge'),
    withdraw: () => ctx.nav.push('/pages/user/applyWithdraw'),
  };
});
