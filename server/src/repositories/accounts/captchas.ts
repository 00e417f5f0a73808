import type { Insertable, Selectable } from 'kysely';

import type { CaptchaTable, Executor } from '../../db/types';

export type CaptchaRow = Selectable<CaptchaTable>;

export function captchaRepository(db: Executor) {
  return {
    async insert(captcha: Insertable<CaptchaTable>) {
      await db.insertInto('captchas').values(captcha).execute();
    },

    /** Takes a picture check out, so that each one is answered at most once, right or wrong. */
    take(id: string): Promise<CaptchaRow | undefined> {
      return db.deleteFrom('captchas').where('id', '=', id).returningAll().executeTakeFirst();
    },
  };
}
