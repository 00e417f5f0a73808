import { reactive, toRef } from 'vue';

import type { HostingOrder, OrderSummary } from '@contract/records';
import { LOT } from '@contract/statuses';
import { MoneyFormat } from '@/common/formatters';
import { createPagedList, FAILED, LOADING } from '@/components/pagedList';
import { defineScreen } from '@/frame/useScreen';
import { resultTarget } from '@/pages/common/result';

import { shownDemand } from '../demands';
import { offerFigures, valueOf } from '../money';

const SELL_FEE_KEY = 'TRANSFER_SERVICE_FEE_SELL';
export const MAX_PRICE = 99999;

/** The chosen order as sent; before the first one arrives only its empty `aacpOrder`. */
export type ChosenOrder = Partial<Omit<HostingOrder, 'aacpOrder'>> & { aacpOrder: Partial<OrderSummary> };

export default defineScreen((ctx) => {
  const paged = createPagedList<HostingOrder>(
    (page) =>
      ctx.api.getHostingOrderList({ ...page, status: LOT.IN_CUSTODY }).then((reply) => {
        state.timestamp = reply.timestamp;
        const first = reply.page?.list?.[0];
        if (reply.success && page.pageNo === 1 && first) choose(first, 0);
        return reply;
      }),
    2,
  );

  const state = reactive({
    step: 0,
    stepNames: ['填写转让信息', '发布信息确认', '完成信息发布'],
    orderList: toRef(paged.state, 'list'),
    timestamp: 0 as number | string,
    selected: 0,
    totalEarnings: 0,
    feeRate: 0 as number | string,
    /** The price field as typed: half-typed texts stay until the field is left or the form is sent. */
    priceInput: 0 as number | string,
    /** Why the field's price was moved to its bound when it was left; empty while the typed price stands. */
    priceNote: '',
    /** The demand answered, when the screen was opened from one; its id is undefined otherwise. */
    demand: shownDemand(),
    formData: {
      order: { aacpOrder: {} } as ChosenOrder,
      transferNumber: 0,
      transferPrice: 0,
      transferTotalPrice: 0,
      transferServiceFee: 0,
    },
  });

  function choose(order: HostingOrder, index: number): void {
    state.selected = index;
    state.formData.order = order;
    state.formData.transferNumber = order.hostionNumber;
    state.formData.transferPrice = order.aacpOrder.productPrice;
    state.priceInput = order.aacpOrder.productPrice;
    state.priceNote = '';
    state.totalEarnings = valueOf(order.earnings, order.hostionNumber);
  }

  /** The highest price the stepper offers: the demand's, when answering one. */
  function maxPrice(): number {
    return Math.min(MAX_PRICE, state.demand.maxPrice ?? MAX_PRICE);
  }

  /**
   * The typed price within its range (the price bought at up to the ceiling); the price bought for no number.
   * A price moved to a bound says which bound moved it, until another price is set.
   */
  function checkPrice(): void {
    const lowest = Number(state.formData.order.aacpOrder.productPrice) || 0;
    const highest = maxPrice();
    const typed = Number(state.priceInput);
    const price = state.priceInput === '' || !Number.isFinite(typed) ? lowest : Math.min(highest, Math.max(lowest, typed));
    if (String(price) !== String(state.priceInput)) state.priceNote = priceNote(price, lowest, highest);
    state.formData.transferPrice = price;
    state.priceInput = price;
  }

  function priceNote(price: number, lowest: number, highest: number): string {
    if (price === lowest) return `最低转让价为￥${MoneyFormat(lowest)}/斤`;
    if (state.demand.maxPrice !== undefined && highest === state.demand.maxPrice) return `求购最高单价为￥${MoneyFormat(highest)}/斤`;
    return `最高转让价为￥${MoneyFormat(highest)}/斤`;
  }

  return {
    state,
    onLoad(query: Record<string, string> = {}) {
      if (query.demandId) {
        ctx.api.getDemand({ id: query.demandId }).then((reply) => {
          if (reply.success && reply.demand) state.demand = shownDemand(reply.demand);
        });
      }
      paged.reload(LOADING);
      ctx.api.getConfig({ key: SELL_FEE_KEY }).then((reply) => {
        if (reply.config) state.feeRate = reply.config.configValue;
      });
    },
    list: paged,
    /** The row of orders was scrolled to its right end: the next page, or again the one that failed. */
    loadMore() {
      if (paged.state.loadingType === FAILED) paged.retry();
      else paged.loadMore();
    },
    choose,
    setPrice(value: number | string) {
      if (String(value) !== String(state.priceInput)) state.priceNote = '';
      state.priceInput = value;
    },
    checkPrice,
    next() {
      checkPrice();
      const form = state.formData;
      state.step = 1;
      const figures = offerFigures(form.transferNumber, form.transferPrice, state.feeRate);
      form.transferTotalPrice = figures.totalPrice;
      form.transferServiceFee = figures.serviceFee;
    },
    maxPrice,
    publish() {
      const { id: demandId } = state.demand;
      const sent = demandId === undefined ? ctx.api.issueTransfer(state.formData) : ctx.api.answerDemand({ ...state.formData, demandId });
      sent.then((reply) => {
        if (!reply.success) return;
        ctx.nav.push(
          resultTarget({ title: '发布结果', success: true, message: '发布完成', backText: '返回首页', backUrl: '/pages/transfer/transfer' }),
        );
      });
    },
    buyNow() {
      ctx.nav.switchTab('/pages/shop/shop');
    },
    onBackPress() {
      if (state.step === 0) return false;
      state.step = 0;
      return true;
    },
    onNavigationBarButtonTap() {
      ctx.nav.replace('/pages/transfer/need/buyNeed');
    },
  };
});
