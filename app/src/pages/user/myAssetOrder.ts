import { computed, reactive } from 'vue';

import type { LotMarketValue } from '@contract/market';

import type { AddressRecord } from '@contract/records';
import { defineScreen } from '@/frame/useScreen';
import { isDefault, regionText } from '@/pages/address/addresses';

import { daysLeftText, emptyHostingOrder, hostingActions, hostingStatusText, type HostingView } from './asset/hostingStatus';

type Address = Partial<AddressRecord>;

/** The full delivery address in one text, as the warehouse prints it. */
export const addressLine = (address: Address): string => `${regionText(address)}${address.address ?? ''}`;

export default defineScreen((ctx) => {
  const state = reactive({
    order: emptyHostingOrder() as HostingView,
    shipmentStatus: false,
    timestamp: 0 as number | string,
    /** The lot at its kind's last price of the last 90 days, with that price's day; none without such a trade. */
    market: undefined as LotMarketValue | undefined,
    // Read live: choosing in the address list changes the session, and this panel with it.
    Address: computed(() => (ctx.store.state.Address || undefined) as Address | undefined),
  });
  // The panel reads "请添加收货地址" until an address with a receiver is chosen.
  const delivery = computed(() => {
    const address = state.Address;
    if (!address?.realName) return undefined;
    return {
      who: `${address.realName}\u00a0${address.phone ?? ''}`,
      where: addressLine(address),
      isDefault: isDefault({ isDefault: address.isDefault ?? 0 }),
    };
  });

  function loadFirstAddress(): void {
    ctx.api.getUserAddressList().then((reply) => {
      const first = reply.success ? reply.page?.list?.[0] : undefined;
      if (first) ctx.store.upAddress({ ...first });
    });
  }

  async function applyShipment(): Promise<void> {
    const address = state.Address;
    if (!address?.realName) return ctx.ui.toast('请先填写收货地址');
    const confirmed = await ctx.ui.modal({ title: '申请发货确认', content: '申请提交后，该货品无法在平台再次进行交易！' });
    if (!confirmed) return;
    ctx.api
      .applyHostingShipment({
        orderHosting: { id: state.order.id as number },
        receiveName: address.realName,
        receivePhone: address.phone ?? '',
        receiveAddress: addressLine(address),
      })
      .then((reply) => {
        if (!reply.success) return;
        // Goods asked for shipment cannot be offered or asked for again.
        state.shipmentStatus = true;
        void ctx.ui.modal({ content: '申请提交成功，请留意审核结果。', showCancel: false });
      });
  }

  return {
    state,
    delivery,
    statusText: computed(() => hostingStatusText(state.order.status)),
    daysLeft: computed(() => daysLeftText(state.order.endDate, state.timestamp)),
    actions: computed(() => hostingActions(state.order.status, state.shipmentStatus)),
    onLoad(query: Record<string, string>) {
      ctx.api.getHostingOrder({ id: query.id }).then((reply) => {
        state.timestamp = reply.timestamp;
        if (!reply.success || !reply.orderHosting) return;
        state.order = { ...reply.orderHosting, aacpOrder: { ...reply.orderHosting.aacpOrder } };
        state.shipmentStatus = Boolean(reply.shipmentStatus);
      });
      ctx.api.getMarketValuation({ id: Number(query.id) }).then((reply) => {
        if (reply.success) state.market = reply.lots?.[0];
      });
      if (!ctx.store.state.Address) loadFirstAddress();
    },
    chooseAddress() {
      ctx.nav.push('/pages/address/addressList');
    },
    transfer() {
      ctx.nav.push('/pages/transfer/need/sellNeed');
    },
    postpone() {
      ctx.nav.push(`myAssetHostingPostpone?id=${encodeURIComponent(String(state.order.id))}`);
    },
    applyShipment,
  };
});
