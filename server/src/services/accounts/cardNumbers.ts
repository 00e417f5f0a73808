import { sealer } from '../shared/sealing';

/**
 * The full number of a bound card, kept sealed under CARD_KEY: finance needs it to pay a withdrawal out, nobody
 * else ever reads it. A sealed number opens only for the user it was bound by.
 */
export function cardNumberSealer(cardKey: string) {
  const sealed = sealer(cardKey, 'bank-card', 'quorvane bank card number');
  return {
    seal: (userId: number, number: string) => sealed.seal(number, `user:${userId}`),
    open: (userId: number, stored: string) => sealed.open(stored, `user:${userId}`),
  };
}

export type CardNumberSealer = ReturnType<typeof cardNumberSealer>;
