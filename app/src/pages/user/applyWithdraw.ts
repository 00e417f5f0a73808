import { computed, reactive } from 'vue';

import { fenOfYuan, groupedYuanText } from '@contract/money';
import type { BankCardRecord } from '@contract/records';
import type { WalletSummary, WithdrawalAsk } from '@contract/wallet';
import type { ScreenContext } from '@/frame/context';
import { defineScreen } from '@/frame/useScreen';
import { resultTarget } from '@/pages/common/result';

import { knownYuan } from './knownFigures';
import { userText } from './sessionUser';

export const WITHDRAW_CODE_POPUP = 'withdrawCode';

/** At least one yuan, at most two decimals: what the server takes, told before a code is sent. */
export function amountProblem(text: string | number, available: number): string | undefined {
  const written = String(text).trim();
  // Catches "0" and "0.00", which the pattern below would let through. Text such as "abc" gives
  // NaN, passes here and fails the pattern.
  if (written === '' || Number(written) === 0) return '请输入提现金额';
  // Digits are needed on both sides of the point, so "1.", ".5", "-3" and "1e3" all end here.
  if (!/^\d+(\.\d{1,2})?$/.test(written)) return '提现金额最多保留两位小数';
  if (Number(written) < 1) return '提现金额不能低于￥1.00';
  if (Number(written) > available) return '提现金额不能超过最多可提金额';
  return undefined;
}

const noAsk = (): WithdrawalAsk => ({ cardId: 0, amount: 0 });

/** What a code confirms: 提现￥1,000.00至尾号8903的银行卡. */
export const askedText = (amount: number, lastFour: string) => `提现${groupedYuanText(fenOfYuan(amount) ?? 0)}至尾号${lastFour}的银行卡`;

function setup(ctx: ScreenContext) {
  const state = reactive({
    /** Empty until the wallet answers: what may be withdrawn is never guessed. */
    wallet: {} as Partial<WalletSummary>,
    cards: [] as BankCardRecord[],
    cardId: 0,
    phone: '',
    formData: { price: '' as number | string },
    /** The card and amount the code was sent for: the only request it confirms, whatever is typed meanwhile. */
    asked: noAsk(),
    /** Codes sent from this screen: each new one starts its popup afresh. */
    codesSent: 0,
  });
  const explanation = computed(
    () => `账户余额${knownYuan(state.wallet.balance)} 最多可提${knownYuan(state.wallet.available)}`,
  );
  const asked = computed(() => {
    const card = state.cards.find((one) => one.id === state.asked.cardId);
    return card ? askedText(state.asked.amount, card.lastFour) : '';
  });

  return {
    state,
    explanation,
    askedText: asked,
    onShow() {
      ctx.api.getWallet().then((reply) => {
        if (reply.success && reply.wallet) state.wallet = reply.wallet;
      });
      ctx.api.getUserBankList().then((reply) => {
        if (!reply.success || !reply.list) return;
        state.cards = reply.list;
        if (!state.cards.some((card) => card.id === state.cardId)) state.cardId = state.cards[0]?.id ?? 0;
      });
    },
    choose(card: BankCardRecord) {
      state.cardId = card.id;
    },
    addCard: () => ctx.nav.push('/pages/user/bank/list'),
    takeAll() {
      if (state.wallet.available !== undefined) state.formData.price = state.wallet.available;
    },
    resend: () => ctx.api.sendWithdrawCode(state.asked),
    submit() {
      if (!state.cardId) return ctx.ui.toast('请先绑定银行卡');
      if (state.wallet.available === undefined) return ctx.ui.toast('暂未获取到可提金额，请稍后再试');
      const problem = amountProblem(state.formData.price, state.wallet.available);
      if (problem) return ctx.ui.toast(problem);
      const asked = { cardId: state.cardId, amount: Number(state.formData.price) };
      // The code of this very request is in hand already: its popup opens again, with its countdown.
      if (asked.cardId === state.asked.cardId && asked.amount === state.asked.amount) return ctx.popupOpen(WITHDRAW_CODE_POPUP);
      ctx.api.sendWithdrawCode(asked).then((reply) => {
        if (!reply.success) return;
        state.asked = asked;
        state.codesSent += 1;
        state.phone = userText(ctx.store, 'phone');
        ctx.popupOpen(WITHDRAW_CODE_POPUP);
      });
    },
    codeFinished(code: string) {
      ctx.api.applyWithdraw({ ...state.asked, code }).then((reply) => {
        if (!reply.success) return;
        state.asked = noAsk();
        ctx.popupClose(WITHDRAW_CODE_POPUP);
        ctx.nav.push(
          resultTarget({
            title: '提现申请',
            success: true,
            message: '提现申请已提交',
            content: '预计两小时内到账，请注意查询',
            backText: '返回我的钱包',
            backUrl: '/pages/user/wallet',
          }),
        );
      });
    },
  };
}

export default defineScreen(setup);
