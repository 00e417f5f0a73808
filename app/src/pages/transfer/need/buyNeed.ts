import { reactive } from 'vue';

import { defineScreen } from '@/frame/useScreen';
import { resultTarget } from '@/pages/common/result';

import { harvestYears, levels } from '../options';

const LAST_STEP = 2;

export default defineScreen((ctx) => {
  const state = reactive({
    step: 0,
    stepNames: ['填写采购信息', '发布留言', '支付完成信息发布'],
    yearOptions: harvestYears(),
    yearIndex: 0,
    levelOptions: [...levels],
    levelIndex: 0,
    /** As typed: a cleared field is the empty text. */
    formData: { number: 10 as number | string, maxPrice: 1000 as number | string },
    /** Goes nowhere; kept while the screen lives like the rest of the form. */
    message: '',
    agreement: true,
  });

  return {
    state,
    next() {
      state.step = Math.min(state.step + 1, LAST_STEP);
    },
    // Back walks the steps; only from the first one does it leave.
    onBackPress() {
      if (state.step === 0) return false;
      state.step -= 1;
      return true;
    },
    onNavigationBarButtonTap() {
      ctx.nav.replace('/pages/transfer/need/sellNeed');
    },
    /** `chooser` is the pay-method chooser, whose submit runs first. */
    confirm(chooser?: { submit(): void }) {
      if (!state.agreement) return;
      chooser?.submit();
      ctx.nav.push(
        resultTarget({
          title: '发布结果',
          barText: '查看详情',
          barUrl: '',
          success: true,
          message: '发布完成',
          backText: '返回首页',
          backUrl: '/pages/transfer/transfer',
        }),
      );
    },
  };
});
