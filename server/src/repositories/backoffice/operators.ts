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

    /** Every operator, `locked_at` the newest lock of its name at any address (null when none holds). */
    list: () =>
      db
        .selectFrom('operators')
        .selectAll()
        .select((eb) =>
          eb
            .selectFrom('operator_locks')
            .select((locks) => locks.fn.max('locked_at').as('locked_at'))
            .whereRef('operator_locks.operator_id', '=', 'operators.id')
            .as('locked_at'),
        )
        .orderBy('name')
        .execute(),

    async insert(row: { name: string; role: OperatorTable['role']; enrol_token_hash: string; enrol_expires_at: number; created_at: number }) {
      await db.insertInto('operators').values(row).execute();
    },

    async update(id: number, changes: Updateable<OperatorTable>): Promise<void> {
      await db.updateTable('operators').set(changes).where('id', '=', id).execute();
    },

    /** Takes a TOTP step for this operator; false when it or a later one was taken already (by a request in between too). */
    async takeStep(id: number, step: number): Promise<boolean> {
      const result = await db
        .updateTable('operators')
        .set({ totp_step: step })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('totp_step', 'is', null), eb('totp_step', '<', step)]))
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

  };
}

/** Sign-in refused to a name from an address until an admin unlocks it. */
export function operatorLockRepository(db: Executor) {
  return {
    async isLocked(operatorId: number, clientAddress: string): Promise<boolean> {
      const row = await db
        .selectFrom('operator_locks')
        .select('locked_at')
        .where('operator_id', '=', operatorId)
        .where('client_address', '=', clientAddress)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Locks the pair; false when it was locked already (by a request in between too). */
    async lock(operatorId: number, clientAddress: string, at: number): Promise<boolean> {
      const row = await db
        .insertInto('operator_locks')
        .values({ operator_id: operatorId, client_address: clientAddress, locked_at: at })
        .onConflict((conflict) => conflict.columns(['operator_id', 'client_address']).doNothing())
        .returning('locked_at')
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Lifts every lock of the operator; gives back the addresses they held. */
    async unlockAll(operatorId: number): Promise<string[]> {
      const rows = await db.deleteFrom('operator_locks').where('operator_id', '=', operatorId).returning('client_address').execute();
      return rows.map((row) => row.client_address);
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
