/*
 * Reads published content from the database handed in: news page by page or singly, banners, and
 * one contact row. News lookups filter on the shown status themselves, while the banner query
 * leaves the status to its caller. Nothing is written here and no state is kept between calls.
 */
import type { Selectable } from 'kysely';

import { CONTENT } from '../../../../contract/statuses';
import { pageLimit } from '../../db/pageLimit';
import type { BannerTable, ContactTable, Executor, NewsTable } from '../../db/types';

export type NewsRow = Selectable<NewsTable>;
export type BannerRow = Selectable<BannerTable>;
export type ContactRow = Selectable<ContactTable>;

/** News, banners and the contact record: what operators publish for everyone. */
export function contentRepository(db: Executor) {
  return {
    async newsPage(limit: number, offset: number) {
      // The id breaks ties between items created at the same moment, so that consecutive pages
      // neither repeat nor skip one of them.
      const rows = await db
        .selectFrom('news')
        .selectAll()
        .where('status', '=', CONTENT.SHOWN)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(pageLimit(limit))
        .offset(offset)
        .execute();
      // Repeats the page's status filter without limit or offset, so the count covers all shown
      // news.
      const { count } = await db
        .selectFrom('news')
        .where('status', '=', CONTENT.SHOWN)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      // PostgreSQL counts in bigint, which a driver may deliver as text.
      return { rows, count: Number(count) };
    },

    findNews(id: number): Promise<NewsRow | undefined> {
      return db.selectFrom('news').selectAll().where('id', '=', id).where('status', '=', CONTENT.SHOWN).executeTakeFirst();
    },

    /** The banners of both carousels in one status, each carousel in its own order. */
    banners(status: number): Promise<BannerRow[]> {
      return db
        .selectFrom('banners')
        .selectAll()
        .where('status', '=', status)
        .where('position', 'in', [1, 2])
        .orderBy('position')
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
    },

    contact(): Promise<ContactRow | undefined> {
      return db.selectFrom('contacts').selectAll().where('id', '=', 1).executeTakeFirst();
    },
  };
}
