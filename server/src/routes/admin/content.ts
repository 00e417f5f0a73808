/*
 * Connects the editor's routes to two services: contentDesk answers the lists, while publishing
 * makes the changes and holds the contact record. Each change carries the acting operator from
 * actorOf. A change that may bring a picture runs inside withPictureGroups, so publishing receives
 * a stored path and not the upload itself. News, notices, banners and feed lines share
 * publishing.edit and publishing.setShown, told apart by their kind.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import type { ContentKind } from '../../services/content/publishing';
import { adminRoute } from './adminRoute';
import { doors } from './doors';
import { checkedUpload, onePictureBodyLimit, type Upload } from './uploads';

/**
 * For routes whose body may hold a picture. In base64 a picture of 5 MiB grows to about 6.7 MiB,
 * which Fastify's default body limit of 1 MiB would refuse.
 */
const editor = { config: doors.content, bodyLimit: onePictureBodyLimit };
/**
 * Sets no body limit of its own; writes that carry no picture, such as addNotice and addFeedLine,
 * use it too.
 */
const reading = { config: doors.content };

/** News, notices to everyone, banners, the feed's lines and the contact record, for the editor, as the console writes them. */
export function contentRoutes(app: FastifyInstance, { publishing, contentDesk, pictures }: Services): void {
  // The upload is checked before the picture store is called, so a refused picture never reaches
  // the change. One upload makes a group of one and its path is the first; without an upload the
  // change still runs, with undefined as its path.
  const paths = <T>(kind: 'news' | 'banners' | 'contact' | 'products', upload: Upload | undefined, change: (path?: string) => Promise<T>) =>
    pictures.withPictureGroups({ picture: checkedUpload(upload) }, kind, (given) => change(given.picture?.[0]));

  adminRoute(app, 'bodyPicture', editor, (request) => {
    const { folder, picture } = request.body;
    // The path is asserted because this route exists to store a picture: the operation's schema
    // has to require one.
    return paths(folder, picture, (path) => publishing.bodyPicture(path!, actorOf(request)));
  });

  adminRoute(app, 'news', reading, (request) => contentDesk.news(request.query));
  adminRoute(app, 'addNews', editor, (request) => {
    const { cover, summary = '', author = '', ...draft } = request.body;
    // A new item without a cover gets an empty string, whereas editNews passes undefined, so
    // publishing can tell an edit that brought no picture.
    return paths('news', cover, async (coverImg) => ({ id: await publishing.news({ ...draft, summary, author, coverImg: coverImg ?? '' }, actorOf(request)) }));
  });
  adminRoute(app, 'editNews', editor, (request) => {
    const { cover, ...changes } = request.body;
    return paths('news', cover, (coverImg) => publishing.edit('news', request.params.id, { ...changes, coverImg }, actorOf(request)));
  });

  adminRoute(app, 'notices', reading, (request) => {
    const { type, ...query } = request.query;
    return contentDesk.notices(type, query);
  });
  adminRoute(app, 'addNotice', reading, async (request) => {
    const { id } = await publishing.notice(request.body, actorOf(request));
    return { id };
  });
  adminRoute(app, 'editNotice', reading, (request) => publishing.edit('notice', request.params.id, request.body, actorOf(request)));

  adminRoute(app, 'banners', reading, (request) => contentDesk.banners(request.query));
  adminRoute(app, 'addBanner', editor, (request) => {
    const { image, position, order, hidden = false } = request.body;
    // The form's order becomes sortOrder, here and in the edits of banners and feed lines.
    return paths('banners', image, (path) => publishing.addBanner({ position, image: path ?? '', sortOrder: order, hidden }, actorOf(request)));
  });
  adminRoute(app, 'editBanner', editor, (request) => {
    const { image, position, order } = request.body;
    return paths('banners', image, (path) => publishing.edit('banner', request.params.id, { position, image: path, sortOrder: order }, actorOf(request)));
  });

  adminRoute(app, 'feed', reading, (request) => contentDesk.feedLines(request.query));
  adminRoute(app, 'addFeedLine', reading, (request) => publishing.addFeedLine(request.body.text, request.body.order, actorOf(request)));
  adminRoute(app, 'editFeedLine', reading, (request) => {
    const { text, order } = request.body;
    return publishing.edit('feed', request.params.id, { text, sortOrder: order }, actorOf(request));
  });

  // Each kind is put on the phone's screens and taken off them again.
  const setShown = (kind: ContentKind, shown: boolean) => (request: FastifyRequest & { params: { id: number } }) =>
    publishing.setShown(kind, request.params.id, shown, actorOf(request));
  // setShown returns the handler, so each pair of routes differs only in its operation name and
  // the boolean.
  adminRoute(app, 'publishNews', reading, setShown('news', true));
  adminRoute(app, 'withdrawNews', reading, setShown('news', false));
  adminRoute(app, 'publishNotice', reading, setShown('notice', true));
  adminRoute(app, 'withdrawNotice', reading, setShown('notice', false));
  adminRoute(app, 'publishBanner', reading, setShown('banner', true));
  adminRoute(app, 'withdrawBanner', reading, setShown('banner', false));
  adminRoute(app, 'publishFeedLine', reading, setShown('feed', true));
  adminRoute(app, 'withdrawFeedLine', reading, setShown('feed', false));

  // JSON drops a member that is undefined; null keeps contact in the reply when there is no record
  // yet.
  adminRoute(app, 'contact', reading, async () => ({ contact: (await publishing.contact()) ?? null }));
  adminRoute(app, 'setContact', editor, (request) => {
    const { weixinCode, ...changes } = request.body;
    // The uploaded picture is taken out of the changes and goes on only as a path, under the name
    // weixin_code.
    return paths('contact', weixinCode, (code) => publishing.setContact({ ...changes, weixin_code: code }, actorOf(request)));
  });
}
