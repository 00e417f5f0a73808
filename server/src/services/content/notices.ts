import type { Kysely } from 'kysely';

import { dateTimeText } from '../../../../contract/chinaTime';
import type { PageOf } from '../../../../contract/envelope';
import type { NoticeRecord } from '../../../../contract/records';
import type { Database } from '../../db/types';
import { noticeRepository, type NoticeRow } from '../../repositories/content/notices';
import { pageWindow, type PageRequest } from '../shared/listPage';
import { Refusal, signInNeeded } from '../shared/refusal';
import type { SessionRef } from '../accounts/tokens';

export const systemMessage = 1;
export const platformNotice = 2;
export type NoticeType = typeof systemMessage | typeof platformNotice;

const notFound = () => new Refusal(404, '消息不存在', 404);

function noticeRecord(row: NoticeRow): NoticeRecord {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    content: row.content,
    createDate: dateTimeText(row.created_at),
  };
}

/** System messages are a user's own data and need a sign-in; platform notices are for anyone. */
function readerOf(session: SessionRef | null, type: number): number | null {
  if (type === systemMessage && !session) throw signInNeeded();
  return session?.userId ?? null;
}

export function noticeService(db: Kysely<Database>) {
  const notices = noticeRepository(db);
  return {
    async page(
      session: SessionRef | null,
      type: NoticeType,
      paging: PageRequest,
    ): Promise<PageOf<NoticeRecord>['page']> {
      const { limit, offset } = pageWindow(paging);
      const { rows, count } = await notices.page(type, readerOf(session, type), limit, offset);
      return { list: rows.map(noticeRecord), count };
    },

    /** Every id the reader may open; the client compares them with the ids read on the device. */
    ids(session: SessionRef | null, type: NoticeType): Promise<number[]> {
      return notices.ids(type, readerOf(session, type));
    },

    /** A message to another user is answered as one that does not exist. */
    async get(session: SessionRef | null, id: number): Promise<NoticeRecord> {
      const row = await notices.find(id);
      if (!row) throw notFound();
      const reader = readerOf(session, row.type);
      if (row.user_id !== null && row.user_id !== reader) throw notFound();
      return noticeRecord(row);
    },
  };
}

export type NoticeService = ReturnType<typeof noticeService>;
