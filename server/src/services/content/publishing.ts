import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { publishingRepository, type BannerRow, type ContactRow } from '../../repositories/content/publishing';
import type { UserRow } from '../../repositories/accounts/users';
import { platformNotice, systemMessage, type NoticeType } from './notices';
import { checkMediaPath, checkRichText, checkText, checkWhole, givenChanges } from '../shared/operatorInput';
import { registeredUser } from '../accounts/operators';
import { recordAudit, type Actor } from '../shared/audit';
import { Refusal } from '../shared/refusal';

export interface NoticeDraft {
  type: NoticeType;
  /** A system message to one user; none goes to everyone. */
  toPhone?: string;
  title: string;
  content: string;
}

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

const optional = (value: string, name: string, max: number) => (value.trim() === '' ? '' : checkText(value, name, max));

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

/** What operators publish for the screens; rich texts are stored sanitised. */
export function publishingService(db: Kysely<Database>, now: () => number) {
  const published = publishingRepository(db);
  return {
    async notice(draft: NoticeDraft, actor?: Actor): Promise<{ id: number; to: UserRow | null }> {
      if (draft.type !== systemMessage && draft.type !== platformNotice) throw new Refusal(400, 'the type is 1 or 2');
      if (draft.type === platformNotice && draft.toPhone !== undefined) {
        throw new Refusal(400, 'platform notices (type 2) go to everyone: --to is for system messages (type 1)');
      }
      const title = checkText(draft.title, 'the title', 50);
      const content = checkRichText(draft.content, 'the content');
      const to = draft.toPhone === undefined ? null : await registeredUser(db, draft.toPhone);
      const at = now();
      const id = await db.transaction().execute(async (trx) => {
        const added = await publishingRepository(trx).insertNotice({ type: draft.type, user_id: to?.id ?? null, title, content, created_at: at });
        await recordAudit(trx, actor, at, { action: 'notice.publish', target: `notice ${added}`, after: { type: draft.type, to: to?.phone ?? null, title } });
        return added;
      });
      return { id, to };
    },

    news(draft: ArticleDraft): Promise<number> {
      return published.insertNews({
        title: checkText(draft.title, 'the title', 100),
        summary: optional(draft.summary, 'the summary', 200),
        author: optional(draft.author, 'the author', 50),
        cover_img: checkMediaPath(draft.coverImg, 'the cover'),
        content: checkRichText(draft.content, 'the content'),
        created_at: now(),
      });
    },

    banners: (): Promise<BannerRow[]> => published.banners(),

    async addBanner(draft: BannerDraft): Promise<BannerRow> {
      if (draft.position !== 1 && draft.position !== 2) throw new Refusal(400, 'the position is 1 (top) or 2 (middle)');
      const image = checkMediaPath(draft.image, 'the image');
      const order = draft.sortOrder ?? (await published.nextBannerOrder(draft.position));
      const sort_order = checkWhole(order, 'the order', -9999, 9999);
      return published.insertBanner({ position: draft.position, image, sort_order, status: draft.hidden ? 1 : 0 });
    },

    async removeBanner(id: number): Promise<BannerRow> {
      const removed = await published.deleteBanner(id);
      if (!removed) throw new Refusal(404, `no banner ${id}`);
      return removed;
    },

    /** Changes the members given; the first contact record needs them all. */
    async setContact(changes: Partial<ContactFields>): Promise<{ before?: ContactRow; after: ContactFields }> {
      const given = givenChanges(changes);
      const before = await published.contact();
      const merged = { ...before, ...given };
      const missing = (['phone', 'email', 'weixin', 'weixin_code'] as const).filter((key) => merged[key] === undefined);
      if (missing.length > 0) throw new Refusal(400, `there is no contact record yet: give ${missing.join(', ')} too`);
      const after = checkContact(merged as ContactFields);
      await published.saveContact(after);
      return { before, after };
    },

    async addFeedLine(text: string, sortOrder?: number): Promise<{ id: number; sortOrder: number }> {
      const describe = checkText(text, 'the line', 100);
      const order = checkWhole(sortOrder ?? (await published.nextFeedOrder()), 'the order', -9999, 9999);
      return { id: await published.insertFeedLine({ describe, created_at: now(), sort_order: order }), sortOrder: order };
    },
  };
}

export type PublishingService = ReturnType<typeof publishingService>;
