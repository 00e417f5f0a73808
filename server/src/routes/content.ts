/*
 * Serves news, banner images and contact details from the content service, without a token.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type ContentOperations = 'getNewsList' | 'getNews' | 'getAdImageList' | 'getContactus';

export function contentRoutes({ content }: Services): RouteTable<ContentOperations> {
  return {
    getNewsList: {
      // The member name page matters: registration looks for it when a route shares its page.
      handle: async ({ params }) => ({ page: await content.newsPage(params) }),
    },
    getNews: {
      handle: async ({ params }) => ({ news: await content.news(params.id) }),
    },
    getAdImageList: {
      handle: async ({ params }) => ({ page: await content.banners(params.status) }),
    },
    getContactus: {
      handle: async () => ({ contactUs: await content.contact() }),
    },
  };
}
