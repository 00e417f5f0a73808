/** Purchase demands: what a buyer asks for on the transfer market, the forms that post and answer one, its record. */
import { Type, type Static } from 'typebox';

import { OfferForm } from './forms';
import { closed, figure, id, integer, money, oneOf, paging, quantity, string, text } from './schema';

const label = text(20, 1);

/** The body of `issueDemand`. */
export const DemandForm = closed({
  year: label,
  region: label,
  level: label,
  /** Jin. */
  number: quantity,
  /** The highest price per jin the buyer pays. */
  maxPrice: money,
  /** Days the demand stays open. */
  validDays: oneOf(7, 15, 30),
  message: Type.Optional(text(200)),
});
export type DemandForm = Static<typeof DemandForm>;

/** The query of `getDemandList`. */
export const DemandListRequest = closed({
  ...paging,
  /** 1: the caller's own demands, whatever became of them; otherwise everyone's open ones. */
  mine: Type.Optional(oneOf(0, 1)),
  year: Type.Optional(label),
  region: Type.Optional(label),
  level: Type.Optional(label),
});
export type DemandListRequest = Static<typeof DemandListRequest>;

/** The body of `answerDemand`: a lot offered as for `issueTransfer`, to the demand named. */
export const AnswerForm = closed({ ...OfferForm.properties, demandId: id });
export type AnswerForm = Static<typeof AnswerForm>;

/** 1 open, 2 withdrawn, 3 fulfilled, 4 expired. */
export const DemandRecord = Type.Object({
  id,
  status: integer,
  year: string,
  region: string,
  level: string,
  number: figure,
  maxPrice: figure,
  validDays: integer,
  message: string,
  createDate: string,
  endDate: string,
  aacpUser: Type.Object({ nickName: string }),
  /** The offer held for the buyer while it is; only in the buyer's own listing. */
  heldOffer: Type.Optional(Type.Object({ id, price: figure, number: figure, heldUntil: string })),
});
export type DemandRecord = Static<typeof DemandRecord>;
