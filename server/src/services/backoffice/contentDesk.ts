import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { contentDeskRepository } from '../../repositories/backoffice/contentDesk';
import { publishingRepository } from '../../repositories/content/publishing';
import type { TimeSort } from '../../repositories/shared/listOrder';
import { listPage, listWindow, type ListQuery } from '../shared/listPage';

/** The editor's lists of what is published, withdrawn rows included; writes go through the publishing service. */
export function contentDeskService(db: Kysely<Database>) {
  const desk = () => contentDeskRepository(db);
  /** Banners and feed lines are a handful of rows, read whole and cut into the page asked for. */
  const pageOfAll = <T>(query: ListQuery, rows: T[]) => {
    const { offset, limit } = listWindow(query);
    return listPage(query, rows.slice(offset, offset + limit), rows.length);
  };

  return {
    async news(query: ListQuery) {
      const { offset, limit } = listWindow(query);
      const { rows, total } = await desk().newsPage(query.order, offset, limit);
      return listPage(query, rows, total);
    },

    async notices(type: number | undefined, query: ListQuery) {
      const { offset, limit } = listWindow(query);
      const { rows, total } = await desk().broadcastPage(type, query.order, offset, limit);
      return listPage(query, rows, total);
    },

    banners: async (query: ListQuery) => pageOfAll(query, await publishingRepository(db).banners()),
    feedLines: async (query: ListQuery<TimeSort>) => pageOfAll(query, await desk().feedLines(query)),
  };
}
