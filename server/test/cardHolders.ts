import { expect } from 'vitest';

import { bearer, minute } from './harness';
import type { Buyer } from './market';
import type { TransferMarket } from './transferMarket';

export const cardNumber = '6228480012345678903';

/** Users with a verified name and a bound card, and their withdrawals asked for through the phone's operations. */
export function cardHolders(market: () => TransferMarket) {
  let identities = 0;
  const post = (who: Buyer, url: string, payload: object) =>
    market().server.app.inject({ method: 'POST', url: `/api${url}`, headers: bearer(who.token), payload }).then((reply) => reply.json());

  /** An identity number of its own for each verified user, with its check character. */
  function newIdentityNumber(): string {
    const body = `11010519800101${String((identities += 1)).padStart(3, '0')}`;
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
    const sum = weights.reduce((total, weight, at) => total + weight * Number(body[at]), 0);
    return body + '10X98765432'[sum % 11];
  }

  /** A user with a verified name, one bound card and this much credited. */
  async function cardHolder(yuan: number) {
    const who = await market().user(yuan);
    expect(await post(who, '/user/setRealName', { realName: '陈小皮', cardId: newIdentityNumber() })).toMatchObject({ success: true });
    const bound = await post(who, '/user/bank/bind', { cardNo: cardNumber, holderName: '陈小皮', bankName: '中国银行' });
    expect(bound).toMatchObject({ success: true });
    return { ...who, cardId: bound.userBank.id as number };
  }

  /** Asks for a code for this request and sends it with the code texted. */
  async function withdraw(who: CardHolder, amount: number, cardId = who.cardId) {
    market().server.advance(minute);
    const sent = await post(who, '/wallet/withdraw/code', { cardId, amount });
    if (!sent.success) return sent;
    return post(who, '/wallet/withdraw/apply', { cardId, amount, code: market().server.codeFor(who.phone) });
  }

  return { post, cardHolder, withdraw };
}

export type CardHolder = Buyer & { cardId: number };
