import type { Kysely } from 'kysely';

import type { Database } from '../../db/types';
import { identityRepository } from '../../repositories/accounts/identities';
import { fingerprint } from './fingerprint';
import { identityNumber, maskIdentityNumber, personName } from './identityRules';
import { Refusal } from '../shared/refusal';

export function identityService(db: Kysely<Database>, now: () => number, key: string) {
  const identities = identityRepository(db);

  return {
    /**
     * Records the user's legal name and identity number, once. Sending the same again succeeds, so a retry after a
     * lost reply is harmless; the number is kept only masked and as a keyed hash.
     */
    async verify(userId: number, realName: string, cardId: string): Promise<void> {
      const name = personName(realName);
      if (!name) throw new Refusal(400, '请输入正确的真实姓名');
      const number = identityNumber(cardId, now());
      if (!number) throw new Refusal(400, '身份证号码有误，请核对后重试');
      const hash = fingerprint(key, 'identity', number);
      const stored = { user_id: userId, real_name: name, card_masked: maskIdentityNumber(number), card_hash: hash };
      if (await identities.insertIfNew({ ...stored, verified_at: now() })) return;
      const own = await identities.find(userId);
      if (own && own.card_hash === hash && own.real_name === name) return;
      throw own
        ? new Refusal(409, '您已完成实名认证，如需变更请联系客服')
        : new Refusal(409, '该身份证号码已认证其他账号');
    },
  };
}

export type IdentityService = ReturnType<typeof identityService>;
