import type { Kysely, Transaction } from 'kysely';

import type { DepositNotice, RechargeInfo } from '../../../../contract/wallet';
import type { Database } from '../../db/types';
import { configRepository } from '../../repositories/catalogue/config';
import { lockOwner } from '../../repositories/accounts/owners';
import { userRepository } from '../../repositories/accounts/users';
import { depositRepository, type PendingNoticeRow } from '../../repositories/wallet/deposits';
import { transferReferenceRepository } from '../../repositories/wallet/references';
import type { NoticeService } from '../content/notices';
import type { LedgerService } from '../ledger/ledger';
import { retryOnNumberClash } from '../orders/numberClash';
import { businessNumber } from '../orders/serials';
import { recordAudit, type Actor } from '../shared/audit';
import { Refusal } from '../shared/refusal';
import { listPage, listWindow, type ListQuery } from '../shared/listPage';
import { sha256 } from '../shared/secrets';
import { fenOfYuan, yuanText } from './money';
import { noticeRecord } from './statement';
import { referencesIn, transferReference } from './references';

/** A user may have this many reported transfers open at once: enough for real use, too few to flood the operators. */
const openNoticesPerUser = 5;

export interface BankLine {
  /** The line's number in the file, for the operator's report. */
  line: number;
  amountFen: number;
  remark: string;
  bankRef: string;
}

export interface ImportReport {
  credited: { line: BankLine; phone: string; depositNo: string }[];
  /** Lines credited by an earlier import or confirmation. */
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
  /** The user's open notice this credit will answer (the oldest of the same amount), if any. */
  noticeId?: number;
}

/** A preview's fingerprint: the commit credits only while the same file plans the same credits to the same users. */
const digestOf = (planned: PlannedLine[]) =>
  sha256(JSON.stringify(planned.map(({ line, outcome, userId }) => [line.line, line.amountFen, line.bankRef, outcome, userId ?? null])));

const noticeNotFound = () => new Refusal(404, '充值记录不存在', 404);

function checkBankRef(bankRef: string): string {
  const trimmed = bankRef.trim();
  if (trimmed === '' || trimmed.length > 64) throw new Refusal(400, 'the bank reference must be 1 to 64 characters');
  return trimmed;
}

export function depositService(db: Kysely<Database>, ledger: LedgerService, notices: NoticeService, now: () => number) {
  const configValue = async (key: string) => (await configRepository(db).find(key))?.config_value ?? '';

  /** Credits one bank line to a user, once per bank reference; undefined when that line was credited before. */
  async function credit(trx: Transaction<Database>, userId: number, amountFen: number, bankRef: string, noticeId?: number) {
    const at = now();
    const deposit = await depositRepository(trx).insertIfNew({
      deposit_no: businessNumber('DP', at),
      user_id: userId,
      amount_fen: amountFen,
      bank_ref: bankRef,
      created_at: at,
    });
    if (!deposit) return undefined;
    await ledger.external(trx, { userId }, amountFen, 'deposit', deposit.deposit_no);
    await depositRepository(trx).answerNotice(userId, amountFen, deposit.id, noticeId);
    await notices.notifyUser(trx, userId, '充值已到账', `您的银行转账${yuanText(amountFen)}已到账，请在我的钱包查看。`);
    return deposit.deposit_no;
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
    const planned: PlannedLine[] = [];
    const inFile = new Set<string>();
    const answered = new Set<number>();
    /** As the credit answers them: the oldest open notice of the amount that no earlier line of the file took. */
    const noticeFor = async (userId: number, amountFen: number) => {
      const open = await depositRepository(db).pendingNotices(userId);
      const notice = open.filter((row) => row.amount_fen === amountFen && !answered.has(row.id)).sort((a, b) => a.id - b.id)[0];
      if (notice) answered.add(notice.id);
      return notice?.id;
    };
    for (const line of lines) {
      const owner = await ownerOf(line);
      if ('why' in owner) {
        planned.push({ line, outcome: 'unmatched', why: owner.why });
        continue;
      }
      const user = await userRepository(db).findById(owner.userId);
      const seen = inFile.has(line.bankRef) || (await depositRepository(db).hasBankRef(line.bankRef));
      inFile.add(line.bankRef);
      const noticeId = seen ? undefined : await noticeFor(owner.userId, line.amountFen);
      planned.push({ line, outcome: seen ? 'seen' : 'credit', userId: owner.userId, phone: user?.phone, noticeId });
    }
    return planned;
  }

  return {
    async rechargeInfo(userId: number): Promise<RechargeInfo> {
      return {
        payeeName: await configValue('PAYEE_NAME'),
        payeeBank: await configValue('PAYEE_BANK'),
        payeeAccount: await configValue('PAYEE_ACCOUNT'),
        reference: await transferReference(db, userId),
      };
    },

    /** The user's word that a transfer is on its way: shown as awaiting confirmation, it moves no money. */
    async notice(userId: number, amount: number): Promise<DepositNotice> {
      const amountFen = fenOfYuan(amount, '充值金额不能低于￥1.00');
      return db.transaction().execute(async (trx) => {
        const deposits = depositRepository(trx);
        await lockOwner(trx, userId);
        if ((await deposits.pendingNotices(userId)).length >= openNoticesPerUser) {
          throw new Refusal(400, '待确认的充值过多，请等待到账后再提交');
        }
        await deposits.addNotice({ user_id: userId, amount_fen: amountFen, created_at: now(), deposit_id: null });
        const [latest] = await deposits.pendingNotices(userId);
        return noticeRecord(latest);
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
    async pendingPage(query: ListQuery) {
      const { limit, offset } = listWindow(query);
      const { rows, total } = await depositRepository(db).pendingPage(query.order, offset, limit);
      return listPage(query, rows, total);
    },

    /** An operator's confirmation of one transfer, named by the user's notice id or by the user's reference. */
    async confirm(target: string, amountFen: number, bankRef: string, actor?: Actor): Promise<{ phone: string; depositNo: string }> {
      const ref = checkBankRef(bankRef);
      const byNotice = /^\d{1,9}$/.test(target) ? await depositRepository(db).findNotice(Number(target)) : undefined;
      const userId = byNotice?.user_id ?? (await transferReferenceRepository(db).userOf(target.trim().toUpperCase()));
      if (userId === undefined) throw new Refusal(404, `${target} is neither a transfer notice id nor a user's transfer reference`);
      if (byNotice && byNotice.deposit_id !== null) throw new Refusal(409, `transfer notice ${target} is confirmed already`);
      const user = await userRepository(db).findById(userId);
      const depositNo = await retryOnNumberClash(() => db.transaction().execute(async (trx) => {
        const balanceBefore = (await userRepository(trx).findById(userId))?.balance_fen;
        const done = await credit(trx, userId, amountFen, ref, byNotice?.id);
        if (!done || !user) throw new Refusal(409, `bank reference ${ref} was credited already`);
        const balanceAfter = (await userRepository(trx).findById(userId))?.balance_fen;
        await recordAudit(trx, actor, now(), {
          action: 'deposit.confirm',
          target: done,
          before: { phone: user.phone, balanceFen: balanceBefore, notice: byNotice?.id ?? null },
          after: { balanceFen: balanceAfter, amountFen, bankRef: ref },
        });
        return done;
      }));
      if (!user) throw new Error(`no user ${userId}`);
      return { phone: user.phone, depositNo };
    },

    /** Credits each bank line whose remark holds exactly one user's reference, once per bank reference. */
    async importLines(lines: BankLine[], actor?: Actor): Promise<ImportReport> {
      const report: ImportReport = { credited: [], seen: [], unmatched: [] };
      for (const line of lines) {
        const owner = await ownerOf(line);
        if ('why' in owner) {
          report.unmatched.push({ line, why: owner.why });
          continue;
        }
        const { userId } = owner;
        const depositNo = await retryOnNumberClash(() => db.transaction().execute(async (trx) => {
          const done = await credit(trx, userId, line.amountFen, line.bankRef);
          if (done) {
            const after = { amountFen: line.amountFen, bankRef: line.bankRef, userId };
            await recordAudit(trx, actor, now(), { action: 'deposit.import', target: done, after });
          }
          return done;
        }));
        if (!depositNo) {
          report.seen.push(line);
          continue;
        }
        const user = await userRepository(db).findById(userId);
        report.credited.push({ line, phone: user?.phone ?? String(userId), depositNo });
      }
      return report;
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
      return retryOnNumberClash(() => db.transaction().execute(async (trx) => {
        const credited: { line: number; phone?: string; depositNo: string }[] = [];
        for (const { line, outcome, userId, phone } of planned) {
          if (outcome !== 'credit' || userId === undefined) continue;
          const before = (await userRepository(trx).findById(userId))?.balance_fen;
          const depositNo = await credit(trx, userId, line.amountFen, line.bankRef);
          if (!depositNo) throw new Refusal(409, `bank reference ${line.bankRef} was credited meanwhile: preview it again`);
          const after = (await userRepository(trx).findById(userId))?.balance_fen;
          await recordAudit(trx, actor, now(), {
            action: 'deposit.import',
            target: depositNo,
            before: { phone, balanceFen: before },
            after: { balanceFen: after, amountFen: line.amountFen, bankRef: line.bankRef, line: line.line },
          });
          credited.push({ line: line.line, phone, depositNo });
        }
        return { credited };
      }));
    },
  };
}

export type DepositService = ReturnType<typeof depositService>;
