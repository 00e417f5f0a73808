import type { Kysely } from 'kysely';

import { dateTimeText } from '../../../../contract/chinaTime';
import { type ConsentRecord, type PersonalData } from '../../../../contract/privacy';
import { DEMAND, HELD_LOTS, LOT, OFFER, WITHDRAWAL } from '../../../../contract/statuses';
import type { Database, Executor } from '../../db/types';
import { addressRepository } from '../../repositories/accounts/addresses';
import { bankCardRepository } from '../../repositories/accounts/bankCards';
import { identityRepository } from '../../repositories/accounts/identities';
import { lockOwner } from '../../repositories/accounts/owners';
import { privacyRepository, type ConsentRow, type OpenObligations } from '../../repositories/accounts/privacy';
import { userRepository } from '../../repositories/accounts/users';

import { Refusal } from '../shared/refusal';
import { yuanText } from '../../../../contract/money';
import type { CodeService } from './codes';
import type { PersonalDataPdf } from './personalDataPdf';

/** The steps a consent is given at (`accounts.ts` records them), as the screen names them. */
const stepTexts: Record<string, string> = { register: '注册', 'sign-in': '登录' };

/** Lots that keep an account open: held (in custody, offered, overdue) or waiting to be shipped. */
const OPEN_LOTS = [...HELD_LOTS, LOT.SHIPPING];

/** Each reason closing the account must wait for, in the words the screen shows. */
export function deregisterBlockers(open: OpenObligations): string[] {
  return [
    open.balanceFen !== 0 ? `账户余额${yuanText(open.balanceFen)}未提现` : '',
    open.lots > 0 ? `${open.lots}批货品仍在托管或待发货` : '',
    open.offers > 0 ? `${open.offers}笔转让尚未结束` : '',
    open.demands > 0 ? `${open.demands}笔求购尚未结束` : '',
    open.withdrawals > 0 ? `${open.withdrawals}笔提现正在审核` : '',
  ].filter((reason) => reason !== '');
}

const consentRecord = (row: ConsentRow): ConsentRecord => ({
  document: row.document,
  stepText: stepTexts[row.step] ?? row.step,
  givenDate: dateTimeText(row.given_at),
});

/** What the service holds about a person, their consents, and closing their account with a code. */
export function privacyService(db: Kysely<Database>, codes: CodeService, pdf: PersonalDataPdf, now: () => number) {
  const blockersOf = async (executor: Executor, userId: number) =>
    deregisterBlockers(
      await privacyRepository(executor).obligations(userId, OPEN_LOTS, {
        offer: OFFER.OPEN,
        demand: DEMAND.OPEN,
        withdrawal: WITHDRAWAL.PENDING,
      }),
    );

  async function owner(executor: Executor, userId: number) {
    const user = await userRepository(executor).findById(userId);
    if (!user || user.deregistered_at !== null) throw new Refusal(404, '用户不存在', 404);
    return user;
  }

  async function checkClosable(executor: Executor, userId: number) {
    const user = await owner(executor, userId);
    const blockers = await blockersOf(executor, userId);
    if (blockers.length > 0) throw new Refusal(400, `暂不能注销账号：${blockers.join('；')}`);
    return user;
  }

  async function personalData(userId: number): Promise<PersonalData> {
    const user = await owner(db, userId);
    const identity = await identityRepository(db).find(userId);
    const addresses = await addressRepository(db).page(userId, await addressRepository(db).count(userId), 0);
    const cards = await bankCardRepository(db).list(userId);
    return {
      phone: user.phone,
      nickName: user.nick_name,
      remark: user.remark,
      registerDate: dateTimeText(user.created_at),
      ...(identity
        ? { identity: { realName: identity.real_name, cardMasked: identity.card_masked, verifiedDate: dateTimeText(identity.verified_at) } }
        : {}),
      addresses: addresses.map((row) => ({
        realName: row.real_name,
        phone: row.phone,
        region: `${row.province}${row.city}${row.area}`,
        address: row.address,
      })),
      bankCards: cards.map((card) => ({
        bankName: card.bank_name,
        holderName: card.holder_name,
        lastFour: card.last_four,
        createDate: dateTimeText(card.created_at),
      })),
      consents: (await privacyRepository(db).consents(userId)).map(consentRecord),
      deregisterBlockers: await blockersOf(db, userId),
    };
  }

  return {
    personalData,

    /** The same data as a readable PDF, dated now. */
    personalDataPdf: async (userId: number): Promise<Buffer> => pdf(await personalData(userId), dateTimeText(now())),

    /** Texts the owner's own phone a code, once nothing keeps the account open. */
    async sendDeregisterCode(userId: number, clientAddress: string): Promise<void> {
      const user = await checkClosable(db, userId);
      const message = await db.transaction().execute((trx) => codes.issueDeregister(trx, user.phone, clientAddress));
      await codes.deliver(message);
    },

    /** Erases the person's data and ends every sign-in, in one transaction with the code's use; the ledger stays. */
    async deregister(userId: number, code: string): Promise<void> {
      const user = await checkClosable(db, userId);
      const ticket = await codes.check(user.phone, 'deregister', code);
      await db.transaction().execute(async (trx) => {
        // Checked again under the owner's lock, so that two requests close the account once.
        await lockOwner(trx, userId);
        await checkClosable(trx, userId);
        await codes.use(trx, ticket);
        await privacyRepository(trx).erase(userId, now());
      });
    },
  };
}

export type PrivacyService = ReturnType<typeof privacyService>;
