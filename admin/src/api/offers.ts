/*
 * Lists resale offers with their product and seller beside the base offer record, and cancels one
 * by id; a 409 means it was already sold or withdrawn.
 */
import { call, query } from './client';
import type { OfferRecord } from './orders';
import type { PagedReply } from './types';

export interface OfferRow extends OfferRecord {
  hosting_no: string;
  product_name: string;
  product_level: string;
  product_year: string;
  nick_name: string;
  seller_phone: string;
  seller_fee_fen: number;
}

export const listOffers = (asked: Record<string, string | number | undefined>) => call<PagedReply<OfferRow>>('GET', `/offers${query(asked)}`);
export const cancelOffer = (id: number) =>
  call<{ id: number; status: number; hostingNo: string }>('POST', `/offers/${id}/cancel`, undefined, { messages: { 409: '该挂单已成交或已撤销，无法撤销' } });
