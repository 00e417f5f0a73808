/*
 * Turns the server's result for one shipment step into a line of text for the warehouse. Failures
 * are recognised by matching patterns against the server's English message, so rewording it there
 * loses the specific reason here.
 */
import { messageFor } from '../../api/messages';
import { TRACKING_TEXTS } from '@contract/statuses';
import type { StepResult } from '../../api/shipments';

/** The server's reasons for leaving a shipment where it is, as the warehouse reads them. */
const reasons: [RegExp, string][] = [
  [/^no shipment /, '发货单不存在'],
  [/signed for already/, '已签收，无需推进'],
  [/out for delivery/, '派送中，待收货人确认收货'],
  [/needs --carrier and --tracking/, '发货需填写物流公司和物流单号'],
  [/belong to sending/, '只有待发货的订单可填写物流信息'],
  [/moved meanwhile|would be (a jump|no step|a step back)/, '状态已被他人更新，请刷新后重试'],
];

export interface StepOutcome {
  shipmentNo: string;
  done: boolean;
  text: string;
}

/**
 * The first matching pattern wins; when none matches, the text falls back to the general message
 * for the status.
 */
export const stepOutcome = (result: StepResult): StepOutcome =>
  result.done
    ? { shipmentNo: result.shipmentNo, done: true, text: `${TRACKING_TEXTS[result.from]} → ${TRACKING_TEXTS[result.to]}` }
    : { shipmentNo: result.shipmentNo, done: false, text: reasons.find(([pattern]) => pattern.test(result.message))?.[1] ?? messageFor(result.status) };
