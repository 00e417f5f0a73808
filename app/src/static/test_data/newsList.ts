/*
 * Holds three fixed news entries with bundled cover pictures, ready to be listed without a request
 * to the server.
 */
import type { ArticleRecord } from '@contract/records';
import cover1 from '@/static/image/news/im_news1.svg';
import cover2 from '@/static/image/news/im_news2.svg';
import cover3 from '@/static/image/news/im_news3.svg';

/**
 * Picked from the contract record, so renaming one of these four members there fails type checking
 * here.
 */
export type NewsEntry = Pick<ArticleRecord, 'coverImg' | 'title' | 'summary' | 'createTime'>;

/** Sample news, shown as the related news of an article. */
export const newsList: NewsEntry[] = [
  {
    coverImg: cover1,
    title: '今年新皮开晒，果皮色泽饱满',
    summary: '产区柑果陆续采摘，头批果皮已上竹筛开晒，皮身厚实、油室细密。',
    createTime: '2019-09-24',
  },
  {
    coverImg: cover2,
    title: '托管仓完成秋季翻晒检查',
    summary: '仓内各批次陈皮逐一翻检，含水量与气味记录已更新到每笔托管订单。',
    createTime: '2019-09-24',
  },
  {
    coverImg: cover3,
    title: '老皮怎么泡才出味',
    summary: '三五年的皮适合煮水，十年以上的老皮掰小块闷泡，香气更醇厚。',
    createTime: '2019-09-24',
  },
];
