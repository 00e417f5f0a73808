import { reactive } from 'vue';

import type { ScreenContext } from '@/frame/context';
import { defineScreen } from '@/frame/useScreen';
import { resultTarget } from '@/pages/common/result';

/** Checked in this order; the first empty member stops the save with its message. */
const REQUIRED = [
  ['realName', '请输入真实姓名'],
  ['cardId', '请输入身份证号码'],
] as const;

/** The steps that send a user here first (`?next=`), and where the result leads once verified. */
export const NEXT_STEPS = {
  bankCard: { backText: '继续绑定银行卡', backUrl: '/pages/user/bank/add' },
} as const;
export type NextStep = keyof typeof NEXT_STEPS;

const isNextStep = (name: string | undefined): name is NextStep => name !== undefined && Object.hasOwn(NEXT_STEPS, name);

function setup(ctx: ScreenContext) {
  const state = reactive({ formData: { realName: '', cardId: '' } });
  let next: NextStep | undefined;

  return {
    state,
    onLoad(query: Record<string, string>) {
      next = isNextStep(query.next) ? query.next : undefined;
    },
    save() {
      const missing = REQUIRED.find(([member]) => !state.formData[member]);
      if (missing) return ctx.ui.toast(missing[1]);
      ctx.api.setRealName({ ...state.formData }).then((reply) => {
        if (!reply.success) return;
        const result = { title: '实名认证结果', success: true, message: '实名认证成功' };
        // Sent here by another step: the result takes this screen's place and leads on to that step.
        if (next) return ctx.nav.replace(resultTarget({ ...result, ...NEXT_STEPS[next] }));
        ctx.nav.push(resultTarget({ ...result, backText: '返回', backUrl: '/pages/user/user' }));
      });
    },
  };
}

export default defineScreen(setup);
