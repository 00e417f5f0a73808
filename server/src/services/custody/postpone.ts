/*
 * Sells extra custody time for a lot that is already stored. An extension request is checked
 * against the lot as stored and its fee is recomputed, so the amounts in the form serve only to
 * detect a stale or altered screen. The reads and checks come first, outside any transaction; the
 * writes then run in a single transaction whose guarded update repeats the decisive checks. The
 * ledger posting and the user's message use that same transaction, so a refusal at any step leaves
 * nothing behind.
 */
import type { Kysely } from 'kysely';

import { dateText, dayAfterMonths } from '../../../../contract/chinaTime';
import type { ExtensionForm } from '../../../../contract/forms';
import { yuanText } from '../../../../contract/money';
import { custodyFeeFen } from '../../../../contract/pricing';
import { LOT, MOVABLE_LOTS } from '../../../../contract/statuses';

import type { Database } from '../../db/types';
import { hostingRepository, type HostingRow } from '../../repositories/custody/hosting';
import { custodyTerms } from './custody';
import { hostingNotFound } from './hosting';
import type { LedgerService } from '../ledger/ledger';
import { places, type Notifier } from '../notify/notifier';
import { BALANCE, priceChanged, sentMatches } from '../orders/orderForm';
import { defaultFeeRate, rate } from '../orders/orders';
import { Refusal } from '../shared/refusal';
import { retryOnNumberClash } from '../orders/numberClash';
import { businessNumber } from '../orders/serials';

const extensionMonths = [6, 12, 24, 36, 48, 60, 72];

/**
 * Used twice: for a form showing an outdated end date, and for a lot that changes between the
 * first read and the guarded update.
 */
const changedMeanwhile = () => new Refusal(409, '仓管订单已变化，请刷新后重试');

/** The new end of custody: a running lot extends from its end, an overdue one from today. */
function extendedEnd(row: HostingRow, months: number, at: number): number {
  // A lot ending in 10 days that is extended by 6 months ends 6 months after that end, so the 10
  // days are not lost. One that ended 10 days ago runs 6 months from `at`, so the overdue days are
  // not covered.
  return dayAfterMonths(row.end_at > at ? row.end_at : at, months);
}

/** The extension's fee worked out again from our rate; the fee the user saw and pays must be it. */
export function priceExtension(form: ExtensionForm, quantity: number, feeRate: number): number {
  const feeFen = custodyFeeFen(feeRate, quantity, form.hostingLength);
  // Both the displayed fee and the amount to be paid must match; one mismatch is enough to refuse,
  // so nobody is charged a figure they were not shown.
  if ([form.hostingFee, form.orderPay.payerPrice].some((sent) => !sentMatches(sent, feeFen))) throw priceChanged();
  return feeFen;
}

export function postponeService(
  db: Kysely<Database>,
  ledger: LedgerService,
  notify: Notifier,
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
      if (!MOVABLE_LOTS.includes(row.status)) throw new Refusal(409, '该货品当前不可延长仓管');
      // Compared as date text, the form in which the client holds it. A page opened before an
      // earlier extension still carries the old end date and stops here.
      if (form.order.endDate !== dateText(row.end_at)) throw changedMeanwhile();

      const feeRate = await rate(db, 'HOSTING_SERVICE_FEE', defaultFeeRate);
      const feeFen = priceExtension(form, row.quantity, feeRate);

      // Read once, outside the retried callback, so the new end, the extension number and the
      // record's time all rest on the same instant on each attempt.
      const at = now();
      const endAt = extendedEnd(row, months, at);
      const hostingMonths = row.hosting_months + months;
      await retryOnNumberClash(() => db.transaction().execute(async (trx) => {
        // Made inside the callback, so an attempt after a number clash asks for a number again.
        const extensionNo = businessNumber('HE', at);
        const hosting = hostingRepository(trx);
        // Earnings are recomputed over the whole term from the lot's creation, not added to: 12
        // months extended by 6 are calculated as 18.
        const changes = {
          status: LOT.IN_CUSTODY,
          end_at: endAt,
          hosting_months: hostingMonths,
          earnings_fen: custodyTerms(row.created_at, row.unit_price_fen, row.apr, hostingMonths).earningsFen,
        };
        // The end date is part of the condition because an extended lot may keep its status. Of
        // two simultaneous extensions, the second finds another end date and is refused before its
        // fee is posted.
        const unchanged = { statuses: MOVABLE_LOTS, endAt: row.end_at };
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
          // The two legs cancel out, as `post` requires: a fee of 500 fen is -500 for the user and
          // +500 for the platform. A short balance makes `post` throw, which also undoes the lot's
          // new end and the extension record.
          await ledger.post(trx, extensionNo, [
            { account: { userId }, amountFen: -feeFen, kind: 'custody_fee' },
            { account: { platform: 'fees' }, amountFen: feeFen, kind: 'custody_fee' },
          ]);
        }
        const paid = `实付${yuanText(feeFen)}`;
        const text = `您的仓管订单${row.hosting_no}已延长仓管${months}个月，${paid}，仓管到期日为${dateText(endAt)}。`;
        await notify.tell(trx, userId, { title: '仓管延期成功', body: text, link: places.lot(row.id) });
      }));
    },
  };
}

export type PostponeService = ReturnType<typeof postponeService>;
