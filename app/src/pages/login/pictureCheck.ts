import type { ReplyOf } from '@contract/operations';

import type { ScreenContext } from '@/frame/context';

/** A picture check the server asked for: its id and the SVG text of the picture. */
export interface Captcha {
  id: string;
  image: string;
}

/** The picture-check members of a screen's state; the dialog shows while `captcha` is set. */
export interface PictureCheckState {
  captcha: Captcha | null;
  captchaCode: string;
}

function captchaOf(body: unknown): Captcha | null {
  const captcha = (body as { captcha?: Partial<Captcha> } | null)?.captcha;
  return typeof captcha?.id === 'string' && typeof captcha.image === 'string' ? { id: captcha.id, image: captcha.image } : null;
}

type Sent = (reply: ReplyOf<'getPhoneCode'>) => void;

/**
 * Asks for a text-message code. Past a few codes a day the server asks for a picture check first (HTTP 428 with
 * the picture): the dialog shows it, and the same request goes again with the answer, or without one for another
 * picture.
 */
export function pictureCheck(ctx: Pick<ScreenContext, 'api'>, state: PictureCheckState) {
  let last: { phone: string; type: number; sent: Sent } | null = null;

  function ask(answer: { captchaId?: string; captchaCode?: string } = {}): void {
    if (!last) return;
    const { phone, type, sent } = last;
    ctx.api.getPhoneCode({ phone, type, ...answer }).then(
      (reply) => {
        state.captcha = null;
        sent(reply);
      },
      (body: unknown) => {
        state.captcha = captchaOf(body);
        state.captchaCode = '';
      },
    );
  }

  return {
    state,
    send(phone: string, type: number, sent: Sent): void {
      last = { phone, type, sent };
      ask();
    },
    answer(): void {
      const code = state.captchaCode.trim();
      if (state.captcha && code) ask({ captchaId: state.captcha.id, captchaCode: code });
    },
    another(): void {
      ask();
    },
    type(code: string): void {
      state.captchaCode = code;
    },
    close(): void {
      state.captcha = null;
    },
  };
}

export type PictureCheck = ReturnType<typeof pictureCheck>;
