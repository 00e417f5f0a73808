import { computed, reactive } from 'vue';

import { NumFormat } from '@/common/formatters';
import type { ScreenContext } from '@/frame/context';
import { defineScreen } from '@/frame/useScreen';
import { resultTarget } from '@/pages/common/result';

function setup(ctx: ScreenContext) {
  // Withdrawal is not open yet: the figures are fixed and nothing is sent.
  const state = reactive({
    payMethod: 0,
    balance: 20000,
    availableBalance: 15000,
    formData: { price: 0 as number | string },
  });
  const explanation = computed(
    () => `账户余额￥${NumFormat(state.balance)} 最多可提￥${NumFormat(state.availableBalance)}`,
  );

  return {
    state,
    explanation,
    takeAll() {
      state.formData.price = state.availableBalance;
    },
    submit() {
      // A success screen for no amount or more than can be withdrawn would report a withdrawal that cannot happen.
      const amount = Number(state.formData.price);
      if (!(amount > 0)) return ctx.ui.toast('请输入提现金额');
      if (amount > state.availableBalance) return ctx.ui.toast('提现金额不能超过最多可提金额');
      ctx.nav.push(
        resultTarget({
          title: '提现申请',
          barText: '',
          barUrl: '',
          success: true,
          message: '提现成功',
          content: '预计两小时内到账，请注意查询',
          backText: '返回首页',
          backUrl: '/pages/user/user',
        }),
      );
    },
  };
}

export default defineScreen(setup);
