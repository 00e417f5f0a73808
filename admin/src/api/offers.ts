/*
 * Pages through offers and cancels one by id, with its own text when the API answers 409.
 */
import type { AdminReply } from '@contract/adminOperations';

import { send, type Sent } from './client';

export type OfferRow = AdminReply<'offers'>['list'][number];

export const listOffers = (query: Sent<'offers'>['query']) => send('offers', { query });
export const cancelOffer = (id: number) => send('cancelOffer', { params: { id } }, { messages: { 409: '该挂单已成交或已撤销，无法撤销' } });
