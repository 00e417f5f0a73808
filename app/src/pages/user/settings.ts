/*
 * Shows the personal data the server holds and lets the user download it, edit the profile and
 * close the account. Each onShow loads the data into state.data, which the JSON copy, the
 * signature and the deregistration check all read. Profile edits come back through showReply,
 * which updates both the session store and the loaded data. Closing the account runs in two
 * stages: deregister checks, warns and has a code sent, then codeFinished sends the code and signs
 * out.
 */
import { PERSONAL_DATA_PDF_PATH } from '@contract/downloads';
import type { PersonalData } from '@contract/privacy';
import type { UserRecord } from '@contract/records';
import { reactive } from 'vue';

import { downloadFile, saveBlob } from '@/api/fileDownload';
import type { ScreenContext } from '@/frame/context';
import { defineScreen } from '@/frame/useScreen';

import { profileEditor, signatureOf, type UserReply } from './profileEdit';

/**
 * Opening and closing the code popup must use this same name, and the tests look it up by it too.
 */
export const DEREGISTER_CODE_POPUP = 'deregisterCode';
export const DEREGISTER_WARNING =
  '注销后，你的手机号、昵称、实名信息、银行卡和收货地址将被删除且无法恢复，账户的资金流水按法律要求保留。确定注销账号？';

/** 个人信息-2025-03-01.json: the copy's name, by the day it was taken. */
export const copyFileName = (takenAt: Date, extension: 'json' | 'pdf') => `个人信息-${takenAt.toISOString().slice(0, 10)}.${extension}`;

/** The copy of the personal data a user downloads: what the server holds, as it answered, with when it was taken. */
export function personalDataFile(data: PersonalData, takenAt: Date): { fileName: string; text: string } {
  // A shallow copy, so that the delete below leaves the screen's own data alone: deregister still
  // needs its blockers. Partial makes the member optional, which TypeScript requires for delete.
  const held: Partial<PersonalData> = { ...data };
  delete held.deregisterBlockers;
  return {
    fileName: copyFileName(takenAt, 'json'),
    text: `${JSON.stringify({ exportedAt: takenAt.toISOString(), ...held }, null, 2)}\n`,
  };
}

function setup(ctx: ScreenContext) {
  const state = reactive({
    data: null as PersonalData | null,
    phone: '',
  });

  function load(): void {
    ctx.api.getPersonalData().then((reply) => {
      if (reply.success && reply.data) state.data = reply.data;
    });
  }

  // Takes over only the nickname and remark, so the loaded addresses, cards and consents survive
  // an edit. If the personal data hasn't arrived yet, only the store is updated.
  function showReply(reply: UserReply): void {
    if (!reply.success || !reply.data) return;
    ctx.store.updateUserInfo({ ...reply.data });
    if (state.data) state.data = { ...state.data, nickName: reply.data.nickName, remark: reply.data.remark };
  }

  // A function, not a value, so the profile editor sees the data as it is at the time of the edit.
  const shownUser = (): Partial<UserRecord> => ({ nickName: state.data?.nickName, remark: state.data?.remark });

  return {
    state,
    signature: () => signatureOf(shownUser()),
    onShow: load,
    ...profileEditor(ctx, shownUser, showReply),
    openAddresses: () => ctx.nav.push('/pages/address/addressList'),
    openCards: () => ctx.nav.push('/pages/user/bank/list'),
    openAgreement: () => ctx.nav.push('/pages/common/service_agreement'),
    download() {
      // Until the first load has succeeded there is nothing to copy, and the tap does nothing.
      if (!state.data) return;
      const file = personalDataFile(state.data, new Date(ctx.clock.now()));
      saveBlob(new Blob([file.text], { type: 'application/json' }), file.fileName);
    },
    /** The readable copy, made by the server from the same data. */
    async downloadPdf() {
      ctx.ui.showLoading('处理中');
      try {
        const fileName = copyFileName(new Date(ctx.clock.now()), 'pdf');
        await downloadFile({ path: PERSONAL_DATA_PDF_PATH, query: {}, fileName, store: ctx.store });
        ctx.ui.hideLoading();
      } catch (error) {
        ctx.ui.toast(error instanceof Error ? error.message : String(error));
      }
    },
    /** Says first what keeps the account open; else warns, then texts a code to the owner's phone. */
    async deregister() {
      // Uses the blockers from the last load. While no data has arrived the list counts as empty,
      // so the warning is shown and the server's reply to the code request decides.
      const blockers = state.data?.deregisterBlockers ?? [];
      if (blockers.length > 0) {
        await ctx.ui.modal({ title: '暂不能注销账号', content: `${blockers.join('；')}。请处理完毕后再注销。`, showCancel: false });
        return;
      }
      if (!(await ctx.ui.modal({ title: '注销账号', content: DEREGISTER_WARNING, confirmText: '确定注销' }))) return;
      ctx.api.sendDeregisterCode({}).then((reply) => {
        // A refusal may mean that something has changed since the last load; reading the data
        // again lets the next attempt name the current blockers.
        if (!reply.success) return load();
        state.phone = state.data?.phone ?? '';
        ctx.popupOpen(DEREGISTER_CODE_POPUP);
      });
    },
    resend: () => ctx.api.sendDeregisterCode({}),
    codeFinished(code: string) {
      ctx.api.deregister({ code }).then((reply) => {
        // A refused code leaves the popup open and the session intact, so another code can be
        // entered.
        if (!reply.success) return;
        ctx.popupClose(DEREGISTER_CODE_POPUP);
        ctx.ui.toast('账号已注销');
        // Signing out takes the phone back to the welcome screen.
        ctx.store.clearUser();
      });
    },
  };
}

export default defineScreen(setup);
