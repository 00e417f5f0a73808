/*
 * Reads and writes what the phone displays: news, notices, banners, feed lines and the contact
 * card. Lists are read through one generic page function keyed by route, and publishing or
 * withdrawing shares one function too, while adding and editing have a function per kind because
 * their bodies differ. Writes go through a common helper, so a refusal reads the same whichever
 * kind was edited. Rows carry stored pictures as strings, whereas the write bodies carry a newly
 * chosen picture as an Upload.
 */
import type { Upload } from '../pictures';
import { call, query } from './client';
import type { PagedReply } from './types';

/** 0 shown on the phone, 1 withdrawn from it. */
interface Shown {
  id: number;
  status: number;
}
export interface NewsRow extends Shown {
  title: string;
  summary: string;
  author: string;
  cover_img: string;
  content: string;
  created_at: number;
}
export interface NoticeRow extends Shown {
  type: 1 | 2;
  title: string;
  content: string;
  created_at: number;
}
export interface BannerRow extends Shown {
  position: 1 | 2;
  image: string;
  sort_order: number;
}
export interface FeedRow extends Shown {
  describe: string;
  sort_order: number;
  created_at: number;
}
export interface ContactRow {
  phone: string;
  email: string;
  weixin: string;
  weixin_code: string;
}

export type ContentRoute = 'news' | 'notices' | 'banners' | 'feed';
/**
 * Filters left undefined or empty are dropped by the query builder; a 0 is kept, so a status of 0
 * can be asked for.
 */
type Asked = Record<string, string | number | undefined>;

const refusals = { 404: '该内容不存在', 409: '状态已变化，请刷新后重试', 400: '内容未通过检查：请核对必填项，正文不能为空' };
const write = <T>(method: 'POST' | 'PUT', path: string, body?: object) => call<T>(method, path, body, { messages: refusals });

/**
 * The caller names Row, and nothing ties it to the route: asking for 'news' with BannerRow would
 * compile.
 */
export const contentPage = <Row>(route: ContentRoute, asked: Asked) => call<PagedReply<Row>>('GET', `/${route}${query(asked)}`);
/**
 * The wanted state picks the last path segment: setShown('news', 7, false) posts to
 * /news/7/withdraw with no body.
 */
export const setShown = (route: ContentRoute, id: number, shown: boolean) => write('POST', `/${route}/${id}/${shown ? 'publish' : 'withdraw'}`);

export const addNews = (body: { title: string; summary?: string; author?: string; content: string; cover: Upload }) => write<{ id: number }>('POST', '/news', body);
/**
 * JSON leaves out undefined fields, so a cover that wasn't chosen anew isn't sent at all.
 */
export const editNews = (id: number, body: { title?: string; summary?: string; author?: string; content?: string; cover?: Upload }) => write('PUT', `/news/${id}`, body);
export const addNotice = (body: { type: 1 | 2; title: string; content: string }) => write<{ id: number }>('POST', '/notices', body);
export const editNotice = (id: number, body: { title?: string; content?: string }) => write('PUT', `/notices/${id}`, body);
export const addBanner = (body: { position: 1 | 2; image: Upload; order?: number }) => write('POST', '/banners', body);
export const editBanner = (id: number, body: { position?: 1 | 2; image?: Upload; order?: number }) => write('PUT', `/banners/${id}`, body);
export const addFeedLine = (body: { text: string; order?: number }) => write('POST', '/feed', body);
export const editFeedLine = (id: number, body: { text?: string; order?: number }) => write('PUT', `/feed/${id}`, body);
export const contact = () => call<{ contact: ContactRow | null }>('GET', '/contact');
/**
 * There is one contact record, hence no id in the path.
 */
export const setContact = (body: { phone?: string; email?: string; weixin?: string; weixinCode?: Upload }) => write('PUT', '/contact', body);
