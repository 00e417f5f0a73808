/*
 * Reads news, banners and the contact record for the client's screens and renames their columns to
 * the client's members. News goes through one mapper for both the page and the single article.
 */
import type { Kysely } from 'kysely';

import { dateText } from '../../../../contract/chinaTime';
import type { PageOf } from '../../../../contract/envelope';
import type { ArticleRecord, BannerRecord, ContactRecord } from '../../../../contract/records';
import type { Database } from '../../db/types';
import { contentRepository, type NewsRow } from '../../repositories/content/content';
import { pageWindow, type PageRequest } from '../shared/listPage';
import { Refusal } from '../shared/refusal';

/**
 * Because the page uses this too, each list entry carries the article's full content, and the
 * answer grows with it.
 */
function article(row: NewsRow): ArticleRecord {
  return {
    id: row.id,
    title: row.title,
    summary: row.summary,
    coverImg: row.cover_img,
    createTime: dateText(row.created_at),
    content: row.content,
    createBy: { name: row.author },
  };
}

/** Picture members are paths under the image base (`/media/...`); the client puts the base in front. */
export function contentService(db: Kysely<Database>) {
  const content = contentRepository(db);

  return {
    async newsPage(paging: PageRequest): Promise<PageOf<ArticleRecord>['page']> {
      const { limit, offset } = pageWindow(paging);
      const { rows, count } = await content.newsPage(limit, offset);
      return { list: rows.map(article), count };
    },

    async news(id: number): Promise<ArticleRecord> {
      const row = await content.findNews(id);
      if (!row) throw new Refusal(404, '文章不存在', 404);
      return article(row);
    },

    // There is no paging: the count is the length of the list itself, so no banners means an empty
    // list and 0, not a refusal.
    async banners(status: number): Promise<PageOf<BannerRecord>['page']> {
      const rows = await content.banners(status);
      return { list: rows.map((row) => ({ image: row.image, position: row.position })), count: rows.length };
    },

    async contact(): Promise<ContactRecord> {
      const row = await content.contact();
      // A missing record is refused rather than answered with blank members, so the caller must
      // handle the refusal.
      if (!row) throw new Refusal(404, '暂无联系方式');
      return { phone: row.phone, email: row.email, weixin: row.weixin, weixinCode: row.weixin_code };
    },
  };
}

export type ContentService = ReturnType<typeof contentService>;
