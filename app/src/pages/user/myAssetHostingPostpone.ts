import { computed, reactive, toRaw } from 'vue';

import { fenOfYuan, yuanText } from '@contract/money';
import { PAY_BALANCE } from '@/components/payMethods';
import { defineScreen } from '@/frame/useScreen';
import { resultTarget, type ResultRequest } from '@/pages/common/result';
import { payFromBalance } from '@/pages/common/shortBalance';

import { custodyFee, FIRST_OF_SECOND_ROW, hostingMonthText, monthsOf } from './asset/custodyLength';
import { emptyHostingOrder, type HostingView } from './asset/hostingStatus';

const DEFAULT_RATE = 5;

const accepted: ResultRequest = {
  title: '仓管延长申请结果',
  success: true,
  message: '申请成功',
  backText: '返回首页',
  backUrl: '/pages/user/user',
};
// "重新申请" goes one screen back, to this form with its choices.
const refused: ResultRequest = { ...accepted, success: false, message: '申请失败', backText: '重新申请', backUrl: false };

export default defineScreen((ctx) => {
  let id = '';
  const state = reactive({
    hostingLength: 0,
    hostingLengthMore: false,
    hostingLengthTxt: '',
    timestamp: 0 as number | string,
    orderForm: {
      hostingServiceFee: DEFAULT_RATE as number | string,
      hostingFee: 0,
      hostingLength: 0,
      order: emptyHostingOrder() as HostingView,
      orderPay: { payerPrice: 0, payerMethod: PAY_BALANCE as number, payerDevice: '', payerPlatform: '' },
    },
  });
  // Without the hosting order there is no quantity, so no fee to pay.
  const loaded = computed(() => state.orderForm.order.id !== undefined);

  /** Works the fee out again from the latest rate, hosting order and length, whichever arrived last. */
  function sumHostingFee(): void {
    const form = state.orderForm;
    form.hostingLength = monthsOf(state.hostingLength);
    form.hostingFee = custodyFee(form.hostingServiceFee, form.order.hostionNumber, form.hostingLength);
    form.orderPay.payerPrice = form.hostingFee;
  }

  function chooseLength(index: number): void {
    state.hostingLength = index;
    sumHostingFee();
  }

  /** The fee comes off the balance at once: the user says yes to the amount first. */
  async function confirmAndSend(fee: number): Promise<void> {
    if (!(await ctx.ui.modal({ content: `确认支付${yuanText(fenOfYuan(fee) ?? 0)}延长仓管？` }))) return;
    ctx.api.setHostingPostpone(structuredClone(toRaw(state.orderForm))).then((reply) => {
      ctx.nav.push(resultTarget(reply.success === true ? accepted : refused));
    });
  }

  return {
    state,
    loaded,
    onLoad(query: Record<string, string>) {
      state.orderForm.orderPay.payerDevice = ctx.$model;
      state.orderForm.orderPay.payerPlatform = ctx.$platform;
      ctx.api.getConfig({ key: 'HOSTING_SERVICE_FEE' }).then((reply) => {
        if (!reply.success || !reply.config) return;
        state.orderForm.hostingServiceFee = reply.config.configValue;
        sumHostingFee();
      });
      id = query.id ?? '';
    },
    onReady() {
      ctx.api.getHostingOrder({ id }).then((reply) => {
        state.timestamp = reply.timestamp;
        if (!reply.success || !reply.orderHosting) return;
        state.orderForm.order = { ...reply.orderHosting, aacpOrder: { ...reply.orderHosting.aacpOrder } };
        sumHostingFee();
        state.hostingLengthTxt = hostingMonthText(reply.orderHosting.hostingMonth);
      });
    },
    chooseLength,
    /** "2年以上": opening the second row chooses its first length, closing it goes back to the first. */
    toggleMore() {
      state.hostingLengthMore = !state.hostingLengthMore;
      chooseLength(state.hostingLengthMore ? FIRST_OF_SECOND_ROW : 0);
    },
    changePayMethod(code: number) {
      state.orderForm.orderPay.payerMethod = code;
    },
    submit() {
      if (!loaded.value) return;
      const { orderPay } = state.orderForm;
      if (orderPay.payerMethod !== PAY_BALANCE) return ctx.ui.toast('后续开放，敬请期待');
      payFromBalance(ctx, orderPay.payerPrice, () => void confirmAndSend(orderPay.payerPrice));
    },
  };
});
