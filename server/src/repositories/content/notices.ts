/*
 * Lists notices of one type for a reader, pages and counts them, and stores new ones in batches.
 * The page, its count and the id list build on the same visibility rule, so they agree on which
 * notices belong to a reader.
 */
import type { Insertable, Selectable } from 'kysely';

import { CONTENT } from '../../../../contract/statuses';
import { pageLimit } from '../../db/pageLimit';
import type { Executor, NoticeTable } from '../../db/types';

export type NoticeRow = Selectable<NoticeTable>;

export function noticeRepository(db: Executor) {
  /** The notices of a type that go to everyone, and to this reader when there is one. */
  function visible(type: number, readerId: number | null) {
    // A null `user_id` marks a notice for everyone. Reader 7 gets those rows plus the ones with
    // `user_id` 7; a null reader gets only the former. Null needs `is`, because `=` never matches
    // it in SQL.
    return db
      .selectFrom('notices')
      .where('status', '=', CONTENT.SHOWN)
      .where('type', '=', type)
      .where((eb) =>
        readerId === null
          ? eb('user_id', 'is', null)
          : eb.or([eb('user_id', 'is', null), eb('user_id', '=', readerId)]),
      );
  }

  return {
    async page(type: number, readerId: number | null, limit: number, offset: number) {
      const rows = await visible(type, readerId)
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(pageLimit(limit))
        .offset(offset)
        .execute();
      const { count } = await visible(type, readerId)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return { rows, count: Number(count) };
    },

    async ids(type: number, readerId: number | null): Promise<number[]> {
      // Same order as `page`, but unpaged.
      const rows = await visible(type, readerId)
        .select('id')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map((row) => row.id);
    },

    find(id: number): Promise<NoticeRow | undefined> {
      return db.selectFrom('notices').selectAll().where('id', '=', id).where('status', '=', CONTENT.SHOWN).executeTakeFirst();
    },

    async insert(notices: Insertable<NoticeTable>[]): Promise<void> {
      // One statement stores the batch, so a row that breaks a constraint keeps the others out
      // too.
      await db.insertInto('notices').values(notices).execute();
    },
  };
}
