/*
 * Lists the user's bound bank cards and leads to adding or unbinding one. The list is read each
 * time the screen is shown and again after a successful unbinding, so cards always come from a
 * server reply and are never removed locally.
 */
import { reactive } from 'vue';

import type { BankCardRecord } from '@contract/records';
import { defineScreen } from '@/frame/useScreen';

import type { NextStep } from '../realName';
import { userText } from '../sessionUser';

export default defineScreen((ctx) => {
  const state = reactive({ cards: [] as BankCardRecord[], loaded: false });

  function load(): void {
    ctx.api.getUserBankList().then((reply) => {
      // A refused reply, or one without a list, leaves the cards and the loaded flag as they were.
      if (!reply.success || !reply.list) return;
      state.cards = reply.list;
      state.loaded = true;
    });
  }

  return {
    state,
    onShow: load,
    /** Cards are bound only in the verified holder's name, so an unverified user goes to verification first. */
    add() {
      if (!userText(ctx.store, 'realName')) {
        ctx.ui.toast('请先完成实名认证');
        return ctx.nav.push(`/pages/user/realName?next=${'bankCard' satisfies NextStep}`);
      }
      ctx.nav.push('/pages/user/bank/add');
    },
    async unbind(card: BankCardRecord) {
      const sure = await ctx.ui.modal({ content: `确定解绑${card.bankName}尾号${card.lastFour}的银行卡？` });
      if (!sure) return;
      // The request is not awaited, so unbind resolves before the card is gone from the list.
      ctx.api.unbindUserBank({ id: card.id }).then((reply) => {
        if (!reply.success) return;
        ctx.ui.toast('银行卡已解绑');
        load();
      });
    },
  };
});
