import { id, none, pageOf, paging, record } from '../http/schemas';
import type { Services } from '../services';
import type { RouteTable } from './types';

export type ContentOperations = 'getNewsList' | 'getNews' | 'getAdImageList' | 'getContactus';

const article = {
  type: 'object',
  properties: {
    id,
    title: { type: 'string' },
    summary: { type: 'string' },
    coverImg: { type: 'string' },
    createTime: { type: 'string' },
    content: { type: 'string' },
    createBy: { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] },
  },
  required: ['id', 'title', 'summary', 'coverImg', 'createTime', 'content', 'createBy'],
};

const banner = {
  type: 'object',
  properties: { image: { type: 'string' }, position: { type: 'integer' } },
  required: ['image', 'position'],
};

const contact = {
  type: 'object',
  properties: {
    phone: { type: 'string' },
    email: { type: 'string' },
    weixin: { type: 'string' },
    weixinCode: { type: 'string' },
  },
  required: ['phone', 'email', 'weixin', 'weixinCode'],
};

export function contentRoutes({ content }: Services): RouteTable<ContentOperations> {
  return {
    getNewsList: {
      params: record(paging),
      reply: { page: pageOf(article) },
      handle: async ({ params }) => ({ page: await content.newsPage(params) }),
    },
    getNews: {
      params: record({ id }),
      reply: { news: article },
      handle: async ({ params }) => ({ news: await content.news(Number(params.id)) }),
    },
    getAdImageList: {
      // Only the shown banners are public.
      params: record({ status: { type: 'integer', enum: [0] } }),
      reply: { page: pageOf(banner) },
      handle: async ({ params }) => ({ page: await content.banners(params.status) }),
    },
    getContactus: {
      params: none,
      reply: { contactUs: contact },
      handle: async () => ({ contactUs: await content.contact() }),
    },
  };
}
