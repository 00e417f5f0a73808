import type { Kysely, Transaction } from 'kysely';

import { decimalText, fenOfText, typedFen, yuanOfFen, yuanText } from '../../../../contract/money';
import { TOPUP, TOPUP_TEXTS } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { userRepository } from '../../repositories/accounts/users';
import { topupRepository, type TopupRow } from '../../repositories/topups/topups';
import type { TimeSort } from '../../repositories/shared/listOrder';
import type { LedgerService } from '../ledger/ledger';
import { retryOnNumberClash } from '../orders/numberClash';
import { businessNumber } from '../orders/serials';
import { recordAudit, type Actor } from '../shared/audit';
import { BALANCE_TOO_LOW, Refusal } from '../shared/refusal';
import { listPage, listWindow, type ListQuery } from '../shared/listPage';
import { PAID_STATUSES, type AlipayProvider, type ProviderTrade } from './provider';

/** The least a top-up may be: ￥1.00. */
export const TOPUP_MIN_FEN = 100;
/** How late a notice may be before the round asks the provider itself, and for how long it keeps asking. */
export const LATE_AFTER_MS = 2 * 60_000;
const ASK_FOR_MS = 24 * 60 * 60_000;
/** A user may have this many top-ups awaiting payment within the payment page's life: enough to retry, too few to flood. */
const OPEN_PER_USER = 5;
/** How long the provider keeps a payment page open (see `provider.ts`). */
const PAGE_LIFE_MS = 30 * 60_000;
/** How often the server asks the provider about top-ups whose notice is late. */
export const LATE_TOPUP_EVERY_MS = 60_000;
/** Top-ups one round asks about at most. */
const perRound = 50;

export const NO_PROVIDER = '暂不支持支付宝充值，请使用银行转账';
const notFound = () => new Refusal(404, '充值订单不存在', 404);

/** A top-up as the phone reads it. */
const viewOf = (row: TopupRow) => ({
  topupNo: row.topup_no,
  amount: yuanOfFen(row.amount_fen),
  status: row.status,
  statusText: TOPUP_TEXTS[row.status] ?? '',
  createdAt: row.created_at,
});

/** Why a trade the provider reports cannot credit this top-up, or nothing when it may. */
function tradeFault(row: TopupRow, trade: Pick<ProviderTrade, 'totalAmount' | 'status'>): string | undefined {
  if (!PAID_STATUSES.includes(trade.status)) return `trade status ${trade.status || '(none)'}`;
  if (fenOfText(trade.totalAmount) !== row.amount_fen) return `amount ${trade.totalAmount} is not ${decimalText(row.amount_fen)}`;
  return undefined;
}

/**
 * Top-ups through the payment provider. Money is credited only on the provider's word, checked: its signed notice,
 * or its answer to our own query; the page the phone returns to credits nothing. Each top-up is credited once, by
 * the guarded step from awaiting to paid in the transaction of its ledger entry.
 */
export function topupService(db: Kysely<Database>, ledger: LedgerService, provider: AlipayProvider | undefined, maxFen: number, now: () => number) {
  const need = (): AlipayProvider => {
    if (!provider) throw new Refusal(400, NO_PROVIDER);
    return provider;
  };

  /** Credits a top-up the provider reports paid; false when it was credited before. */
  async function credit(row: TopupRow, tradeNo: string): Promise<boolean> {
    return db.transaction().execute(async (trx) => {
      const moved = await topupRepository(trx).advance(row.topup_no, TOPUP.AWAITING, { status: TOPUP.PAID, trade_no: tradeNo, paid_at: now() });
      if (!moved) return false;
      await ledger.external(trx, { userId: row.user_id }, row.amount_fen, 'topup', row.topup_no);
      return true;
    });
  }

  /** Asks the provider about an awaiting top-up and credits it when it is paid as ordered. */
  async function settleByQuery(row: TopupRow): Promise<TopupRow> {
    if (row.status !== TOPUP.AWAITING) return row;
    const answer = await need().query(row.topup_no);
    if (answer.ok && tradeFault(row, answer.value) === undefined) await credit(row, answer.value.tradeNo);
    return (await topupRepository(db).find(row.topup_no)) ?? row;
  }

  const move = (trx: Transaction<Database>, row: TopupRow, to: 'hold' | 'back') =>
    ledger.post(trx, row.topup_no, [
      { account: { userId: row.user_id }, amountFen: to === 'hold' ? -row.amount_fen : row.amount_fen, kind: 'topup_refund' },
      { account: { platform: 'provider' }, amountFen: to === 'hold' ? row.amount_fen : -row.amount_fen, kind: 'topup_refund' },
    ]);

  return {
    available: () => provider !== undefined,

    /** A new top-up and the address of its payment page. */
    async create(userId: number, amount: number) {
      const pay = need();
      const amountFen = typedFen(amount);
      if (amountFen === null || amountFen < TOPUP_MIN_FEN || amountFen > maxFen) {
        throw new Refusal(400, `充值金额须在${yuanText(TOPUP_MIN_FEN)}至${yuanText(maxFen)}之间，最多两位小数`);
      }
      if ((await topupRepository(db).awaitingOf(userId, now() - PAGE_LIFE_MS)) >= OPEN_PER_USER) {
        throw new Refusal(429, '待支付的充值过多，请先完成支付或半小时后再试');
      }
      const row = await retryOnNumberClash(() =>
        topupRepository(db).insert({ topup_no: businessNumber('TU', now()), user_id: userId, amount_fen: amountFen, status: TOPUP.AWAITING, created_at: now() }),
      );
      return { ...viewOf(row), payUrl: pay.payPageUrl(row.topup_no, decimalText(amountFen), '账户余额充值') };
    },

    /** The user's own top-up; still awaiting, the provider is asked whether it was paid meanwhile. */
    async check(userId: number, topupNo: string) {
      const row = await topupRepository(db).find(topupNo);
      if (!row || row.user_id !== userId) throw notFound();
      return viewOf(await settleByQuery(row));
    },

    /**
     * The provider's asynchronous notice, as its form fields. True when it is answered for good (credited now or
     * before): the provider stops sending it. False for a notice that credits nothing, with why.
     */
    async notice(fields: Record<string, string>): Promise<{ done: boolean; why?: string }> {
      const pay = need();
      if (!pay.signedByProvider(fields)) return { done: false, why: 'signature' };
      if (fields.app_id !== pay.appId) return { done: false, why: `app id ${fields.app_id}` };
      const row = fields.out_trade_no ? await topupRepository(db).find(fields.out_trade_no) : undefined;
      if (!row) return { done: false, why: `unknown top-up ${fields.out_trade_no}` };
      // A trade the provider itself reports unpaid or closed is answered for good: it has nothing to credit.
      if (!PAID_STATUSES.includes(fields.trade_status ?? '')) return { done: true, why: `trade status ${fields.trade_status}: nothing credited` };
      const fault = tradeFault(row, { totalAmount: fields.total_amount ?? '', status: fields.trade_status ?? '' });
      if (fault) return { done: false, why: fault };
      if (!fields.trade_no) return { done: false, why: 'no trade number' };
      await credit(row, fields.trade_no);
      return { done: true };
    },

    /** One round over the top-ups whose notice is late: each is asked about; gives back how many were credited. */
    async settleLate(): Promise<number> {
      const at = now();
      const late = await topupRepository(db).awaiting(at - ASK_FOR_MS, at - LATE_AFTER_MS, perRound);
      let credited = 0;
      for (const row of late) if ((await settleByQuery(row)).status === TOPUP.PAID) credited += 1;
      return credited;
    },

    /** Finance's list: every top-up with its user and the provider's trade number. */
    async page(query: ListQuery<TimeSort> & { status?: number }) {
      const { limit, offset } = listWindow(query);
      const { rows, total } = await topupRepository(db).page(query.status, query, offset, limit);
      return listPage(
        query,
        rows.map((row) => ({
          topupNo: row.topup_no,
          phone: row.phone,
          amountFen: row.amount_fen,
          status: row.status,
          statusText: TOPUP_TEXTS[row.status] ?? '',
          tradeNo: row.trade_no,
          createdAt: row.created_at,
          paidAt: row.paid_at,
          refundedAt: row.refunded_at,
        })),
        total,
      );
    },

    /**
     * Pays a top-up back in full, only while its amount is still on the balance: the amount leaves the balance for
     * the provider account first, then the provider is asked; a refusal gives it back, no answer leaves it held
     * there until the refund is asked again (under the same request number, so the provider pays it once).
     */
    async refund(topupNo: string, actor?: Actor) {
      const pay = need();
      const row = await topupRepository(db).find(topupNo);
      if (!row) throw notFound();
      if (row.status === TOPUP.AWAITING) throw new Refusal(409, '该充值尚未到账，不能退款', 409);
      if (row.status === TOPUP.REFUNDED) throw new Refusal(409, '该充值已退款', 409);
      if (row.status === TOPUP.PAID) {
        await db.transaction().execute(async (trx) => {
          if (!(await topupRepository(trx).advance(topupNo, TOPUP.PAID, { status: TOPUP.REFUNDING }))) throw new Refusal(409, '该充值正在退款', 409);
          try {
            await move(trx, row, 'hold');
          } catch (error) {
            if (error instanceof Refusal && error.message === BALANCE_TOO_LOW) {
              throw new Refusal(409, `用户余额已不足${yuanText(row.amount_fen)}，不能全额退款`, 409);
            }
            throw error;
          }
          const user = await userRepository(trx).findById(row.user_id);
          await recordAudit(trx, actor, now(), {
            action: 'topup.refund',
            target: user?.phone ?? String(row.user_id),
            before: { topupNo, amountFen: row.amount_fen, tradeNo: row.trade_no },
          });
        });
      }
      const answer = await pay.refund(topupNo, decimalText(row.amount_fen));
      if (answer.ok) {
        await db.transaction().execute(async (trx) => {
          if (await topupRepository(trx).advance(topupNo, TOPUP.REFUNDING, { status: TOPUP.REFUNDED, refunded_at: now() })) {
            await ledger.external(trx, { platform: 'provider' }, -row.amount_fen, 'topup_refunded', topupNo);
          }
        });
        return viewOf((await topupRepository(db).find(topupNo)) ?? row);
      }
      if (answer.final) {
        await db.transaction().execute(async (trx) => {
          if (await topupRepository(trx).advance(topupNo, TOPUP.REFUNDING, { status: TOPUP.PAID })) await move(trx, row, 'back');
        });
        throw new Refusal(400, `支付宝拒绝退款：${answer.reason}`);
      }
      throw new Refusal(503, '支付宝暂未答复，款项已从余额冻结，请稍后再次点击退款', 503);
    },
  };
}

export type TopupService = ReturnType<typeof topupService>;
