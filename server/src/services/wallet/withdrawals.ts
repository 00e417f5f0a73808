/*
 * Takes users' withdrawal requests and lets finance settle them, with the money parked in a
 * platform hold account in between. A request is checked before a code is texted, and on applying
 * it is checked once outside the transaction and once more under the user's lock, where the row is
 * stored and the ledger posted. A pending request then ends once: paid out of the hold, or
 * returned to the balance. Each decision shares one transaction with its ledger posting, audit
 * entry and notice, so a throw in one of them undoes the others. Amounts are whole fen inside and
 * become yuan only in what is shown to people.
 */
import type { Kysely, Transaction } from 'kysely';

import { chinaDayStart, dateTimeText } from '../../../../contract/chinaTime';
import type { WalletSummary, WithdrawalForm, WithdrawalRecord } from '../../../../contract/wallet';
import { WITHDRAWAL, WITHDRAWAL_TEXTS } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { bankCardRepository } from '../../repositories/accounts/bankCards';
import { lockOwner } from '../../repositories/accounts/owners';
import { userRepository, type UserRow } from '../../repositories/accounts/users';
import { configRepository } from '../../repositories/catalogue/config';
import { withdrawalRepository, type WithdrawalListRow, type WithdrawalRow } from '../../repositories/wallet/withdrawals';
import type { CardNumberSealer } from '../accounts/cardNumbers';
import type { CodeService } from '../accounts/codes';
import { places, type Notifier } from '../notify/notifier';
import type { LedgerService } from '../ledger/ledger';
import { retryOnNumberClash } from '../orders/numberClash';
import { businessNumber } from '../orders/serials';
import { recordAudit, type Actor } from '../shared/audit';
import type { TimeSort } from '../../repositories/shared/listOrder';
import { listPage, listWindow, pageWindow, type ListQuery, type PageRequest } from '../shared/listPage';
import { accountDisabled, Refusal } from '../shared/refusal';
import { fenOfYuan, yuanOfFen, yuanText } from '../../../../contract/money';
import { movedFen } from './money';

/**
 * Compared with >=, so with three requests pending a fourth is refused until one is decided.
 */
const pendingPerUser = 3;
/**
 * In fen, with the underscore setting off the two decimals: 5,000,000 fen is 50,000 yuan a day.
 */
const defaultDailyLimitFen = 50000_00;

/**
 * The user's view of a row: a null reason becomes empty text, and the sealed card number and
 * holder name are left out.
 */
export function withdrawalRecord(row: WithdrawalRow): WithdrawalRecord {
  return {
    id: row.id,
    withdrawalNo: row.withdrawal_no,
    amount: yuanOfFen(row.amount_fen),
    bankName: row.bank_name,
    lastFour: row.last_four,
    status: row.status,
    statusText: WITHDRAWAL_TEXTS[row.status] ?? '',
    reason: row.reason ?? '',
    createDate: dateTimeText(row.created_at),
  };
}

const notFound = () => new Refusal(404, '提现记录不存在', 404);

/**
 * The length is measured after trimming, and the trimmed text is what callers store, so a text of
 * blanks only is refused as empty.
 */
function checkOperatorText(text: string, name: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > 100) throw new Refusal(400, `the ${name} must be 1 to 100 characters`);
  return trimmed;
}

/** What finance pays a withdrawal out to. */
export interface WithdrawalCard {
  cardNo: string;
  holderName: string;
  bankName: string;
}

/**
 * What a user may withdraw at one moment, all amounts in fen; the refusals and the wallet summary
 * both read from it.
 */
interface Limits {
  user: UserRow;
  pendingCount: number;
  heldFen: number;
  /**
   * The whole limit for a day, before today's requests are taken off.
   */
  dailyLimitFen: number;
  /** The most that may be asked for now: the balance, within the day's limit. */
  availableFen: number;
}

export function withdrawalService(
  db: Kysely<Database>,
  codes: CodeService,
  ledger: LedgerService,
  notify: Notifier,
  cardNumbers: CardNumberSealer,
  now: () => number,
) {
  // The limit is configured in yuan. A missing row, an unusable value or a negative one falls back
  // to the default, while a configured 0 is kept and leaves nothing to withdraw.
  async function dailyLimitFen(executor: Kysely<Database> | Transaction<Database>): Promise<number> {
    const fen = fenOfYuan(Number((await configRepository(executor).find('WITHDRAW_DAILY_LIMIT'))?.config_value));
    return fen !== null && fen >= 0 ? fen : defaultDailyLimitFen;
  }

  // Reads through the executor it is given: with the plain connection the figures are a snapshot,
  // with a transaction that holds the user's lock they can be acted on.
  async function limits(executor: Kysely<Database> | Transaction<Database>, userId: number): Promise<Limits> {
    const user = await userRepository(executor).findById(userId);
    if (!user) throw new Refusal(404, '用户不存在', 404);
    const withdrawals = withdrawalRepository(executor);
    const { count, heldFen } = await withdrawals.pending(userId);
    const limitFen = await dailyLimitFen(executor);
    // With a limit of 5,000,000 fen and 4,900,000 asked for since the start of the day in China,
    // 100,000 are left; a balance of 300,000 then makes 100,000 available. The floor of 0 covers a
    // limit lowered below what was already asked for today.
    const leftToday = Math.max(limitFen - (await withdrawals.askedSince(userId, chinaDayStart(now()))), 0);
    return { user, pendingCount: count, heldFen, dailyLimitFen: limitFen, availableFen: Math.min(user.balance_fen, leftToday) };
  }

  /** Everything that refuses a request, checked before a code is sent and again inside the transaction. */
  async function checkRequest(executor: Kysely<Database> | Transaction<Database>, userId: number, cardId: number, amount: number) {
    // Tested first, so a malformed or too small amount is refused before any query runs.
    const amountFen = movedFen(amount, '提现金额不能低于￥1.00');
    const found = await limits(executor, userId);
    if (found.user.disabled_at !== null) throw accountDisabled(403);
    // The card id comes from the request, so it is looked up together with the user's id.
    const card = await bankCardRepository(executor).findOwn(userId, cardId);
    if (!card) throw new Refusal(404, '银行卡不存在', 404);
    if (found.pendingCount >= pendingPerUser) throw new Refusal(400, `最多${pendingPerUser}笔提现同时审核，请等待处理后再申请`);
    if (amountFen > found.user.balance_fen) throw new Refusal(400, '提现金额超过账户余额');
    // The balance was tested just above, so what exceeds availableFen here exceeds the day's
    // limit, and the message can say so.
    if (amountFen > found.availableFen) throw new Refusal(400, `超过今日提现额度，最多可提${yuanText(found.availableFen)}`);
    return { amountFen, card, user: found.user };
  }

  // The methods use openCard, decision and decide, declared below this return; function
  // declarations are hoisted, so they must not become const arrows there.
  return {
    async summary(userId: number): Promise<WalletSummary> {
      // Read without a lock, so the figures may have changed by the time the user applies; apply
      // checks them again.
      const found = await limits(db, userId);
      return {
        balance: yuanOfFen(found.user.balance_fen),
        held: yuanOfFen(found.heldFen),
        available: yuanOfFen(found.availableFen),
        dailyLimit: yuanOfFen(found.dailyLimitFen),
        pendingCount: found.pendingCount,
      };
    },

    /** Texts a code for this card and amount only, once the request would be accepted as it stands. */
    async sendCode(userId: number, ask: { cardId: number; amount: number }, clientAddress: string): Promise<void> {
      const { user, card, amountFen } = await checkRequest(db, userId, ask.cardId, ask.amount);
      const asked = { cardId: card.id, amountFen, lastFour: card.last_four };
      const message = await db.transaction().execute((trx) => codes.issueWithdrawal(trx, user.phone, asked, clientAddress));
      // Sent only after the transaction has ended, so no text goes out for a code whose issue was
      // rolled back, and sending does not hold the transaction open.
      await codes.deliver(message);
    },

    /** Moves the amount from the balance to the hold account and records the request, in one transaction. */
    async apply(userId: number, form: WithdrawalForm): Promise<WithdrawalRecord> {
      // Refuses early and supplies the phone, card and amount the code is checked against; the
      // values that get stored come from the second check below.
      const { user, card, amountFen } = await checkRequest(db, userId, form.cardId, form.amount);
      // A code asked for another card or amount is not this request's code.
      const ticket = await codes.check(user.phone, codes.withdrawalPurpose({ cardId: card.id, amountFen }), form.code);
      // The whole transaction is inside the callback, so another attempt takes the lock, checks
      // and draws a business number afresh. The code check stays outside and is not repeated.
      return retryOnNumberClash(() => db.transaction().execute(async (trx) => {
        // One request of a user at a time, so that the pending count and the day's sum hold under concurrency.
        await lockOwner(trx, userId);
        // Must follow the lock: with two requests pending and two more arriving together, the
        // later one waits, then counts three and is refused. These names deliberately hide the
        // outer ones read before the lock.
        const { amountFen, card } = await checkRequest(trx, userId, form.cardId, form.amount);
        // Uses the code within the transaction, so a failed insert or posting does not cost the
        // user the code.
        await codes.use(trx, ticket);
        const at = now();
        // The card's details are copied into the request, so the payout does not depend on the
        // bound card staying as it is.
        const row = await withdrawalRepository(trx).insert({
          withdrawal_no: businessNumber('WD', at),
          user_id: userId,
          bank_name: card.bank_name,
          holder_name: card.holder_name,
          last_four: card.last_four,
          card_sealed: card.card_sealed,
          amount_fen: amountFen,
          created_at: at,
        });
        // The two entries cancel out: for ￥200.00 the user gets -20,000 fen and the hold +20,000,
        // both under the withdrawal number.
        await ledger.post(trx, row.withdrawal_no, [
          { account: { userId }, amountFen: -amountFen, kind: 'withdrawal' },
          { account: { platform: 'withdrawal_hold' }, amountFen, kind: 'withdrawal' },
        ]);
        return withdrawalRecord(row);
      }));
    },

    async page(userId: number, request: PageRequest) {
      const { limit, offset } = pageWindow(request);
      const withdrawals = withdrawalRepository(db);
      const [rows, count] = await Promise.all([withdrawals.pageOwn(userId, limit, offset), withdrawals.countOwn(userId)]);
      return { list: rows.map(withdrawalRecord), count };
    },

    async get(userId: number, id: number): Promise<WithdrawalRecord> {
      const row = await withdrawalRepository(db).findOwn(userId, id);
      if (!row) throw notFound();
      return withdrawalRecord(row);
    },

    list: (status?: number): Promise<WithdrawalListRow[]> => withdrawalRepository(db).list(status),

    /** Every user's requests, for finance. */
    async everyPage(status: number | undefined, query: ListQuery<TimeSort>) {
      const { limit, offset } = listWindow(query);
      const { rows, total } = await withdrawalRepository(db).page(status, query, offset, limit);
      return listPage(query, rows, total);
    },

    /**
     * The full number of a pending request's card, for finance to send the money to; each reveal is on the audit
     * trail. Cards bound before numbers were kept have none, and a decided request needs it no longer.
     */
    async revealCard(id: number, actor: Actor): Promise<WithdrawalCard> {
      return db.transaction().execute(async (trx) => {
        const row = await withdrawalRepository(trx).find(id);
        if (!row) throw new Refusal(404, `no withdrawal ${id}`);
        // Tested before the sealed number, because deciding clears it; the other way round, a
        // decided request would be reported as a card bound too early.
        if (row.status !== WITHDRAWAL.PENDING) throw new Refusal(409, `withdrawal ${id} was decided already`);
        if (row.card_sealed === null) throw new Refusal(410, `the card of withdrawal ${id} was bound before full numbers were kept`);
        const cardNo = openCard(row.user_id, row.card_sealed, row.withdrawal_no);
        // Written before the number is returned and in the same transaction: if the audit entry
        // fails, the call throws and nothing is revealed.
        await recordAudit(trx, actor, now(), { action: 'withdrawal.card.reveal', target: row.withdrawal_no, after: { lastFour: row.last_four } });
        return { cardNo, holderName: row.holder_name, bankName: row.bank_name };
      });
    },

    /** The money went out to the card: the hold pays it out of the service, once. */
    async approve(id: number, bankRef: string, actor?: Actor): Promise<WithdrawalRow> {
      const ref = checkOperatorText(bankRef, 'bank reference');
      return db.transaction().execute(async (trx) => {
        // Comes before the ledger: a second approval throws here, before the hold is touched.
        const row = await decide(trx, id, { status: WITHDRAWAL.PAID, bank_ref: ref, reason: null });
        // A false result means the hold could not pay; the throw rolls the decision back, so the
        // request stays pending.
        if (!(await ledger.external(trx, { platform: 'withdrawal_hold' }, -row.amount_fen, 'withdrawal_paid', row.withdrawal_no))) {
          throw new Error(`the withdrawal hold lacks ${row.withdrawal_no}`);
        }
        await recordAudit(trx, actor, now(), decision(row, 'withdrawal.approve', { bankRef: ref }));
        const body = `您的提现${yuanText(row.amount_fen)}已转入尾号${row.last_four}的银行卡，请注意查收。`;
        await notify.tell(trx, row.user_id, { kind: 'wallet', title: '提现已到账', body, link: places.wallet() });
        return row;
      });
    },

    /** Turned down: the held amount goes back to the balance, once, and the user is told why. */
    async reject(id: number, reason: string, actor?: Actor): Promise<WithdrawalRow> {
      const why = checkOperatorText(reason, 'reason');
      return db.transaction().execute(async (trx) => {
        const row = await decide(trx, id, { status: WITHDRAWAL.REJECTED, bank_ref: null, reason: why });
        // The mirror image of the posting in apply, under the same number, so the hold is left
        // with nothing for this request.
        await ledger.post(trx, row.withdrawal_no, [
          { account: { platform: 'withdrawal_hold' }, amountFen: -row.amount_fen, kind: 'withdrawal_return' },
          { account: { userId: row.user_id }, amountFen: row.amount_fen, kind: 'withdrawal_return' },
        ]);
        await recordAudit(trx, actor, now(), decision(row, 'withdrawal.reject', { reason: why }));
        const body = `您的提现${yuanText(row.amount_fen)}未通过审核：${why}。款项已退回账户余额。`;
        await notify.tell(trx, row.user_id, { kind: 'wallet', title: '提现未通过', body, link: places.wallet() });
        return row;
      });
    },
  };

  /** A number that does not open was sealed under another CARD_KEY: the log says so, never what was sealed. */
  function openCard(userId: number, sealed: string, withdrawalNo: string): string {
    try {
      return cardNumbers.open(userId, sealed);
    } catch {
      throw new Error(`CARD_KEY does not open the card number of ${withdrawalNo}: it was sealed under another key`);
    }
  }

  // Any action other than withdrawal.approve is recorded as rejected, so a new kind of decision
  // needs its own case here.
  function decision(row: WithdrawalRow, action: string, detail: object) {
    const after = action === 'withdrawal.approve' ? 'paid' : 'rejected';
    return { action, target: row.withdrawal_no, before: { status: 'pending', amountFen: row.amount_fen }, after: { status: after, ...detail } };
  }

  // The gate both decisions pass before money moves. The lookup tells an unknown id (404) from a
  // decided one; the result of the update, not the status read earlier, settles which of two
  // concurrent decisions wins, and the other gets 409.
  async function decide(trx: Transaction<Database>, id: number, change: Pick<WithdrawalRow, 'status' | 'bank_ref' | 'reason'>) {
    const withdrawals = withdrawalRepository(trx);
    const row = await withdrawals.find(id);
    if (!row) throw new Refusal(404, `no withdrawal ${id}`);
    // Once decided, the request has no more use for the card's number.
    if (!(await withdrawals.decide(id, { ...change, card_sealed: null, decided_at: now() }))) {
      throw new Refusal(409, `withdrawal ${id} was decided already (${WITHDRAWAL_TEXTS[row.status]})`);
    }
    // The row as found before the change; callers take from it the amount, user, number and last
    // four digits, which a decision leaves alone.
    return row;
  }
}

export type WithdrawalService = ReturnType<typeof withdrawalService>;
