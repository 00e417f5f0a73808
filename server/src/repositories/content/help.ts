/*
 * Stores help articles and reads them for two audiences. Reader queries demand the shown status,
 * while the full list leaves it out; both lists share one ordering. Hiding an article changes its
 * status and keeps the row.
 */
import type { Insertable, Selectable } from 'kysely';

import { CONTENT } from '../../../../contract/statuses';
import type { HelpArticleTable } from '../../db/supplierTypes';
import type { Executor } from '../../db/types';

export type HelpArticleRow = Selectable<HelpArticleTable>;

/** The help centre's articles: readers see the shown ones, operators all of them. */
export function helpRepository(db: Executor) {
  // The id settles equal `sort_order` values. No columns are chosen yet, so each list selects its
  // own.
  const inOrder = () => db.selectFrom('help_articles').orderBy('sort_order').orderBy('id');
  return {
    shownTitles(): Promise<Array<Pick<HelpArticleRow, 'id' | 'title'>>> {
      return inOrder().select(['id', 'title']).where('status', '=', CONTENT.SHOWN).execute();
    },

    findShown(id: number): Promise<HelpArticleRow | undefined> {
      return db.selectFrom('help_articles').selectAll().where('id', '=', id).where('status', '=', CONTENT.SHOWN).executeTakeFirst();
    },

    all(): Promise<HelpArticleRow[]> {
      return inOrder().selectAll().execute();
    },

    async insert(article: Insertable<HelpArticleTable>): Promise<number> {
      return (await db.insertInto('help_articles').values(article).returning('id').executeTakeFirstOrThrow()).id;
    },

    hide(id: number): Promise<HelpArticleRow | undefined> {
      // Returns the row as it stands after the change, or undefined when no article has this id.
      return db.updateTable('help_articles').set({ status: CONTENT.WITHDRAWN }).where('id', '=', id).returningAll().executeTakeFirst();
    },

    /** The order after the last article. */
    async nextOrder(): Promise<number> {
      const { last } = await db
        .selectFrom('help_articles')
        .select((eb) => eb.fn.max<number | null>('sort_order').as('last'))
        .executeTakeFirstOrThrow();
      // The maximum over an empty table is null, so the first article gets 0; after a last order
      // of 4 comes 5. Hidden articles count too.
      return last === null ? 0 : Number(last) + 1;
    },
  };
}
