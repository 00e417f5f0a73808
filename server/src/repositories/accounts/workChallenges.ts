import type { Insertable, Selectable } from 'kysely';

import type { Executor, WorkChallengeTable } from '../../db/types';

export type WorkChallengeRow = Selectable<WorkChallengeTable>;

export function workChallengeRepository(db: Executor) {
  return {
    async insert(challenge: Insertable<WorkChallengeTable>) {
      await db.insertInto('work_challenges').values(challenge).execute();
    },

    /** Marks a challenge solved, so that each one is taken at most once; undefined when it was taken or never given. */
    take(id: string, at: number): Promise<WorkChallengeRow | undefined> {
      return db
        .updateTable('work_challenges')
        .set({ used_at: at })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .returningAll()
        .executeTakeFirst();
    },

    /** Challenges given to an address since a time, solved or not: the measure of what its next one costs. */
    async countFrom(clientAddress: string, since: number): Promise<number> {
      const { count } = await db
        .selectFrom('work_challenges')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('client_address', '=', clientAddress)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(count);
    },
  };
}
