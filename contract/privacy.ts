/** What the service holds about the signed-in person, the consents they gave, and closing the account. */
import { Type, type Static } from 'typebox';

import { closed, smsCode, string, stringList } from './schema';

/** The one document the consent dialog, registration and sign-in ask agreement to. */
export const CONSENT_DOCUMENT = '隐私政策与用户协议';

export const ConsentRecord = Type.Object({
  document: string,
  /** 注册 or 登录: the step it was given at. */
  stepText: string,
  givenDate: string,
});
export type ConsentRecord = Static<typeof ConsentRecord>;

export const PersonalAddress = Type.Object({ realName: string, phone: string, region: string, address: string });
export const PersonalCard = Type.Object({ bankName: string, holderName: string, lastFour: string, createDate: string });

export const PersonalData = Type.Object({
  phone: string,
  nickName: string,
  remark: string,
  registerDate: string,
  /** The verified identity: the name and the masked number, as they were verified. */
  identity: Type.Optional(Type.Object({ realName: string, cardMasked: string, verifiedDate: string })),
  addresses: Type.Array(PersonalAddress),
  bankCards: Type.Array(PersonalCard),
  consents: Type.Array(ConsentRecord),
  /** Why the account cannot be closed now; empty when it can. */
  deregisterBlockers: stringList,
});
export type PersonalData = Static<typeof PersonalData>;

export const DeregisterForm = closed({ code: smsCode });
