import type { Kysely } from 'kysely';

import { BANKS } from '../../../../contract/accounts';
import { dateTimeText } from '../../../../contract/chinaTime';
import type { CardForm } from '../../../../contract/forms';

import type { Database } from '../../db/types';
import { bankCardRepository, type BankCardRow } from '../../repositories/accounts/bankCards';
import { identityRepository } from '../../repositories/accounts/identities';
import { lockOwner } from '../../repositories/accounts/owners';
import type { CardNumberSealer } from './cardNumbers';
import { fingerprint } from './fingerprint';
import { cardNumber, personName } from './identityRules';
import { Refusal } from '../shared/refusal';

/**
 * Checked before the insert: a user with 9 cards may bind a tenth, one with 10 is refused.
 */
const cardsPerUser = 10;

export interface BankCardRecord {
  id: number;
  bankName: string;
  holderName: string;
  /** The only digits of the number the phone is shown; the full number is kept sealed for the payout. */
  lastFour: string;
  createDate: string;
}

/**
 * A card of another user gets the same answer as one that does not exist, so ids reveal nothing.
 */
const notFound = () => new Refusal(404, '银行卡不存在', 404);

/**
 * Fields are copied one by one, which keeps the card hash out of replies; a new column stays on
 * the server until it is added here.
 */
function bankCardRecord(row: BankCardRow): BankCardRecord {
  return {
    id: row.id,
    bankName: row.bank_name,
    holderName: row.holder_name,
    lastFour: row.last_four,
    createDate: dateTimeText(row.created_at),
  };
}

/**
 * After trimming, the name must match an entry of BANKS exactly; otherwise the result is
 * undefined, which `bind` turns into a refusal.
 */
function bankName(raw: string): string | undefined {
  const name = raw.trim();
  return (BANKS as readonly string[]).includes(name) ? name : undefined;
}

export function bankCardService(db: Kysely<Database>, now: () => number, key: string, numbers: CardNumberSealer) {
  const cards = bankCardRepository(db);

  return {
    async list(userId: number): Promise<BankCardRecord[]> {
      return (await cards.list(userId)).map(bankCardRecord);
    },

    async get(userId: number, id: number): Promise<BankCardRecord> {
      const row = await cards.findOwn(userId, id);
      if (!row) throw notFound();
      return bankCardRecord(row);
    },

    /**
     * Binds a card of the verified holder by its number: the last four digits to show, a keyed hash to know it
     * again, and the number itself sealed for finance to pay withdrawals to. Money withdrawn goes only to the
     * account's own legal name.
     */
    async bind(userId: number, form: CardForm): Promise<BankCardRecord> {
      const identity = await identityRepository(db).find(userId);
      if (!identity) throw new Refusal(400, '请先完成实名认证');
      const number = cardNumber(form.cardNo);
      if (!number) throw new Refusal(400, '银行卡号有误，请核对后重试');
      // The screen shows the verified name; blanks inside a name are how it was typed, not a different person.
      const unspaced = (name: string | undefined) => name?.replace(/\s+/g, '');
      if (unspaced(personName(form.holderName)) !== unspaced(identity.real_name)) {
        throw new Refusal(400, '持卡人须为实名认证本人');
      }
      const holder = identity.real_name;
      const bank = bankName(form.bankName);
      if (!bank) throw new Refusal(400, '请选择开户银行');
      return db.transaction().execute(async (trx) => {
        await lockOwner(trx, userId);
        const own = bankCardRepository(trx);
        if ((await own.count(userId)) >= cardsPerUser) {
          throw new Refusal(400, `最多绑定${cardsPerUser}张银行卡`);
        }
        const row = await own.insertIfNew({
          user_id: userId,
          bank_name: bank,
          holder_name: holder,
          last_four: number.slice(-4),
          card_hash: fingerprint(key, 'card', number),
          card_sealed: numbers.seal(userId, number),
          created_at: now(),
        });
        if (!row) throw new Refusal(409, '该银行卡已绑定');
        return bankCardRecord(row);
      });
    },

    async unbind(userId: number, id: number): Promise<void> {
      if (!(await cards.deleteOwn(userId, id))) throw notFound();
    },
  };
}

export type BankCardService = ReturnType<typeof bankCardService>;
