import type { Kysely } from 'kysely';

import { dateText, dayAfterMonths } from '../../../../contract/chinaTime';
import type { ExtensionForm } from '../../../../contract/forms';

import type { Database } from '../../db/types';
import { hostingRepository, type HostingRow } from '../../repositories/custody/hosting';
import { custodyTerms, IN_CUSTODY, roundFen } from './custody';
import { MOVABLE } from './holdingStatus';
import { hostingNotFound } from './hosting';
import type { LedgerService } from '../ledger/ledger';
import type { NoticeService } from '../content/notices';
import { BALANCE, priceChanged, tolerance } from '../orders/orderForm';
import { defaultFeeRate, rate } from '../orders/orders';
import { Refusal } from '../shared/refusal';
import { retryOnNumberClash } from '../orders/numberClash';
import { businessNumber } from '../orders/serials';

const extensionMonths = [6, 12, 24, 36, 48, 60, 72];

const changedMeanwhile = () => new Refusal(409, '仓管订单已变化，请刷新后重试');

/** The new end of custody: a running lot extends from its end, an overdue one from today. */
function extendedEnd(row: HostingRow, months: number, at: number): number {
  return dayAfterMonths(row.end_at > at ? row.end_at : at, months);
}

export function postponeService(
  db: Kysely<Database>,
  ledger: LedgerService,
  notices: NoticeService,
  now: () => number,
) {
  return {
    /**
     * Buys more custody for a lot in custody or overdue, paid from the balance. The fee is worked out again from
     * our configuration; lot, extension record, money and message change in one transaction or not at all.
     */
    async extend(userId: number, form: ExtensionForm): Promise<void> {
      if (form.orderPay.payerMethod !== BALANCE) throw new Refusal(400, '暂仅支持余额支付');
      const months = form.hostingLength;
      if (!extensionMonths.includes(months)) throw new Refusal(400, '请选择仓管期限');
      const row = await hostingRepository(db).findOwn(userId, form.order.id);
      if (!row) throw hostingNotFound();
      if (!MOVABLE.includes(row.status)) throw new Refusal(409, '该货品当前不可延长仓管');
      if (form.order.endDate !== dateText(row.end_at)) throw changedMeanwhile();

      const feeRate = await rate(db, 'HOSTING_SERVICE_FEE', defaultFeeRate);
      const feeFen = roundFen(feeRate * 100 * row.quantity * months);
      const seen = [form.hostingFee, form.orderPay.payerPrice];
      if (seen.some((sent) => !(Math.abs(sent - feeFen / 100) <= tolerance))) throw priceChanged();

      const at = now();
      const endAt = extendedEnd(row, months, at);
      const hostingMonths = row.hosting_months + months;
      await retryOnNumberClash(() => db.transaction().execute(async (trx) => {
        const extensionNo = businessNumber('HE', at);
        const hosting = hostingRepository(trx);
        const changes = {
          status: IN_CUSTODY,
          end_at: endAt,
          hosting_months: hostingMonths,
          earnings_fen: custodyTerms(row.created_at, row.unit_price_fen, row.apr, hostingMonths).earningsFen,
        };
        const unchanged = { statuses: MOVABLE, endAt: row.end_at };
        if (!(await hosting.update(row.id, unchanged, changes))) throw changedMeanwhile();
        await hosting.insertExtension({
          extension_no: extensionNo,
          hosting_order_id: row.id,
          user_id: userId,
          months,
          fee_rate: feeRate,
          fee_fen: feeFen,
          pay_method: form.orderPay.payerMethod,
          payer_device: form.orderPay.payerDevice ?? '',
          payer_platform: form.orderPay.payerPlatform ?? '',
          end_before: row.end_at,
          end_after: endAt,
          created_at: at,
        });
        // A rate an operator set to 0 makes extensions free: nothing to post.
        if (feeFen > 0) {
          await ledger.post(trx, extensionNo, [
            { account: { userId }, amountFen: -feeFen, kind: 'custody_fee' },
            { account: { platform: 'fees' }, amountFen: feeFen, kind: 'custody_fee' },
          ]);
        }
        const paid = `实付￥${(feeFen / 100).toFixed(2)}`;
        const text = `您的仓管订单${row.hosting_no}已延长仓管${months}个月，${paid}，仓管到期日为${dateText(endAt)}。`;
        await notices.notifyUser(trx, userId, '仓管延期成功', text);
      }));
    },
  };
}

export type PostponeService = ReturnType<typeof postponeService>;
