/*
 * Stores back-office operators and their sessions. An operator is inserted with the hash of an
 * enrolment token, is found by it later, and is completed through the general update. Two changes
 * are made as single conditional or relative updates, the TOTP step and the failure count, so that
 * concurrent sign-ins can't undo each other. Sessions are keyed by token hash and read together
 * with the operator who owns them.
 */
import type { Selectable, Updateable } from 'kysely';

import type { OperatorSessionTable, OperatorTable } from '../../db/operatorTypes';
import type { Executor } from '../../db/types';

export type OperatorRow = Selectable<OperatorTable>;
export type OperatorSessionRow = Selectable<OperatorSessionTable>;

export function operatorRepository(db: Executor) {
  return {
    findByName: (name: string) => db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst(),

    findByEnrolToken: (tokenHash: string) =>
      db.selectFrom('operators').selectAll().where('enrol_token_hash', '=', tokenHash).executeTakeFirst(),

    list: () => db.selectFrom('operators').selectAll().orderBy('name').execute(),

    async insert(row: { name: string; role: OperatorTable['role']; enrol_token_hash: string; enrol_expires_at: number; created_at: number }) {
      await db.insertInto('operators').values(row).execute();
    },

    async update(id: number, changes: Updateable<OperatorTable>): Promise<void> {
      await db.updateTable('operators').set(changes).where('id', '=', id).execute();
    },

    /** Takes a TOTP step for this operator; false when it or a later one was taken already (by a request in between too). */
    async takeStep(id: number, step: number): Promise<boolean> {
      // The comparison and the write are one statement, so a code can't be used twice. With step
      // 100 stored, 100 and 99 change no row and give false, while 101 is stored and gives true; a
      // null step accepts whatever comes first.
      const result = await db
        .updateTable('operators')
        .set({ totp_step: step })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('totp_step', 'is', null), eb('totp_step', '<', step)]))
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /** One more failed sign-in; gives back the count after it. */
    async addFailure(id: number): Promise<number> {
      // The database does the addition, so two failures at once count as two. An unknown id
      // throws, as no row is returned.
      const row = await db
        .updateTable('operators')
        .set((eb) => ({ failures: eb('failures', '+', 1) }))
        .where('id', '=', id)
        .returning('failures')
        .executeTakeFirstOrThrow();
      return row.failures;
    },
  };
}

export function operatorSessionRepository(db: Executor) {
  return {
    async insert(row: OperatorSessionRow): Promise<void> {
      await db.insertInto('operator_sessions').values(row).execute();
    },

    // The operator's name, role and `disabled_at` are read afresh on each lookup, so a change of
    // role shows at once in open sessions. Neither age nor the disabled mark is filtered here; the
    // caller has the times and the mark to judge by.
    find: (tokenHash: string) =>
      db
        .selectFrom('operator_sessions')
        .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
        .select([
          'operator_sessions.token_hash',
          'operator_sessions.csrf',
          'operator_sessions.created_at',
          'operator_sessions.seen_at',
          'operators.name',
          'operators.role',
          'operators.disabled_at',
        ])
        .where('operator_sessions.token_hash', '=', tokenHash)
        .executeTakeFirst(),

    async touch(tokenHash: string, at: number): Promise<void> {
      await db.updateTable('operator_sessions').set({ seen_at: at }).where('token_hash', '=', tokenHash).execute();
    },

    async remove(tokenHash: string): Promise<void> {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
    },

    /** Ends every session of one operator; gives back how many. */
    async removeAll(operatorId: number): Promise<number> {
      // Deleting the rows means that their tokens find nothing on the next lookup.
      const result = await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
