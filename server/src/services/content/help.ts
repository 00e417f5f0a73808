/*
 * Runs the help articles for readers and operators. Readers take the titles and open one by its
 * id; operators see the stored rows, publish new articles and hide old ones. Drafts are checked
 * member by member before the insert, so a refused one leaves nothing behind.
 */
import type { Kysely } from 'kysely';

import { dateText } from '../../../../contract/chinaTime';
import type { HelpArticle, HelpTitle } from '../../../../contract/help';
import { CONTENT } from '../../../../contract/statuses';
import type { Database } from '../../db/types';
import { helpRepository, type HelpArticleRow } from '../../repositories/content/help';
import { checkRichText, checkText, checkWhole } from '../shared/operatorInput';
import { Refusal } from '../shared/refusal';

export interface HelpDraft {
  title: string;
  content: string;
  author: string;
  sortOrder?: number;
}

/** The help centre: readers get the shown articles in the operator's order; hidden ones are not found. */
export function helpService(db: Kysely<Database>, now: () => number) {
  const help = helpRepository(db);
  return {
    async titles(): Promise<HelpTitle[]> {
      return (await help.shownTitles()).map((row) => ({ id: row.id, title: row.title }));
    },

    async article(id: number): Promise<HelpArticle> {
      const row = await help.findShown(id);
      if (!row) throw new Refusal(404, '文章不存在', 404);
      return {
        id: row.id,
        title: row.title,
        createTime: dateText(row.created_at),
        content: row.content,
        createBy: { name: row.author },
      };
    },

    // Gives the rows as stored, not in the readers' shape.
    all: (): Promise<HelpArticleRow[]> => help.all(),

    /** Publishes an article, shown at once, last in order unless given. */
    async publish(draft: HelpDraft): Promise<{ id: number; sortOrder: number }> {
      const title = checkText(draft.title, 'the title', 50);
      const content = checkRichText(draft.content, 'the content');
      const author = checkText(draft.author, 'the author', 50);
      // The next order is asked for only when none is given, and 0 counts as given. Both pass the
      // same check, so a computed 10000 would be refused just like a typed one.
      const sortOrder = checkWhole(draft.sortOrder ?? (await help.nextOrder()), 'the order', -9999, 9999);
      const id = await help.insert({ title, content, author, status: CONTENT.SHOWN, sort_order: sortOrder, created_at: now() });
      return { id, sortOrder };
    },

    // The repository hands back the hidden row; nothing handed back becomes a refusal, so the
    // caller can rely on having a row.
    async hide(id: number): Promise<HelpArticleRow> {
      const hidden = await help.hide(id);
      if (!hidden) throw new Refusal(404, `no help article ${id}`);
      return hidden;
    },
  };
}

export type HelpService = ReturnType<typeof helpService>;
