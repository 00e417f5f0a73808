/*
 * Serves help without a token: a list of titles, then one article by the id asked for.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type HelpOperations = 'getHelpList' | 'getHelpArticle';

export function helpRoutes({ help }: Services): RouteTable<HelpOperations> {
  return {
    getHelpList: {
      handle: async () => ({ list: await help.titles() }),
    },
    getHelpArticle: {
      handle: async ({ params }) => ({ article: await help.article(params.id) }),
    },
  };
}
