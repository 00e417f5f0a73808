/*
 * Writes the content operators publish, and reads back banners and the contact record. Inserts
 * return the new id, or the whole stored row for a banner. The next-order methods only read the
 * highest place in use and reserve nothing; the inserts do not call them, so the caller passes the
 * place in.
 */
import type { Insertable, Selectable } from 'kysely';

import type { ExchangeMessageTable } from '../../db/marketTypes';
import type { BannerTable, ContactTable, Executor, NewsTable, NoticeTable } from '../../db/types';

export type BannerRow = Selectable<BannerTable>;
export type ContactRow = Selectable<ContactTable>;

/** What operators write for the screens: notices, news, banners, the contact record and the feed's lines. */
export function publishingRepository(db: Executor) {
  return {
    async insertNotice(notice: Insertable<NoticeTable>): Promise<number> {
      return (await db.insertInto('notices').values(notice).returning('id').executeTakeFirstOrThrow()).id;
    },

    async insertNews(article: Insertable<NewsTable>): Promise<number> {
      return (await db.insertInto('news').values(article).returning('id').executeTakeFirstOrThrow()).id;
    },

    banners(): Promise<BannerRow[]> {
      // There is no status filter, so withdrawn banners are listed too.
      return db.selectFrom('banners').selectAll().orderBy('position').orderBy('sort_order').orderBy('id').execute();
    },

    async insertBanner(banner: Insertable<BannerTable>): Promise<BannerRow> {
      return db.insertInto('banners').values(banner).returningAll().executeTakeFirstOrThrow();
    },

    deleteBanner(id: number): Promise<BannerRow | undefined> {
      // Removes the row for good and returns what it held, so the caller still has its values.
      // Undefined means there was no such banner.
      return db.deleteFrom('banners').where('id', '=', id).returningAll().executeTakeFirst();
    },

    contact(): Promise<ContactRow | undefined> {
      return db.selectFrom('contacts').selectAll().where('id', '=', 1).executeTakeFirst();
    },

    /** The one contact record, id 1. */
    async saveContact(contact: Omit<ContactRow, 'id'>): Promise<void> {
      // The fixed id makes a second save collide with the first and become an update. The type
      // leaves out id because contact is spread after the 1 and would otherwise override it.
      await db
        .insertInto('contacts')
        .values({ id: 1, ...contact })
        .onConflict((conflict) => conflict.column('id').doUpdateSet(contact))
        .execute();
    },

    async insertFeedLine(line: Insertable<ExchangeMessageTable>): Promise<number> {
      return (await db.insertInto('exchange_messages').values(line).returning('id').executeTakeFirstOrThrow()).id;
    },

    /** The order after the last banner of a carousel. */
    async nextBannerOrder(position: number): Promise<number> {
      // Filtered by position, so each carousel numbers its banners on its own.
      const { last } = await db
        .selectFrom('banners')
        .select((eb) => eb.fn.max<number | null>('sort_order').as('last'))
        .where('position', '=', position)
        .executeTakeFirstOrThrow();
      // An empty carousel gives null and starts at 0. If carousel 1 ends at 3 and carousel 2 at 0,
      // their next places are 4 and 1.
      return last === null ? 0 : Number(last) + 1;
    },

    async nextFeedOrder(): Promise<number> {
      const { last } = await db
        .selectFrom('exchange_messages')
        .select((eb) => eb.fn.max<number | null>('sort_order').as('last'))
        .executeTakeFirstOrThrow();
      // The feed has one sequence over all its lines, whatever their status, and an empty feed
      // starts at 0.
      return last === null ? 0 : Number(last) + 1;
    },
  };
}
