/*
 * Takes a name and an identity card number and submits them for verification. save stops with a
 * toast if one is empty; otherwise it sends the form and, on success only, opens a result page
 * that leads back to the user centre.
 */
import { reactive } from 'vue';

import type { ScreenContext } from '@/frame/context';
import { defineScreen } from '@/frame/useScreen';
import { resultTarget } from '@/pages/common/result';

/** Checked in this order; the first empty member stops the save with its message. */
const REQUIRED = [
  ['realName', '请输入真实姓名'],
  ['cardId', '请输入身份证号码'],
] as const;

function setup(ctx: ScreenContext) {
  const state = reactive({ formData: { realName: '', cardId: '' } });

  return {
    state,
    save() {
      const missing = REQUIRED.find(([member]) => !state.formData[member]);
      if (missing) return ctx.ui.toast(missing[1]);
      ctx.api.setRealName({ ...state.formData }).then((reply) => {
        // A refusal leaves the page and the typed form as they are.
        if (!reply.success) return;
        ctx.nav.push(
          resultTarget({
            title: '实名认证结果',
            success: true,
            message: '实名认证成功',
            backText: '返回',
            backUrl: '/pages/user/user',
          }),
        );
      });
    },
  };
}

export default defineScreen(setup);
