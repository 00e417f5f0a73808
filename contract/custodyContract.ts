/** The custody contract of one lot, as the server fills it from its template: the same text on screen and in the PDF. */
import { Type, type Static } from 'typebox';

import { integer, string } from './schema';

/** The lot's figures the template's `{{name}}` marks stand for, each as the contract prints it. */
export const ContractTerms = Type.Object({
  holder: string,
  platform: string,
  hostingNo: string,
  orderNo: string,
  productName: string,
  productYear: string,
  productLevel: string,
  quantity: string,
  unitPrice: string,
  /** All the holder paid: for a lot taken over on the market, the goods and the buyer's fee. */
  pricePaid: string,
  /** Who sold the goods: the platform, or the seller of a lot taken over on the market. */
  seller: string,
  goodsPrice: string,
  /** The buyer's fee of a takeover; 0.00 for goods bought from the platform. */
  buyerFee: string,
  custodyStart: string,
  custodyEnd: string,
  months: string,
  feeRate: string,
  signDate: string,
});
export type ContractTerms = Static<typeof ContractTerms>;
export type ContractField = keyof ContractTerms;

export const CustodyContract = Type.Object({
  /** The template version in force when the lot was paid. */
  version: integer,
  title: string,
  paragraphs: Type.Array(string),
  terms: ContractTerms,
});
export type CustodyContract = Static<typeof CustodyContract>;
