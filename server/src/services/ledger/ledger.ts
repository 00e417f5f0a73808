import { yuanText } from '../../../../contract/money';
import type { Kysely, Transaction } from 'kysely';

import type { EntryKind, PlatformAccountCode } from '../../db/marketTypes';
import type { Database } from '../../db/types';
import { ledgerRepository, type Account, type AccountSum } from '../../repositories/ledger/ledger';
import { userRepository } from '../../repositories/accounts/users';
import { recordAudit, type Actor } from '../shared/audit';
import { BALANCE_TOO_LOW, Refusal } from '../shared/refusal';

export interface Leg {
  account: Account;
  /** Signed fen: money in is positive. */
  amountFen: number;
  kind: EntryKind;
}

export interface LedgerDifference {
  account: Account;
  balanceFen: number;
  ledgerFen: number;
}

/** Users by id, then the platform's accounts by code. */
function lockOrder({ account: a }: { account: Account }, { account: b }: { account: Account }): number {
  if ('userId' in a) return 'userId' in b ? a.userId - b.userId : -1;
  if ('userId' in b) return 1;
  return a.platform < b.platform ? -1 : a.platform > b.platform ? 1 : 0;
}

const keyOf = (account: Account) => ('userId' in account ? `user:${account.userId}` : `platform:${account.platform}`);

// Every row names exactly one account: the table's check constraint holds it so.
const accountOf = (row: AccountSum): Account =>
  row.user_id !== null ? { userId: row.user_id } : { platform: row.platform_account as PlatformAccountCode };

function checkAmounts(amounts: number[]) {
  if (!amounts.every(Number.isSafeInteger)) throw new Error('ledger amounts are whole fen');
}

type OperatorKind = Extract<EntryKind, 'operator_credit' | 'operator_debit'>;
/** Money entering or leaving the service: an entry of its own, without counter-entries. */
export type ExternalKind = OperatorKind | Extract<EntryKind, 'deposit' | 'withdrawal_paid' | 'topup' | 'topup_refunded'>;

/** The money held on every account beside what entered the service less what left it; equal when all is well. */
export interface LedgerTotals {
  heldFen: number;
  enteredFen: number;
}

function checkNote(note: string): string {
  const trimmed = note.trim();
  if (trimmed === '' || trimmed.length > 100) throw new Refusal(400, 'the reason must be 1 to 100 characters');
  return trimmed;
}

export function ledgerService(db: Kysely<Database>, now: () => number) {
  /** One entry without counter-entries: money entering or leaving the service by an operator's hand. */
  async function operatorEntry(userId: number, amountFen: number, kind: OperatorKind, note: string, actor?: Actor): Promise<number> {
    checkAmounts([amountFen]);
    if (amountFen <= 0) throw new Error('an operator entry is a positive amount');
    const signedFen = kind === 'operator_credit' ? amountFen : -amountFen;
    const reference = checkNote(note);
    return db.transaction().execute(async (trx) => {
      const changed = await external(trx, { userId }, signedFen, kind, reference);
      const user = await userRepository(trx).findById(userId);
      if (!user) throw new Error(`no user ${userId}`);
      // The guarded update took nothing: the balance stays as it is, and is not allowed below 0.
      if (!changed) throw new Refusal(400, `the balance is ${yuanText(user.balance_fen)}, less than ${yuanText(amountFen)}`);
      await recordAudit(trx, actor, now(), {
        action: kind === 'operator_credit' ? 'user.credit' : 'user.debit',
        target: user.phone,
        before: { balanceFen: user.balance_fen - signedFen },
        after: { balanceFen: user.balance_fen, reason: reference },
      });
      return user.balance_fen;
    });
  }

  /**
   * Money entering (positive) or leaving (negative) the service inside the caller's transaction; false, with
   * nothing written, when the account holds less than is taken.
   */
  async function external(trx: Transaction<Database>, account: Account, amountFen: number, kind: ExternalKind, reference: string) {
    checkAmounts([amountFen]);
    const ledger = ledgerRepository(trx);
    if (!(await ledger.change(account, amountFen))) return false;
    await ledger.addEntries([
      {
        user_id: 'userId' in account ? account.userId : null,
        platform_account: 'platform' in account ? account.platform : null,
        amount_fen: amountFen,
        kind,
        reference,
        created_at: now(),
      },
    ]);
    return true;
  }

  return {
    external,

    /**
     * Moves money between accounts inside the caller's transaction. The legs add up to 0, so the total held
     * never changes; every account that pays is charged first, with a guarded update, so a short balance stops
     * the posting (and the caller's transaction) before anything is credited. `busier` runs between the users'
     * balances and the platform's, for the caller's rows that more payments update than a user's and fewer than
     * the platform's (a product's stock).
     */
    async post(trx: Transaction<Database>, reference: string, legs: Leg[], busier?: () => Promise<void>): Promise<void> {
      const moving = legs.filter((leg) => leg.amountFen !== 0);
      checkAmounts(moving.map((leg) => leg.amountFen));
      if (moving.reduce((sum, leg) => sum + leg.amountFen, 0) !== 0) throw new Error(`posting ${reference} is unbalanced`);

      const nets = new Map<string, { account: Account; amountFen: number }>();
      for (const { account, amountFen } of moving) {
        const net = nets.get(keyOf(account)) ?? { account, amountFen: 0 };
        nets.set(keyOf(account), { account, amountFen: net.amountFen + amountFen });
      }
      const changes = [...nets.values()].filter(({ amountFen }) => amountFen !== 0).sort(lockOrder);
      const ledger = ledgerRepository(trx);
      const at = now();
      // A balance updated stays locked until the commit, so the rows that fewer payments wait for come first: the
      // entries lock nothing; a user's balance only that user's other payments wait for (in the order of their
      // ids, so two postings between the same users wait for one another instead of each holding the balance the
      // other needs); the platform's accounts, which every posting updates, come last, in one statement.
      await ledger.addEntries(
        moving.map(({ account, amountFen, kind }) => ({
          user_id: 'userId' in account ? account.userId : null,
          platform_account: 'platform' in account ? account.platform : null,
          amount_fen: amountFen,
          kind,
          reference,
          created_at: at,
        })),
      );
      for (const { account, amountFen } of changes) {
        if ('userId' in account && !(await ledger.change(account, amountFen))) throw new Refusal(400, BALANCE_TOO_LOW);
      }
      await busier?.();
      const platform = changes.flatMap(({ account, amountFen }) => ('platform' in account ? [{ platform: account.platform, amountFen }] : []));
      if (!(await ledger.changePlatform(platform))) throw new Refusal(400, BALANCE_TOO_LOW);
    },

    /** An operator's credit: the one way money enters the accounts. Gives back the new balance. */
    credit(userId: number, amountFen: number, note: string, actor?: Actor): Promise<number> {
      return operatorEntry(userId, amountFen, 'operator_credit', note, actor);
    },

    /** An operator's debit (money paid out outside the app): never more than the account holds. */
    debit(userId: number, amountFen: number, note: string, actor?: Actor): Promise<number> {
      return operatorEntry(userId, amountFen, 'operator_debit', note, actor);
    },

    /** Users' balances, held withdrawals and the platform's takings beside the money that entered less what left. */
    totals(): Promise<LedgerTotals> {
      return db
        .transaction()
        .setIsolationLevel('repeatable read')
        .execute(async (trx) => {
          const ledger = ledgerRepository(trx);
          const balances = await ledger.balances();
          return { heldFen: balances.reduce((sum, row) => sum + Number(row.balance_fen), 0), enteredFen: await ledger.externalSum() };
        });
    },

    /** Every account whose stored balance is not what its entries add up to. */
    async reconcile(): Promise<LedgerDifference[]> {
      // One snapshot for both reads, so a payment committing in between shows no false difference.
      const [balances, sums] = await db
        .transaction()
        .setIsolationLevel('repeatable read')
        .execute(async (trx) => {
          const ledger = ledgerRepository(trx);
          return [await ledger.balances(), await ledger.entrySums()];
        });
      const found = new Map<string, LedgerDifference>();
      for (const row of balances) {
        found.set(keyOf(accountOf(row)), { account: accountOf(row), balanceFen: row.balance_fen, ledgerFen: 0 });
      }
      for (const row of sums) {
        const key = keyOf(accountOf(row));
        const entry = found.get(key) ?? { account: accountOf(row), balanceFen: 0, ledgerFen: 0 };
        found.set(key, { ...entry, ledgerFen: row.balance_fen });
      }
      return [...found.values()].filter((entry) => entry.balanceFen !== entry.ledgerFen);
    },
  };
}

export type LedgerService = ReturnType<typeof ledgerService>;
