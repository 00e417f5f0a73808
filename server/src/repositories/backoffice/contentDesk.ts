import type { Updateable } from 'kysely';

import type { ExchangeMessageTable } from '../../db/marketTypes';
import { pageLimit } from '../../db/pageLimit';
import type { BannerTable, Executor, NewsTable, NoticeTable } from '../../db/types';
import { byTime, listOrder, type ListQuery, type TimeSort } from '../shared/listOrder';

/** The tables of content that can be edited, withdrawn and published again, each by id. */
export interface ContentTables {
  news: NewsTable;
  notices: NoticeTable;
  banners: BannerTable;
  exchange_messages: ExchangeMessageTable;
}
export type ContentTable = keyof ContentTables;

/** Everything operators published, withdrawn rows included: the phone's readers see only what is shown. */
export function contentDeskRepository(db: Executor) {
  return {
    /** News, newest first (or oldest), a page at a time. */
    async newsPage(direction: 'asc' | 'desc', offset: number, limit: number) {
      const [rows, total] = await Promise.all([
        db.selectFrom('news').selectAll().orderBy('created_at', direction).orderBy('id', direction).offset(offset).limit(pageLimit(limit)).execute(),
        db.selectFrom('news').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(total.n) };
    },

    /** The notices that go to everyone, of one type if asked; those to one user are support's, on the user's page. */
    async broadcastPage(type: number | undefined, direction: 'asc' | 'desc', offset: number, limit: number) {
      const broadcast = () => {
        const query = db.selectFrom('notices').where('user_id', 'is', null);
        return type === undefined ? query : query.where('type', '=', type);
      };
      const [rows, total] = await Promise.all([
        broadcast().selectAll().orderBy('created_at', direction).orderBy('id', direction).offset(offset).limit(pageLimit(limit)).execute(),
        broadcast().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(total.n) };
    },

    /** The feed's lines in the order the phone shows them, or by their time when asked. */
    feedLines(request: ListQuery<TimeSort>) {
      const lines = db.selectFrom('exchange_messages').selectAll();
      if (request.sort === undefined) return lines.orderBy('sort_order').orderBy('id').execute();
      return listOrder(lines, request, byTime('created_at'), 'id').execute();
    },

    /** One row of a content table, whatever its status. */
    find<T extends ContentTable>(table: T, id: number) {
      return (db as Executor).selectFrom(table as 'news').selectAll().where('id', '=', id).executeTakeFirst() as Promise<Record<string, unknown> | undefined>;
    },

    /** Changes the row; false when it is not there. */
    async update<T extends ContentTable>(table: T, id: number, changes: Updateable<ContentTables[T]>): Promise<boolean> {
      const result = await db
        .updateTable(table as 'news')
        .set(changes as Updateable<NewsTable>)
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** Moves a row to the status given from the other one; false when it was there already (or is not there). */
    async setStatus(table: ContentTable, id: number, status: number): Promise<boolean> {
      const result = await db
        .updateTable(table as 'news')
        .set({ status })
        .where('id', '=', id)
        .where('status', '<>', status)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}
