import { reactive } from 'vue';

import { defineScreen } from '@/frame/useScreen';
import { resultTarget } from '@/pages/common/result';

import { catalogueOptions, demandDays, harvestYears, levels, regions, type Option } from '../options';

const LAST_STEP = 2;
/** A refusal of what the first step holds: the kind, the figures, or a total the balance does not cover. */
const FIGURES_REFUSED = 400;

/** The pickers of the first step. */
export type Choice = 'year' | 'region' | 'level' | 'day';

const valueOf = (options: readonly Option[], index: number) => options[index]?.value ?? '';

export default defineScreen((ctx) => {
  const state = reactive({
    step: 0,
    stepNames: ['填写采购信息', '发布留言', '支付完成信息发布'],
    yearOptions: harvestYears(),
    yearIndex: 0,
    regionOptions: [...regions],
    regionIndex: 0,
    levelOptions: [...levels],
    levelIndex: 0,
    dayOptions: [...demandDays],
    dayIndex: 0,
    /** As typed: a cleared field is the empty text. */
    formData: { number: 10 as number | string, maxPrice: 1000 as number | string },
    /** Sent with the demand for sellers to read. */
    message: '',
    agreement: true,
  });

  return {
    state,
    /** What the shop sells is what a demand can be met with; the fixed lists stay if the catalogue brings none. */
    onLoad() {
      ctx.api.getProductList({ pageNo: 1, pageSize: 100 }).then((reply) => {
        const { years, regions: sold, levels: grades } = catalogueOptions(reply.page?.list ?? []);
        if (!reply.success || !years.length || !sold.length || !grades.length) return;
        Object.assign(state, { yearOptions: years, regionOptions: sold, levelOptions: grades, yearIndex: 0, regionIndex: 0, levelIndex: 0 });
      });
    },
    next() {
      state.step = Math.min(state.step + 1, LAST_STEP);
    },
    // Back walks the steps; only from the first one does it leave.
    onBackPress() {
      if (state.step === 0) return false;
      state.step -= 1;
      return true;
    },
    choose(key: Choice, index: number) {
      state[`${key}Index`] = index;
    },
    onNavigationBarButtonTap() {
      ctx.nav.replace('/pages/transfer/need/sellNeed');
    },
    /**
     * `chooser` is the pay-method chooser, whose submit runs first. The server checks the figures and names a fault,
     * shown as every refusal is; when the first step's choices and figures can mend it, the screen goes back to them.
     */
    confirm(chooser?: { submit(): void }) {
      if (!state.agreement) return;
      chooser?.submit();
      ctx.api
        .issueDemand({
          year: valueOf(state.yearOptions, state.yearIndex),
          region: valueOf(state.regionOptions, state.regionIndex),
          level: valueOf(state.levelOptions, state.levelIndex),
          number: Number(state.formData.number),
          maxPrice: Number(state.formData.maxPrice),
          validDays: Number(valueOf(state.dayOptions, state.dayIndex)) as 7 | 15 | 30,
          message: state.message,
        })
        .then((reply) => {
          if (!reply.success) {
            if (reply.code === FIGURES_REFUSED) state.step = 0;
            return;
          }
          ctx.nav.push(
            resultTarget({
              title: '发布结果',
              barText: '查看详情',
              barUrl: '/pages/user/myTransfer',
              success: true,
              message: '发布完成',
              backText: '返回首页',
              backUrl: '/pages/transfer/transfer',
            }),
          );
        });
    },
  };
});
