/*
 * Lets operators publish notices, news, banners, feed lines and the contact record, and change
 * them later. Drafts pass the checks in columnsOf, then audited runs the write and its audit row
 * in one transaction, so neither stays without the other. Adding goes through the publishing
 * repository; editing and withdrawing go through the content desk, which picks the table by kind.
 * The contact record has checks of its own, made inside the transaction because they need the
 * stored row.
 */
import type { Kysely, Updateable } from 'kysely';

import { CONTENT } from '../../../../contract/statuses';
import type { Database, Executor } from '../../db/types';
import { contentDeskRepository, type ContentTable, type ContentTables } from '../../repositories/backoffice/contentDesk';
import { publishingRepository, type BannerRow, type ContactRow } from '../../repositories/content/publishing';
import type { UserRow } from '../../repositories/accounts/users';
import { platformNotice, systemMessage, type NoticeType } from './notices';
import { checkMediaPath, checkRichText, checkText, checkWhole, givenChanges } from '../shared/operatorInput';
import { registeredUser } from '../accounts/operators';
import { htmlAsText } from '../../db/richText';
import { places, type Notifier } from '../notify/notifier';
import { recordAudit, type Actor } from '../shared/audit';
import { Refusal } from '../shared/refusal';

export interface NoticeDraft {
  type: NoticeType;
  /** A system message to one user; none goes to everyone. */
  toPhone?: string;
  title: string;
  content: string;
  /** A notice to everyone is also pushed to the devices of those who turned notices on. */
  push?: boolean;
}

/**
 * Every member must be present, but the summary and the author may be blank.
 */
export interface ArticleDraft {
  title: string;
  summary: string;
  author: string;
  coverImg: string;
  content: string;
}

export interface BannerDraft {
  position: number;
  image: string;
  sortOrder?: number;
  hidden: boolean;
}

export type ContactFields = Omit<ContactRow, 'id'>;

/** What operators publish and may edit, withdraw and publish again, by the name the trail gives it. */
const kinds = { news: 'news', notice: 'notices', banner: 'banners', feed: 'exchange_messages' } as const satisfies Record<string, ContentTable>;
/**
 * A new kind needs a checker in columnsOf too, since ContentChanges and edit look it up by the
 * same name.
 */
export type ContentKind = keyof typeof kinds;

/**
 * Blank text is stored as empty and skips checkText: "   " becomes "".
 */
const optional = (value: string, name: string, max: number) => (value.trim() === '' ? '' : checkText(value, name, max));
const order = (value: number) => checkWhole(value, 'the order', -9999, 9999);

/** Each member given, checked as when it was first written; adding and editing share these. */
const columnsOf = {
  // An undefined member means "not given" and stays undefined instead of being checked, so an edit
  // of the title alone does not fail on a missing cover.
  news: (draft: Partial<ArticleDraft>) => ({
    title: draft.title === undefined ? undefined : checkText(draft.title, 'the title', 100),
    summary: draft.summary === undefined ? undefined : optional(draft.summary, 'the summary', 200),
    author: draft.author === undefined ? undefined : optional(draft.author, 'the author', 50),
    cover_img: draft.coverImg === undefined ? undefined : checkMediaPath(draft.coverImg, 'the cover'),
    content: draft.content === undefined ? undefined : checkRichText(draft.content, 'the content'),
  }),
  notice: (draft: { title?: string; content?: string }) => ({
    title: draft.title === undefined ? undefined : checkText(draft.title, 'the title', 50),
    content: draft.content === undefined ? undefined : checkRichText(draft.content, 'the content'),
  }),
  banner: (draft: { position?: number; image?: string; sortOrder?: number }) => {
    // Undefined passes, for an edit that leaves the position alone; 3 is refused.
    if (draft.position !== undefined && draft.position !== 1 && draft.position !== 2) throw new Refusal(400, 'the position is 1 (top) or 2 (middle)');
    return {
      position: draft.position,
      image: draft.image === undefined ? undefined : checkMediaPath(draft.image, 'the image'),
      sort_order: draft.sortOrder === undefined ? undefined : order(draft.sortOrder),
    };
  },
  // The draft's text goes into the column named describe.
  feed: (draft: { text?: string; sortOrder?: number }) => ({
    describe: draft.text === undefined ? undefined : checkText(draft.text, 'the line', 100),
    sort_order: draft.sortOrder === undefined ? undefined : order(draft.sortOrder),
  }),
};
/**
 * The changes edit accepts are the parameter types of the checkers, so a member added to a checker
 * can be edited at once.
 */
export type ContentChanges = { [K in ContentKind]: Parameters<(typeof columnsOf)[K]>[0] };

/**
 * The number takes 3 to 30 digits, blanks, plus signs, hyphens or brackets: "12" is refused, "123"
 * passes. Only the four members are copied out, which drops the id that a merged stored row brings
 * along.
 */
function checkContact(contact: ContactFields): ContactFields {
  if (!/^[\d+\-() ]{3,30}$/.test(contact.phone)) throw new Refusal(400, `"${contact.phone}" is not a service number`);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(contact.email)) throw new Refusal(400, `"${contact.email}" is not an email address`);
  return {
    phone: contact.phone,
    email: contact.email,
    weixin: checkText(contact.weixin, 'the WeChat id', 50),
    weixin_code: checkMediaPath(contact.weixin_code, 'the WeChat code'),
  };
}

/** The columns of a whole draft, every member given and checked. */
type Whole<T> = { [K in keyof T]-?: NonNullable<T[K]> };

/** A row as the trail keeps it: a rich text by its length only. */
const trailOf = (row: Record<string, unknown> | undefined) =>
  row && (typeof row.content === 'string' ? { ...row, content: `${row.content.length} characters` } : row);

/** What operators publish for the screens; rich texts are stored sanitised, every write on the trail. */
export function publishingService(db: Kysely<Database>, notify: Notifier, now: () => number) {
  // For reads outside a transaction only. Writes inside audited build their repository on trx;
  // through this one they would not be rolled back with the audit row.
  const published = publishingRepository(db);

  /** Runs a write and its audit row in one transaction. */
  function audited<T>(actor: Actor | undefined, write: (trx: Executor, at: number) => Promise<{ result: T; action: string; target: string; before?: unknown; after?: unknown }>) {
    // The time is read once, so the row and its audit row can carry the same moment. If the write
    // throws, the transaction is rolled back and no audit row is left.
    return db.transaction().execute(async (trx) => {
      const at = now();
      // The result goes to the caller; all the other members become the audit note.
      const { result, ...note } = await write(trx, at);
      await recordAudit(trx, actor, at, note);
      return result;
    });
  }

  return {
    async notice(draft: NoticeDraft, actor?: Actor): Promise<{ id: number; to: UserRow | null }> {
      if (draft.type !== systemMessage && draft.type !== platformNotice) throw new Refusal(400, 'the type is 1 or 2');
      if (draft.type === platformNotice && draft.toPhone !== undefined) {
        throw new Refusal(400, 'platform notices (type 2) go to everyone: --to is for system messages (type 1)');
      }
      // The cast holds because a notice draft must have both members, so neither check is skipped.
      const { title, content } = columnsOf.notice(draft) as { title: string; content: string };
      // Null stands for everyone: it is stored as a null user_id, and the audit row has null as
      // the receiver.
      const to = draft.toPhone === undefined ? null : await registeredUser(db, draft.toPhone);
      const id = await audited(actor, async (trx, at) => {
        const added = await publishingRepository(trx).insertNotice({ type: draft.type, user_id: to?.id ?? null, title, content, created_at: at });
        const pushed = { kind: 'notice', title, body: htmlAsText(content), link: places.notices() } as const;
        // Queued on the same transaction as the notice. A message to one user is queued whatever
        // push says; one to everyone only when push is set. With no phone and no push, the notice
        // is stored and nothing is queued.
        if (to) await notify.queue(trx, { userIds: [to.id] }, pushed);
        else if (draft.push) await notify.queue(trx, 'everyone', pushed);
        return { result: added, action: 'notice.publish', target: `notice ${added}`, after: { type: draft.type, to: to?.phone ?? null, title } };
      });
      return { id, to };
    },

    news(draft: ArticleDraft, actor?: Actor): Promise<number> {
      // An article draft has no optional members, so no column can be undefined here.
      const columns = columnsOf.news(draft) as Whole<ReturnType<typeof columnsOf.news>>;
      return audited(actor, async (trx, at) => {
        const id = await publishingRepository(trx).insertNews({ ...columns, created_at: at });
        return { result: id, action: 'news.publish', target: `news ${id}`, after: trailOf(columns) };
      });
    },

    /** A picture stored for a rich-text body, on the trail like every other picture an operator brings in. */
    bodyPicture(path: string, actor?: Actor): Promise<{ path: string }> {
      // Nothing is written but the audit row; the path is that of a picture already stored.
      return audited(actor, async () => ({ result: { path }, action: 'picture.upload', target: path, after: { path } }));
    },

    banners: (): Promise<BannerRow[]> => published.banners(),

    async addBanner(draft: BannerDraft, actor?: Actor): Promise<BannerRow> {
      const columns = columnsOf.banner(draft);
      // The next order is worked out for the banner's own position, and only when the draft has
      // none; an order of 0 is kept. The computed number must be within the range too.
      const sort_order = columns.sort_order ?? order(await published.nextBannerOrder(draft.position));
      return audited(actor, async (trx) => {
        const banner = await publishingRepository(trx).insertBanner({
          position: draft.position,
          image: columns.image as string,
          sort_order,
          status: draft.hidden ? CONTENT.WITHDRAWN : CONTENT.SHOWN,
        });
        return { result: banner, action: 'banner.add', target: `banner ${banner.id}`, after: banner };
      });
    },

    // Deletes the row, unlike setShown, which only changes its status. The removed banner stays in
    // the audit row as the state before.
    async removeBanner(id: number, actor?: Actor): Promise<BannerRow> {
      return audited(actor, async (trx) => {
        const removed = await publishingRepository(trx).deleteBanner(id);
        if (!removed) throw new Refusal(404, `no banner ${id}`);
        return { result: removed, action: 'banner.remove', target: `banner ${id}`, before: removed };
      });
    },

    contact: () => published.contact(),

    /** Changes the members given; the first contact record needs them all. */
    async setContact(changes: Partial<ContactFields>, actor?: Actor): Promise<{ before?: ContactRow; after: ContactFields }> {
      const given = givenChanges(changes);
      return audited(actor, async (trx) => {
        const before = await publishingRepository(trx).contact();
        // Given members win over stored ones. Without a stored record the spread adds nothing, so
        // giving only a phone is refused with email, weixin and weixin_code named as missing.
        const merged = { ...before, ...given };
        const missing = (['phone', 'email', 'weixin', 'weixin_code'] as const).filter((key) => merged[key] === undefined);
        if (missing.length > 0) throw new Refusal(400, `there is no contact record yet: give ${missing.join(', ')} too`);
        // Members taken over from the stored record are checked again with the new ones.
        const after = checkContact(merged as ContactFields);
        await publishingRepository(trx).saveContact(after);
        return { result: { before, after }, action: 'contact.set', target: 'contact', before: before ?? null, after };
      });
    },

    async addFeedLine(text: string, sortOrder?: number, actor?: Actor): Promise<{ id: number; sortOrder: number }> {
      const { describe } = columnsOf.feed({ text }) as { describe: string };
      // An order given by the operator and a computed one meet the same limits.
      const sort_order = order(sortOrder ?? (await published.nextFeedOrder()));
      return audited(actor, async (trx, at) => {
        const id = await publishingRepository(trx).insertFeedLine({ describe, created_at: at, sort_order });
        return { result: { id, sortOrder: sort_order }, action: 'feed.add', target: `feed ${id}`, after: { describe, sort_order } };
      });
    },

    /** Changes the members given of one row, each checked as when it was written. */
    async edit<K extends ContentKind>(kind: K, id: number, changes: ContentChanges[K], actor?: Actor) {
      // Checked before the transaction opens, so a bad value is refused without touching the row.
      // The cast is needed because the compiler cannot tie the checker picked by kind to the
      // changes of that same kind.
      const columns = givenChanges((columnsOf[kind] as (draft: ContentChanges[K]) => Record<string, unknown>)(changes));
      return audited(actor, async (trx) => {
        const desk = contentDeskRepository(trx);
        // Read in the same transaction as the update, before and after it, so the audit row shows
        // both states; a missing row is refused before the update runs.
        const before = await desk.find(kinds[kind], id);
        if (!before) throw new Refusal(404, `no ${kind} ${id}`);
        await desk.update(kinds[kind], id, columns as Updateable<ContentTables[(typeof kinds)[K]]>);
        const after = await desk.find(kinds[kind], id);
        return { result: after, action: `${kind}.edit`, target: `${kind} ${id}`, before: trailOf(before), after: trailOf(after) };
      });
    },

    /** Takes a row off the screens (shown false) or puts it back; refused when it is so already. */
    async setShown(kind: ContentKind, id: number, shown: boolean, actor?: Actor) {
      const status = shown ? CONTENT.SHOWN : CONTENT.WITHDRAWN;
      return audited(actor, async (trx) => {
        const desk = contentDeskRepository(trx);
        // Looking the row up first tells two refusals apart: a missing row gives 404, so a failed
        // status change below means the row already has that status and gives 409. Withdrawing a
        // banner twice is refused the second time and leaves no second audit row.
        if (!(await desk.find(kinds[kind], id))) throw new Refusal(404, `no ${kind} ${id}`);
        if (!(await desk.setStatus(kinds[kind], id, status))) throw new Refusal(409, `${kind} ${id} is ${shown ? 'shown' : 'withdrawn'} already`);
        const action = `${kind}.${shown ? 'publish' : 'withdraw'}`;
        // The earlier status is not read but taken as the opposite of the new one, which relies on
        // setStatus succeeding only when the status changes.
        return { result: { id, shown }, action, target: `${kind} ${id}`, before: { status: shown ? CONTENT.WITHDRAWN : CONTENT.SHOWN }, after: { status } };
      });
    },
  };
}

export type PublishingService = ReturnType<typeof publishingService>;
