import type { FastifyInstance } from 'fastify';

import {
  ArrivalQuery,
  BannerQuery,
  BannerAddForm,
  BannerEditForm,
  BodyPictureForm,
  BroadcastForm,
  ById,
  ContactForm,
  FeedAddForm,
  FeedEditForm,
  NewsAddForm,
  NewsEditForm,
  NoticeEditForm,
  NoticeListQuery,
} from '../../../../contract/admin';
import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import type { ContentKind } from '../../services/content/publishing';
import type { ListQuery } from '../../services/shared/listPage';
import { doors } from './doors';
import { checkedUpload, onePictureBodyLimit, type Upload } from './uploads';

const idOf = (request: { params: unknown }) => (request.params as { id: number }).id;
const editor = { config: doors.content, bodyLimit: onePictureBodyLimit };

/** News, notices to everyone, banners, the feed's lines and the contact record, for the editor, as the console writes them. */
export function contentRoutes(app: FastifyInstance, { publishing, contentDesk, pictures }: Services): void {
  const paths = (kind: 'news' | 'banners' | 'contact' | 'products', upload: Upload | undefined, change: (path?: string) => Promise<unknown>) =>
    pictures.withPictureGroups({ picture: checkedUpload(upload) }, kind, (given) => change(given.picture?.[0]));

  app.post('/pictures', { ...editor, schema: { body: BodyPictureForm } }, (request) => {
    const { folder, picture } = request.body as { folder: 'news' | 'products'; picture: Upload };
    return paths(folder, picture, (path) => publishing.bodyPicture(path!, actorOf(request)));
  });

  app.get('/news', { config: doors.content, schema: { querystring: ArrivalQuery } }, (request) => contentDesk.news(request.query as ListQuery));
  app.post('/news', { ...editor, schema: { body: NewsAddForm } }, (request) => {
    const { cover, summary = '', author = '', ...draft } = request.body as { cover: Upload; title: string; content: string; summary?: string; author?: string };
    return paths('news', cover, async (coverImg) => ({ id: await publishing.news({ ...draft, summary, author, coverImg: coverImg ?? '' }, actorOf(request)) }));
  });
  app.put('/news/:id', { ...editor, schema: { params: ById, body: NewsEditForm } }, (request) => {
    const { cover, ...changes } = request.body as { cover?: Upload; title?: string; content?: string; summary?: string; author?: string };
    return paths('news', cover, (coverImg) => publishing.edit('news', idOf(request), { ...changes, coverImg }, actorOf(request)));
  });

  app.get('/notices', { config: doors.content, schema: { querystring: NoticeListQuery } }, (request) => {
    const { type, ...query } = request.query as ListQuery & { type?: number };
    return contentDesk.notices(type, query);
  });
  app.post('/notices', { config: doors.content, schema: { body: BroadcastForm } }, async (request) => {
    const { id } = await publishing.notice(request.body as { type: 1 | 2; title: string; content: string }, actorOf(request));
    return { id };
  });
  app.put('/notices/:id', { config: doors.content, schema: { params: ById, body: NoticeEditForm } }, (request) =>
    publishing.edit('notice', idOf(request), request.body as { title?: string; content?: string }, actorOf(request)),
  );

  app.get('/banners', { config: doors.content, schema: { querystring: BannerQuery } }, (request) => contentDesk.banners(request.query as ListQuery));
  app.post('/banners', { ...editor, schema: { body: BannerAddForm } }, (request) => {
    const { image, position, order, hidden = false } = request.body as { image: Upload; position: number; order?: number; hidden?: boolean };
    return paths('banners', image, (path) => publishing.addBanner({ position, image: path ?? '', sortOrder: order, hidden }, actorOf(request)));
  });
  app.put('/banners/:id', { ...editor, schema: { params: ById, body: BannerEditForm } }, (request) => {
    const { image, position, order } = request.body as { image?: Upload; position?: number; order?: number };
    return paths('banners', image, (path) => publishing.edit('banner', idOf(request), { position, image: path, sortOrder: order }, actorOf(request)));
  });

  app.get('/feed', { config: doors.content, schema: { querystring: ArrivalQuery } }, (request) => contentDesk.feedLines(request.query as ListQuery<'createdAt'>));
  app.post('/feed', { config: doors.content, schema: { body: FeedAddForm } }, (request) => {
    const { text, order } = request.body as { text: string; order?: number };
    return publishing.addFeedLine(text, order, actorOf(request));
  });
  app.put('/feed/:id', { config: doors.content, schema: { params: ById, body: FeedEditForm } }, (request) => {
    const { text, order } = request.body as { text?: string; order?: number };
    return publishing.edit('feed', idOf(request), { text, sortOrder: order }, actorOf(request));
  });

  const routeOf: Record<ContentKind, string> = { news: 'news', notice: 'notices', banner: 'banners', feed: 'feed' };
  for (const [kind, route] of Object.entries(routeOf) as [ContentKind, string][]) {
    for (const [action, shown] of [['publish', true], ['withdraw', false]] as const) {
      app.post(`/${route}/:id/${action}`, { config: doors.content, schema: { params: ById } }, (request) =>
        publishing.setShown(kind, idOf(request), shown, actorOf(request)),
      );
    }
  }

  app.get('/contact', { config: doors.content }, async () => ({ contact: (await publishing.contact()) ?? null }));
  app.put('/contact', { ...editor, schema: { body: ContactForm } }, (request) => {
    const { weixinCode, ...changes } = request.body as { weixinCode?: Upload; phone?: string; email?: string; weixin?: string };
    return paths('contact', weixinCode, (code) => publishing.setContact({ ...changes, weixin_code: code }, actorOf(request)));
  });
}
