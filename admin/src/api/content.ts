/*
 * Reads and edits the five kinds of content: news, notices, banners, feed lines and the contact
 * record. The four listed kinds share one paging call and one show-or-hide call, both of which
 * look up their operation names in a route table. Adding and editing keep one function per kind,
 * because each body has its own type, and the contact record is read and set whole, without an id.
 */
import type { AdminInput, AdminReply } from '@contract/adminOperations';

import { send, type Sent } from './client';

export type NewsRow = AdminReply<'news'>['list'][number];
export type NoticeRow = AdminReply<'notices'>['list'][number];
export type BannerRow = AdminReply<'banners'>['list'][number];
export type FeedRow = AdminReply<'feed'>['list'][number];
export type ContactRow = NonNullable<AdminReply<'contact'>['contact']>;

/** Each list of content, with the operations that put a row of it on the phone's screens and take it off. */
const routes = {
  news: { list: 'news', publish: 'publishNews', withdraw: 'withdrawNews' },
  notices: { list: 'notices', publish: 'publishNotice', withdraw: 'withdrawNotice' },
  banners: { list: 'banners', publish: 'publishBanner', withdraw: 'withdrawBanner' },
  feed: { list: 'feed', publish: 'publishFeedLine', withdraw: 'withdrawFeedLine' },
} as const;
export type ContentRoute = keyof typeof routes;

/**
 * One set of texts serves the adds, the edits, `setShown` and `setContact`, so the wording has to
 * fit all of them.
 */
const refusals = { 404: '该内容不存在', 409: '状态已变化，请刷新后重试', 400: '内容未通过检查：请核对必填项，正文不能为空' };
const messages = { messages: refusals };

/**
 * Indexing the table by a variable route gives `send` a union of four names; the cast narrows the
 * reply to the chosen route's rows. All four lists take the query type of `news`.
 */
export const contentPage = <R extends ContentRoute>(route: R, query: Sent<'news'>['query']) =>
  send(routes[route].list, { query }) as Promise<AdminReply<(typeof routes)[R]['list']>>;
/**
 * `shown` is the state wanted, not the present one: `setShown('feed', 7, true)` sends
 * `publishFeedLine` for id 7.
 */
export const setShown = (route: ContentRoute, id: number, shown: boolean) =>
  send(routes[route][shown ? 'publish' : 'withdraw'], { params: { id } }, messages);

export const addNews = (body: AdminInput<'addNews'>['body']) => send('addNews', { body }, messages);
export const editNews = (id: number, body: AdminInput<'editNews'>['body']) => send('editNews', { params: { id }, body }, messages);
export const addNotice = (body: AdminInput<'addNotice'>['body']) => send('addNotice', { body }, messages);
export const editNotice = (id: number, body: AdminInput<'editNotice'>['body']) => send('editNotice', { params: { id }, body }, messages);
export const addBanner = (body: AdminInput<'addBanner'>['body']) => send('addBanner', { body }, messages);
export const editBanner = (id: number, body: AdminInput<'editBanner'>['body']) => send('editBanner', { params: { id }, body }, messages);
export const addFeedLine = (body: AdminInput<'addFeedLine'>['body']) => send('addFeedLine', { body }, messages);
export const editFeedLine = (id: number, body: AdminInput<'editFeedLine'>['body']) => send('editFeedLine', { params: { id }, body }, messages);
export const contact = () => send('contact', {});
export const setContact = (body: AdminInput<'setContact'>['body']) => send('setContact', { body }, messages);
