import { computed, reactive, toRef } from 'vue';

import type { NoticeRecord } from '@contract/records';
import type { PendingResult } from '@/api/pending';
import { createPagedList, LOADING, type PageReply, type PageRequest } from '@/components/pagedList';
import { defineScreen } from '@/frame/useScreen';

import { hasUnread, PLATFORM_NOTICE, SYSTEM_MESSAGE } from './unread';

const PAGE_SIZE = 10;

export default defineScreen((ctx) => {
  // Pages are asked for the tab open at the time; a reply for a tab left since is dropped by the paged list.
  const load = (page: PageRequest): PendingResult<PageReply<NoticeRecord>> => ctx.api.getNoticeList({ ...page, type: state.type });
  const notices = createPagedList(load, PAGE_SIZE);
  const state = reactive({
    type: SYSTEM_MESSAGE,
    noticeList: toRef(notices.state, 'list'),
    loadingType: toRef(notices.state, 'loadingType'),
    unreadMsg: false,
    unreadNotice: false,
  });

  /** The open tab's read list as the session holds it now, so an item opened a moment ago shows as read. */
  const readList = computed<readonly number[]>(() => {
    const list = state.type === SYSTEM_MESSAGE ? ctx.store.state.ReadMsgList : ctx.store.state.ReadNoticeList;
    return Array.isArray(list) ? list : [];
  });

  function checkUnread(type: number): void {
    ctx.api.findIdListByType({ type }).then((reply) => {
      if (!reply.success || !Array.isArray(reply.list) || reply.list.length === 0) return;
      if (type === SYSTEM_MESSAGE) state.unreadMsg = hasUnread(ctx.store.state.ReadMsgList, reply.list);
      else state.unreadNotice = hasUnread(ctx.store.state.ReadNoticeList, reply.list);
    });
  }

  return {
    state,
    notices,
    readList,
    onLoad() {
      notices.reload();
    },
    onShow() {
      checkUnread(SYSTEM_MESSAGE);
      checkUnread(PLATFORM_NOTICE);
    },
    onReachBottom() {
      notices.loadMore();
    },
    refresh() {
      notices.reload(LOADING);
    },
    /** Also the open tab: starts it over from its first page. */
    changeTab(type: number) {
      state.type = type;
      notices.reload(LOADING);
    },
    isRead(notice: Pick<NoticeRecord, 'id'>): boolean {
      return readList.value.includes(Number(notice.id));
    },
    openNotice(notice: Pick<NoticeRecord, 'id'>) {
      ctx.nav.push(`/pages/notice/noticeDetail?id=${encodeURIComponent(notice.id)}`);
    },
    back() {
      ctx.nav.back();
    },
  };
});
