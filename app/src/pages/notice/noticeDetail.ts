/*
 * Loads one notice by the id in the URL and, once it has arrived, records that id as read in the
 * store, where the notice list finds it.
 */
import { reactive } from 'vue';

import type { NoticeRecord } from '@contract/records';
import { defineScreen } from '@/frame/useScreen';

import { SYSTEM_MESSAGE } from './unread';

export default defineScreen((ctx) => {
  const state = reactive({ notice: undefined as NoticeRecord | undefined });

  return {
    state,
    /** An item counts as read only once its body has arrived. */
    onLoad(query: Record<string, string>) {
      const { id } = query;
      if (!id) return;
      ctx.api.getNotice({ id }).then((reply) => {
        if (!reply.success || !reply.notice) return;
        state.notice = reply.notice;
        // The type is known only from the reply, so the read list cannot be chosen earlier.
        if (reply.notice.type === SYSTEM_MESSAGE) ctx.store.addReadMsgList([id]);
        else ctx.store.addReadNoticeList([id]);
      });
    },
  };
});
