/*
 * Inserts news, help articles, banners, the contact record and notices through the caller's
 * transaction, so a failure in any insert rolls back the whole seed. HTML bodies pass through
 * sanitizeHtml on their way in, and creation times are counted back from the one now passed in.
 */
import type { Transaction } from 'kysely';

import { demoHelp } from './demoHelp';
import { demoNews } from './demoNews';
import { sanitizeHtml } from './richText';
import type { Database } from './types';

const day = 24 * 60 * 60_000;

/**
 * Rows leave out status, so the column default applies; sort_order counts separately within each
 * position.
 */
const banners = [
  { position: 1, image: '/media/banners/top-1.svg', sort_order: 1 },
  { position: 1, image: '/media/banners/top-2.svg', sort_order: 2 },
  { position: 2, image: '/media/banners/middle-1.svg', sort_order: 1 },
  { position: 2, image: '/media/banners/middle-2.svg', sort_order: 2 },
];

const contact = {
  id: 1,
  phone: '400-800-1234',
  email: 'service@quorvane.example',
  weixin: 'quorvane_kefu',
  weixin_code: '/media/contact/weixin-code.svg',
};

/** Newest first: platform notices (type 2) and system messages to everyone (type 1); contents are HTML. */
const notices = [
  { type: 2, title: '新一季柑皮入仓公告', content: '<p>今年新采的大红皮已陆续入仓，检验合格的批次将分批上架。</p>' },
  { type: 1, title: '欢迎使用Quorvane', content: '<p>您可以在这里买入陈皮并交给专业仓托管。</p><p>托管、转让与提货的进展都会以系统消息通知您。</p>' },
  { type: 2, title: '托管服务费标准说明', content: '<p>托管服务费按斤按月计收，具体标准以下单页面显示为准。</p>' },
  { type: 1, title: '账户安全提醒', content: '<p>平台工作人员不会索要您的验证码，请勿向任何人透露。</p>' },
  { type: 2, title: '平台上线公告', content: '<p>陈皮托管交易服务正式上线，欢迎体验。</p>' },
];

/** The demo content beside the demo users, in the seed's transaction. */
export async function seedContent(trx: Transaction<Database>, now: number): Promise<void> {
  // Array order becomes age: the first article is dated one day before now, the second two days,
  // so reordering demoNews changes the dates.
  await trx
    .insertInto('news')
    .values(demoNews.map((article, at) => ({ ...article, content: sanitizeHtml(article.content), created_at: now - (at + 1) * day })))
    .execute();
  await trx
    .insertInto('help_articles')
    .values(demoHelp.map((help) => ({ ...help, content: sanitizeHtml(help.content), created_at: now - 30 * day })))
    .execute();
  await trx.insertInto('banners').values(banners).execute();
  await trx.insertInto('contacts').values(contact).execute();
  // Notices are spaced three days apart, so the five run from 3 to 15 days old. A null user_id
  // addresses everyone.
  await trx
    .insertInto('notices')
    .values(
      notices.map((notice, at) => ({
        ...notice,
        content: sanitizeHtml(notice.content),
        user_id: null,
        created_at: now - (at + 1) * 3 * day,
      })),
    )
    .execute();
}
