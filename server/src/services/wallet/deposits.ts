import type { Kysely, Transaction } from 'kysely';

import type { DepositNotice, RechargeInfo } from '../../../../contract/wallet';
import type { Database } from '../../db/types';
import { configRepository } from '../../repositories/catalogue/config';
import { lockOwner } from '../../repositories/accounts/owners';
import { userRepository } from '../../repositories/accounts/users';
import { depositRepository, type PendingNoticeRow } from '../../repositories/wallet/deposits';
import { transferReferenceRepository } from '../../repositories/wallet/references';
import { places, type Notifier } from '../notify/notifier';
import type { LedgerService } from '../ledger/ledger';
import { retryOnNumberClash } from '../orders/numberClash';
import { businessNumber } from '../orders/serials';
import { recordAudit, type Actor } from '../shared/audit';
import { Refusal } from '../shared/refusal';
import type { TimeSort } from '../../repositories/shared/listOrder';
import { listPage, listWindow, type ListQuery } from '../shared/listPage';
import { sha256 } from '../shared/secrets';
import { slicer } from '../shared/slices';
import { bankRefFault } from './bankReference';
import { fenOfYuan, groupedYuanText, yuanText } from '../../../../contract/money';
import { movedFen } from './money';
import { noticesAnswered, type OpenNotice } from './noticeAnswers';
import { noticeRecord } from './statement';
import { referencesIn, transferReference } from './references';

/** A user may have this many reported transfers open at once: enough for real use, too few to flood the operators. */
const openNoticesPerUser = 5;
/** The most one notice may claim unless `DEPOSIT_NOTICE_LIMIT` says otherwise. */
const defaultNoticeLimitFen = 1_000_000_00;

export interface BankLine {
  /** The line's number in the file, for the operator's report. */
  line: number;
  amountFen: number;
  remark: string;
  bankRef: string;
}

export interface ImportReport {
  credited: { line: BankLine; phone: string; depositNo: string }[];
  /** Lines credited by an earlier import or confirmation, or repeated in the file. */
  seen: BankLine[];
  /** Lines whose remark names no user (or more than one), with why. */
  unmatched: { line: BankLine; why: string }[];
}

/** What a line of a statement will do: credit its user, nothing as it was credited before, or nothing unmatched. */
export interface PlannedLine {
  line: BankLine;
  outcome: 'credit' | 'seen' | 'unmatched';
  userId?: number;
  phone?: string;
  why?: string;
  /** The user's open notice this credit will answer (see `noticesAnswered`), if any, and the amount it declared. */
  noticeId?: number;
  noticeAmountFen?: number;
}

/** A preview's fingerprint: the commit credits only while the same file plans the same credits to the same users and notices. */
const digestOf = (planned: PlannedLine[]) =>
  sha256(
    JSON.stringify(
      planned.map(({ line, outcome, userId, noticeId }) => [line.line, line.amountFen, line.bankRef, outcome, userId ?? null, noticeId ?? null]),
    ),
  );

const noticeNotFound = () => new Refusal(404, '充值记录不存在', 404);
const openOf = (rows: PendingNoticeRow[]): OpenNotice[] => rows.map((row) => ({ id: row.id, amountFen: Number(row.amount_fen) }));

function checkBankRef(bankRef: string): string {
  const trimmed = bankRef.trim();
  const fault = bankRefFault(trimmed);
  if (fault) throw new Refusal(400, fault);
  return trimmed;
}

/** The user's message: what arrived, and, when it differs from what the answered notice declared, that too. */
function arrivalText(amountFen: number, declaredFen?: number): string {
  if (declaredFen === undefined || declaredFen === amountFen) return `您的银行转账${yuanText(amountFen)}已到账，请在我的钱包查看。`;
  return `您申报的银行转账${yuanText(declaredFen)}，实际到账${yuanText(amountFen)}，请在我的钱包查看。`;
}

type Credited = { depositNo: string } | { refused: 'bankRefSeen' | 'noticeAnswered' };

export function depositService(db: Kysely<Database>, ledger: LedgerService, notify: Notifier, now: () => number) {
  const configValue = async (key: string) => (await configRepository(db).find(key))?.config_value ?? '';

  async function noticeLimitFen(): Promise<number> {
    const fen = fenOfYuan(Number(await configValue('DEPOSIT_NOTICE_LIMIT')));
    return fen !== null && fen > 0 ? fen : defaultNoticeLimitFen;
  }

  /**
   * Credits one bank line to a user inside the caller's transaction, answering the given notice with it. Refused,
   * for the caller to roll back, when the bank reference was credited before or the notice was answered meanwhile.
   */
  async function credit(trx: Transaction<Database>, userId: number, amountFen: number, bankRef: string, noticeId?: number): Promise<Credited> {
    const at = now();
    const deposits = depositRepository(trx);
    const deposit = await deposits.insertIfNew({ deposit_no: businessNumber('DP', at), user_id: userId, amount_fen: amountFen, bank_ref: bankRef, created_at: at });
    if (!deposit) return { refused: 'bankRefSeen' };
    let declaredFen: number | undefined;
    if (noticeId !== undefined) {
      const answered = await deposits.answerNotice(noticeId, deposit.id);
      if (!answered) return { refused: 'noticeAnswered' };
      declaredFen = answered.amountFen;
    }
    await ledger.external(trx, { userId }, amountFen, 'deposit', deposit.deposit_no);
    await notify.tell(trx, userId, { kind: 'wallet', title: '充值已到账', body: arrivalText(amountFen, declaredFen), link: places.wallet() });
    return { depositNo: deposit.deposit_no };
  }

  /** The one user whose transfer reference the remark holds, or why there is none. */
  async function ownerOf(line: BankLine): Promise<{ userId: number } | { why: string }> {
    const owners = new Set<number>();
    for (const reference of referencesIn(line.remark)) {
      const owner = await transferReferenceRepository(db).userOf(reference);
      if (owner !== undefined) owners.add(owner);
    }
    if (owners.size === 1) return { userId: [...owners][0] };
    return { why: owners.size === 0 ? 'no transfer reference' : 'several users’ references' };
  }

  /** What each line would do now, nothing written; a bank reference repeated in the file credits once. */
  async function plan(lines: BankLine[]): Promise<PlannedLine[]> {
    const pause = slicer();
    const planned: PlannedLine[] = [];
    const inFile = new Set<string>();
    const phones = new Map<number, string | undefined>();
    for (const line of lines) {
      await pause();
      const owner = await ownerOf(line);
      if ('why' in owner) {
        planned.push({ line, outcome: 'unmatched', why: owner.why });
        continue;
      }
      const { userId } = owner;
      if (!phones.has(userId)) phones.set(userId, (await userRepository(db).findById(userId))?.phone);
      const seen = inFile.has(line.bankRef) || (await depositRepository(db).hasBankRef(line.bankRef));
      inFile.add(line.bankRef);
      planned.push({ line, outcome: seen ? 'seen' : 'credit', userId, phone: phones.get(userId) });
    }
    for (const userId of phones.keys()) {
      await pause();
      const credits = planned.filter((entry) => entry.outcome === 'credit' && entry.userId === userId);
      const open = openOf(await depositRepository(db).pendingNotices(userId));
      noticesAnswered(credits.map(({ line }) => line.amountFen), open).forEach((notice, index) => {
        if (notice) Object.assign(credits[index], { noticeId: notice.id, noticeAmountFen: notice.amountFen });
      });
    }
    return planned;
  }

  /**
   * Credits every planned credit in one transaction, each on the trail: refused whole, changing nothing, when a
   * line's bank reference or notice was taken since the plan, so that two imports at once credit once.
   */
  function creditPlanned(planned: PlannedLine[], actor: Actor | undefined) {
    return retryOnNumberClash(() => db.transaction().execute(async (trx) => {
      const pause = slicer();
      const credited: { line: BankLine; phone?: string; depositNo: string }[] = [];
      for (const { line, outcome, userId, phone, noticeId } of planned) {
        if (outcome !== 'credit' || userId === undefined) continue;
        await pause();
        const before = (await userRepository(trx).findById(userId))?.balance_fen;
        const done = await credit(trx, userId, line.amountFen, line.bankRef, noticeId);
        if ('refused' in done) {
          const taken = done.refused === 'bankRefSeen' ? `bank reference ${line.bankRef} was credited` : `transfer notice ${noticeId} was answered`;
          throw new Refusal(409, `${taken} meanwhile: preview it again`);
        }
        const after = (await userRepository(trx).findById(userId))?.balance_fen;
        await recordAudit(trx, actor, now(), {
          action: 'deposit.import',
          target: done.depositNo,
          before: { phone, balanceFen: before, notice: noticeId ?? null },
          after: { balanceFen: after, amountFen: line.amountFen, bankRef: line.bankRef, line: line.line },
        });
        credited.push({ line, phone, depositNo: done.depositNo });
      }
      return credited;
    }));
  }

  return {
    async rechargeInfo(userId: number): Promise<Omit<RechargeInfo, 'alipay'>> {
      return {
        payeeName: await configValue('PAYEE_NAME'),
        payeeBank: await configValue('PAYEE_BANK'),
        payeeAccount: await configValue('PAYEE_ACCOUNT'),
        reference: await transferReference(db, userId),
      };
    },

    /** The user's word that a transfer is on its way: shown as awaiting confirmation, it moves no money. */
    async notice(userId: number, amount: number): Promise<DepositNotice> {
      const amountFen = movedFen(amount, '充值金额不能低于￥1.00');
      const limitFen = await noticeLimitFen();
      if (amountFen > limitFen) throw new Refusal(400, `单笔充值金额不能超过${groupedYuanText(limitFen)}`);
      return db.transaction().execute(async (trx) => {
        const deposits = depositRepository(trx);
        await lockOwner(trx, userId);
        if ((await deposits.pendingNotices(userId)).length >= openNoticesPerUser) {
          throw new Refusal(400, '待确认的充值过多，请等待到账后再提交');
        }
        await deposits.addNotice({ user_id: userId, amount_fen: amountFen, created_at: now(), deposit_id: null });
        const [latest] = await deposits.pendingNotices(userId);
        return noticeRecord({ ...latest, arrived_fen: null });
      });
    },

    async getNotice(userId: number, id: number): Promise<DepositNotice> {
      const row = await depositRepository(db).findOwnNotice(userId, id);
      if (!row) throw noticeNotFound();
      return noticeRecord(row);
    },

    pendingNotices(): Promise<PendingNoticeRow[]> {
      return depositRepository(db).pendingNotices();
    },

    /** The transfers users declared and nobody confirmed yet, a page at a time. */
    async pendingPage(query: ListQuery<TimeSort>) {
      const { limit, offset } = listWindow(query);
      const { rows, total } = await depositRepository(db).pendingPage(query, offset, limit);
      return listPage(query, rows, total);
    },

    /**
     * An operator's confirmation of one transfer, named by the user's notice id or by the user's reference (which
     * answers the notice a statement line would). The notice is answered inside the transaction that credits, so
     * two confirmations at once credit once: the second finds it answered and rolls back.
     */
    async confirm(target: string, amountFen: number, bankRef: string, actor?: Actor): Promise<{ phone: string; depositNo: string }> {
      const ref = checkBankRef(bankRef);
      const byNotice = /^\d{1,9}$/.test(target) ? await depositRepository(db).findNotice(Number(target)) : undefined;
      const userId = byNotice?.user_id ?? (await transferReferenceRepository(db).userOf(target.trim().toUpperCase()));
      if (userId === undefined) throw new Refusal(404, `${target} is neither a transfer notice id nor a user's transfer reference`);
      const user = await userRepository(db).findById(userId);
      if (!user) throw new Error(`no user ${userId}`);
      const confirmed = `transfer notice ${byNotice?.id} is confirmed already`;
      if (byNotice && byNotice.deposit_id !== null) throw new Refusal(409, confirmed);
      const depositNo = await retryOnNumberClash(() => db.transaction().execute(async (trx) => {
        const [answers] = byNotice ? [byNotice] : noticesAnswered([amountFen], openOf(await depositRepository(trx).pendingNotices(userId)));
        const balanceBefore = (await userRepository(trx).findById(userId))?.balance_fen;
        const done = await credit(trx, userId, amountFen, ref, answers?.id);
        if ('refused' in done) {
          if (done.refused === 'bankRefSeen') throw new Refusal(409, `bank reference ${ref} was credited already`);
          throw new Refusal(409, byNotice ? confirmed : `transfer notice ${answers?.id} was answered meanwhile: confirm it again`);
        }
        const balanceAfter = (await userRepository(trx).findById(userId))?.balance_fen;
        await recordAudit(trx, actor, now(), {
          action: 'deposit.confirm',
          target: done.depositNo,
          before: { phone: user.phone, balanceFen: balanceBefore, notice: answers?.id ?? null },
          after: { balanceFen: balanceAfter, amountFen, bankRef: ref },
        });
        return done.depositNo;
      }));
      return { phone: user.phone, depositNo };
    },

    /** Credits each bank line whose remark holds exactly one user's reference, once per bank reference, all or none. */
    async importLines(lines: BankLine[], actor?: Actor): Promise<ImportReport> {
      const planned = await plan(lines);
      const credited = await creditPlanned(planned, actor);
      return {
        credited: credited.map(({ line, phone, depositNo }) => ({ line, phone: phone ?? '-', depositNo })),
        seen: planned.filter(({ outcome }) => outcome === 'seen').map(({ line }) => line),
        unmatched: planned.flatMap(({ line, outcome, why }) => (outcome === 'unmatched' ? [{ line, why: why ?? '' }] : [])),
      };
    },

    /** What a statement would credit, line by line, and the fingerprint its commit must bring back; writes nothing. */
    async preview(lines: BankLine[]) {
      const planned = await plan(lines);
      const credits = planned.filter((line) => line.outcome === 'credit');
      const amountFen = credits.reduce((sum, { line }) => sum + line.amountFen, 0);
      return { lines: planned, credit: { lines: credits.length, amountFen }, digest: digestOf(planned) };
    },

    /**
     * Credits exactly what the preview showed, all in one transaction: refused when the file or the accounts changed
     * since (another digest), or when a line was credited meanwhile, so two commits at once credit once.
     */
    async commit(lines: BankLine[], digest: string, actor: Actor) {
      const planned = await plan(lines);
      if (digestOf(planned) !== digest) throw new Refusal(409, 'the statement or the accounts changed since the preview: preview it again');
      const credited = await creditPlanned(planned, actor);
      return { credited: credited.map(({ line, phone, depositNo }) => ({ line: line.line, phone, depositNo })) };
    },
  };
}

export type DepositService = ReturnType<typeof depositService>;
