/*
 * Loads a shipment by the id in the page query and computes its lines, status text and confirm
 * button from the record. The id is kept beside the state because the reload after confirming
 * receipt asks for the same shipment again. A successful load replaces the whole record, and the
 * computed values follow.
 */
import { computed, reactive } from 'vue';

import { defineScreen } from '@/frame/useScreen';

import type { InfoLine } from './asset/panels';
import { awaitsReceipt, emptyShipmentOrder, trackingStatusText, type ShipmentView } from './asset/shipmentStatus';

export default defineScreen((ctx) => {
  let id = '';
  const state = reactive({ shipment: emptyShipmentOrder() as ShipmentView });

  function getShipmentOrder(): void {
    ctx.api.getShipmentOrder({ id }).then((reply) => {
      // A refused or empty reply leaves the record shown so far.
      if (!reply.success || !reply.orderShipment) return;
      state.shipment = { ...reply.orderShipment, aacpOrder: { ...reply.orderShipment.aacpOrder } };
    });
  }

  // The carrier lines appear as the warehouse fills them in.
  const infoLines = computed<InfoLine[]>(() => {
    const { shipment } = state;
    const later: InfoLine[] = [
      { caption: '发货时间', value: shipment.trackingDate },
      { caption: '物流名称', value: shipment.trackingName },
      { caption: '物流单号', value: shipment.trackingNumber },
      { caption: '成交时间', value: shipment.receiveDate },
    ];
    return [
      { caption: '订单编号', value: shipment.shipmentNo, strong: true },
      { caption: '下单时间', value: shipment.createDate },
      { caption: '付款时间', value: shipment.aacpOrder.payDate },
      ...later.filter((line) => line.value),
    ];
  });

  return {
    state,
    infoLines,
    statusText: computed(() => trackingStatusText(state.shipment.trackingStatus)),
    canConfirm: computed(() => awaitsReceipt(state.shipment.trackingStatus)),
    onLoad(query: Record<string, string>) {
      id = query.id ?? '';
      getShipmentOrder();
    },
    async confirmReceive() {
      const shown = state.shipment.id;
      // Without a loaded record no dialog opens. The id was read before the wait, so the
      // confirmation goes to the shipment the user was asked about.
      if (shown === undefined || !(await ctx.ui.modal({ content: '确定已签收货品' }))) return;
      ctx.api.confirmReceive({ id: shown }).then((reply) => {
        // Reads the record again instead of patching it, which brings in the new status and the
        // receipt date together.
        if (reply.success) getShipmentOrder();
      });
    },
  };
});
