/*
 * Turns a phone number typed by staff into a user row, then reads or changes that account through
 * the repositories and the ledger. Apart from `setPassword`, which does its own lookup, the
 * actions taking a number go through `registeredUser`, so a bad number stops them before anything
 * is written. Disabling and enabling each commit the flag together with its audit entry. Refusals
 * are thrown as `Refusal` with an HTTP-style status: 400 for malformed input, 404 for an unknown
 * number, 409 for a state already reached.
 */
import type { Kysely } from 'kysely';

import { isMobilePhone } from '../../../../contract/phone';
import type { UserRecord } from '../../../../contract/records';
import { HELD_LOTS } from '../../../../contract/statuses';
import type { Database, Executor } from '../../db/types';
import { userAdminRepository, type LotRow, type OpenOrderRow, type UserListRow } from '../../repositories/accounts/userAdmin';
import { sessionRepository } from '../../repositories/accounts/sessions';
import { userRepository, type UserRow } from '../../repositories/accounts/users';
import type { LedgerDifference, LedgerService } from '../ledger/ledger';
import { hashPassword } from './passwords';
import { payWithin } from '../orders/payments';
import { recordAudit, type Actor } from '../shared/audit';
import { Refusal } from '../shared/refusal';
import { userRecord } from './userRecord';

export interface UserOverview {
  user: UserRow;
  record: UserRecord;
  lots: LotRow[];
  openOrders: OpenOrderRow[];
}

/**
 * Both bounds are accepted, and `length` counts UTF-16 units, so four emoji of two units each
 * already make 8.
 */
function checkPasswordLength(password: string): void {
  if (password.length < 8 || password.length > 64) throw new Refusal(400, 'the password must be 8 to 64 characters');
}

const notRegistered = (phone: string) => new Refusal(404, `${phone} is not registered`);

/** The user an operator names by phone number. */
export async function registeredUser(db: Executor, phone: string): Promise<UserRow> {
  // The form is checked before the query, which lets a typing mistake (400) be told apart from a
  // well-formed number without an account (404).
  if (!isMobilePhone(phone)) throw new Refusal(400, `"${phone}" is not a phone number (11 digits, 13… to 19…)`);
  const user = await userRepository(db).findByPhone(phone);
  if (!user) throw notRegistered(phone);
  return user;
}

/** Password sign-in exists only for numbers an operator gave a password this way; only its scrypt hash is kept. */
export async function setPassword(db: Kysely<Database>, phone: string, password: string): Promise<UserRow> {
  // Runs before the lookup, so a password of 7 characters gets the 400 even when the number is
  // unknown.
  checkPasswordLength(password);
  const users = userRepository(db);
  const user = await users.findByPhone(phone);
  if (!user) throw notRegistered(phone);
  await users.update(user.id, { password_hash: await hashPassword(password) });
  return user;
}

/** What the service's staff do to users' accounts: look into them, move money by hand, shut them out. */
export function operatorService(db: Kysely<Database>, ledger: LedgerService, now: () => number) {
  // Reads through `db`, not a transaction: `disable` and `enable` find the user first and open
  // their transaction afterwards.
  const userOf = (phone: string) => registeredUser(db, phone);

  return {
    userOf,

    list(): Promise<UserListRow[]> {
      return userAdminRepository(db).list();
    },

    // The user row is read first and its id drives the other reads; these are separate queries,
    // not one snapshot.
    async overview(phone: string): Promise<UserOverview> {
      const user = await userOf(phone);
      const views = userAdminRepository(db);
      return {
        user,
        record: await userRecord(db, user, now()),
        lots: await views.lots(user.id, HELD_LOTS),
        openOrders: await views.openOrders(user.id, now() - payWithin),
      };
    },

    /** The ledger's differences, users named by their numbers. */
    async reconcile(): Promise<(LedgerDifference & { phone?: string })[]> {
      const differences = await ledger.reconcile();
      // Accounts without a `userId` yield an empty array and drop out here; their differences are
      // still returned below, unchanged and without a phone.
      const ids = differences.flatMap(({ account }) => ('userId' in account ? [account.userId] : []));
      const phones = await userAdminRepository(db).phones(ids);
      return differences.map((difference) => {
        const { account } = difference;
        return 'userId' in account ? { ...difference, phone: phones.get(account.userId) } : difference;
      });
    },

    async credit(phone: string, amountFen: number, reason: string, actor?: Actor) {
      const user = await userOf(phone);
      return { user, balanceFen: await ledger.credit(user.id, amountFen, reason, actor) };
    },

    async debit(phone: string, amountFen: number, reason: string, actor?: Actor) {
      const user = await userOf(phone);
      return { user, balanceFen: await ledger.debit(user.id, amountFen, reason, actor) };
    },

    setPassword: (phone: string, password: string) => setPassword(db, phone, password),

    /** Marks the account disabled and ends its sign-ins together; gives back how many sign-ins ended. */
    async disable(phone: string, actor?: Actor): Promise<{ user: UserRow; ended: number }> {
      const user = await userOf(phone);
      const at = now();
      return db.transaction().execute(async (trx) => {
        // A falsy result means the flag was already set; throwing inside the callback rolls the
        // transaction back, so no audit entry is left for a change that did not happen.
        if (!(await userAdminRepository(trx).setDisabled(user.id, at))) throw new Refusal(409, `${phone} is already disabled`);
        await recordAudit(trx, actor, at, { action: 'user.disable', target: phone, before: { disabled: false }, after: { disabled: true } });
        // `user` is the row as read before the update, so it does not show the new disabled state.
        return { user, ended: await sessionRepository(trx).revokeAll(user.id, at) };
      });
    },

    /** Lets the account sign in again; tokens ended by the disabling stay ended. */
    async enable(phone: string, actor?: Actor): Promise<UserRow> {
      const user = await userOf(phone);
      await db.transaction().execute(async (trx) => {
        // Null clears the time that `disable` stored.
        if (!(await userAdminRepository(trx).setDisabled(user.id, null))) throw new Refusal(409, `${phone} is not disabled`);
        await recordAudit(trx, actor, now(), { action: 'user.enable', target: phone, before: { disabled: true }, after: { disabled: false } });
      });
      return user;
    },
  };
}

export type OperatorService = ReturnType<typeof operatorService>;
