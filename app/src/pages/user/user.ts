/*
 * Shows the signed-in user's profile, valuation and unread marks, and leads to the other user
 * screens. It starts from the user in the session store, so something is on display before the
 * server answers. Each onShow then sends four independent requests, and each fills its own part of
 * the state, so a slow one holds up none of the others. Replies about the user, whether from a
 * read or a profile edit, pass through showReply, which keeps store and screen in step.
 */
import { chinaFields } from '@contract/chinaTime';
import type { UserRecord } from '@contract/records';
import { computed, reactive } from 'vue';

import type { ScreenContext } from '@/frame/context';
import { defineScreen } from '@/frame/useScreen';
import { hasUnread, PLATFORM_NOTICE, SYSTEM_MESSAGE } from '@/pages/notice/unread';

import { profileEditor, signatureOf, type UserReply } from './profileEdit';

export default defineScreen((ctx: ScreenContext) => {
  const state = reactive({
    user: { ...(ctx.store.state.User || {}) } as Partial<UserRecord>,
    isReadMsg: false,
    isRead: false,
    /** The held lots at their kinds' recent market prices; null while none has one. */
    marketValuation: null as number | null,
    /** The last read of the user failed: the figures shown are the last ones heard. */
    lastKnown: false,
  });
  const signature = computed(() => signatureOf(state.user));

  // A refused or empty reply changes nothing. Store and screen each get their own shallow copy of
  // the record.
  function showReply(reply: UserReply): void {
    if (!reply.success || !reply.data) return;
    ctx.store.updateUserInfo({ ...reply.data });
    state.user = { ...reply.data };
  }

  // The server names the message ids of one type, and hasUnread holds them against the ids the
  // store keeps as read. Without a usable list the flag keeps its value.
  function checkUnread(type: number, list: 'ReadMsgList' | 'ReadNoticeList', flag: 'isReadMsg' | 'isRead'): void {
    ctx.api.findIdListByType({ type }).then((reply) => {
      const ids = reply.list as ReadonlyArray<number | string> | undefined;
      if (!reply.success || !Array.isArray(ids) || ids.length === 0) return;
      state[flag] = hasUnread(ctx.store.state[list], ids);
    });
  }

  // Returns a handler instead of navigating at once; otherwise building the object below would
  // already open the screens.
  const go = (url: string) => () => ctx.nav.push(url);

  return {
    state,
    signature,
    /** The year of the copyright line, from the phone's clock read in China time. */
    copyrightYear: chinaFields(ctx.clock.now()).year,
    onShow() {
      // The second callback handles a request that fails outright, the first one a reply that
      // reports failure. Either way lastKnown is set and the earlier figures stay.
      ctx.api.getUserInfo().then(
        (reply) => {
          state.lastKnown = !reply.success || !reply.data;
          showReply(reply);
        },
        () => void (state.lastKnown = true),
      );
      ctx.api.getMarketValuation().then((reply) => {
        if (reply.success) state.marketValuation = reply.marketValuation ?? null;
      });
      checkUnread(SYSTEM_MESSAGE, 'ReadMsgList', 'isReadMsg');
      checkUnread(PLATFORM_NOTICE, 'ReadNoticeList', 'isRead');
    },
    ...profileEditor(ctx, () => state.user, showReply),
    async logout() {
      // Declining the dialog leaves everything as it is; after that the session is cleared only
      // once the server has accepted the logout.
      if (!(await ctx.ui.modal({ content: '确定退出登录用户？' }))) return;
      ctx.api.logout().then((reply) => {
        if (reply.success) ctx.store.clearUser();
      });
    },
    openWallet: go('/pages/user/wallet'),
    openWithdraw: go('/pages/user/applyWithdraw'),
    openOrders: go('/pages/user/orders'),
    openCards: go('/pages/user/bank/list'),
    /** Verification happens once: a verified user has nothing to do there. */
    openRealName() {
      // Reads the name from the shown user, which may still be the stored copy if the latest read
      // failed.
      if (state.user.realName) return ctx.ui.toast('您已完成实名认证');
      ctx.nav.push('/pages/user/realName');
    },
    openAsset: go('/pages/user/myAsset'),
    openSellNeed: go('/pages/transfer/need/sellNeed'),
    openMyTransfer: go('/pages/user/myTransfer'),
    openContact: go('/pages/user/contact_us'),
    openNotices: go('/pages/notice/noticeList'),
    openAgreement: go('/pages/common/service_agreement'),
    openSettings: go('/pages/user/settings'),
    openNotify: go('/pages/user/notify'),
  };
});
