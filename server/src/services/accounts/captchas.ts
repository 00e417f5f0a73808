import type { Kysely } from 'kysely';
import svgCaptcha from 'svg-captcha';

import type { Database } from '../../db/types';
import { captchaRepository } from '../../repositories/accounts/captchas';
import { Refusal } from '../shared/refusal';
import { newToken, sameDigest } from '../shared/secrets';
import { fingerprint } from './fingerprint';

const life = 2 * 60_000;

/** A picture and the text it shows; tests hand in their own to know the answer. */
export interface Picture {
  text: string;
  data: string;
}

export type DrawPicture = () => Picture;

export const drawPicture: DrawPicture = () => svgCaptcha.create({ size: 4, noise: 2, ignoreChars: '0oO1ilI' });

export interface CaptchaAnswer {
  captchaId?: string;
  captchaCode?: string;
}

/**
 * Picture checks live on the server: the client gets the picture and an id, never the answer; each is answered
 * once, for the number it was made for, within two minutes.
 */
export function captchaService(db: Kysely<Database>, now: () => number, key: string, draw: DrawPicture) {
  const digest = (id: string, answer: string) => fingerprint(key, 'captcha', `${id}:${answer.trim().toLowerCase()}`);

  async function challenge(phone: string, message: string): Promise<Refusal> {
    const { text, data } = draw();
    const id = newToken();
    await captchaRepository(db).insert({ id, phone, answer_hash: digest(id, text), expires_at: now() + life });
    return new Refusal(428, message, 428, { captcha: { id, image: data } });
  }

  return {
    /** Passes with a right answer to a live check made for this number; otherwise throws a fresh check. */
    async require(phone: string, answer: CaptchaAnswer): Promise<void> {
      if (!answer.captchaId || !answer.captchaCode) throw await challenge(phone, '请输入图片验证码');
      const row = await captchaRepository(db).take(answer.captchaId);
      const right =
        row !== undefined &&
        row.phone === phone &&
        row.expires_at > now() &&
        sameDigest(row.answer_hash, digest(row.id, answer.captchaCode));
      if (!right) throw await challenge(phone, '图片验证码错误，请重新输入');
    },
  };
}

export type CaptchaService = ReturnType<typeof captchaService>;
