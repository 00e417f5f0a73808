import { DEFAULT_REMARK } from '@contract/accounts';
import type { UserRecord } from '@contract/records';

import type { PendingResult } from '@/api/pending';
import type { ScreenContext } from '@/frame/context';

export interface UserReply {
  success: boolean;
  data?: UserRecord;
}

interface EditDialog {
  title: string;
  placeholder: string;
  emptyText: string;
  /** Characters the field takes. */
  maxlength?: number;
  shown: () => string;
  send: (value: string) => PendingResult<UserReply>;
}

/** The longest nickname the server takes. */
const NICKNAME_MAX = 10;

/** The signature shown: the user's own, else the default every account starts with. */
export const signatureOf = (user: Partial<UserRecord>) => user.remark || DEFAULT_REMARK;

/**
 * The nickname and signature dialogs of the user centre and 设置: `user` is the record shown, `showReply` takes
 * the updated user the server answers.
 */
export function profileEditor(ctx: ScreenContext, user: () => Partial<UserRecord>, showReply: (reply: UserReply) => void) {
  /** Asks again after an empty answer, and with the typed text after a refusal; an unchanged value is not sent. */
  async function edit(dialog: EditDialog): Promise<void> {
    const shown = dialog.shown();
    const options = { title: dialog.title, placeholder: dialog.placeholder, ...(dialog.maxlength ? { maxlength: dialog.maxlength } : {}) };
    let value: string | null = shown;
    for (;;) {
      value = await ctx.ui.prompt({ ...options, value });
      if (value === '') {
        ctx.ui.toast(dialog.emptyText);
        continue;
      }
      if (value === null || value === shown) return;
      // A failed request has told the user already; the dialog is not asked again.
      const reply = await dialog.send(value).then((answer) => answer, () => undefined);
      if (!reply) return;
      showReply(reply);
      if (reply.success) return;
    }
  }

  return {
    editName: () =>
      edit({
        title: '修改昵称',
        placeholder: '请输入昵称',
        emptyText: '请输入昵称',
        maxlength: NICKNAME_MAX,
        shown: () => user().nickName ?? '',
        send: (nickName) => ctx.api.upUserNickName({ nickName }),
      }),
    editRemark: () =>
      edit({
        title: '修改签名',
        placeholder: '请输入签名',
        emptyText: '请输入签名',
        shown: () => signatureOf(user()),
        send: (remark) => ctx.api.upUserRemark({ remark }),
      }),
  };
}
