/*
 * Finds users, reads one account with its own records, and acts on it: disabling, enabling,
 * sending a notice, or moving money in or out. Small tables turn a part or a direction into the
 * operation's name, so callers never spell those names themselves.
 */
import type { AdminReply } from '@contract/adminOperations';

import { send, type Sent } from './client';

export type UserRow = AdminReply<'users'>['list'][number];
export type UserAccount = AdminReply<'user'>;

/** The operations that list a user's own records, as the user's screens read them. */
const parts = { statement: 'userStatement', holdings: 'userHoldings', orders: 'userOrders', addresses: 'userAddresses' } as const;
type Parts = typeof parts;
/**
 * The row type of each part: `UserParts['orders']` is one row of the `userOrders` list.
 */
export type UserParts = { [P in keyof Parts]: AdminReply<Parts[P]>['list'][number] };

export const searchUsers = (query: Sent<'users'>['query']) => send('users', { query });
export const userAccount = (id: number) => send('user', { params: { id } });
/**
 * The four operations share the id and the query type of `userStatement`; the cast ties the reply
 * back to the part asked for.
 */
export const userPart = <P extends keyof Parts>(id: number, part: P, query: Sent<'userStatement'>['query']) =>
  send<Parts[keyof Parts]>(parts[part], { params: { id }, query }) as Promise<AdminReply<Parts[P]>>;

const stateMessages = { 409: '该用户状态已变化，请刷新后重试' };
export const disableUser = (id: number) => send('disableUser', { params: { id } }, { messages: stateMessages });
export const enableUser = (id: number) => send('enableUser', { params: { id } }, { messages: stateMessages });

export const sendNotice = (id: number, title: string, content: string) => send('noticeUser', { params: { id }, body: { title, content } });

export type MoneyDirection = 'credit' | 'debit';
const moneyOperations = { credit: 'creditUser', debit: 'debitUser' } as const;
const moneyMessages: Record<MoneyDirection, Partial<Record<number, string>>> = {
  credit: { 400: '金额或原因有误，请检查后重试' },
  // The server's 400 for a debit is mostly a balance that falls short.
  debit: { 400: '扣款金额不能超过账户余额' },
};
/**
 * The direction chooses both the operation and its text for a 400. The amount goes out in yuan, as
 * the body's field name says, not in fen.
 */
export const moveMoney = (id: number, direction: MoneyDirection, yuan: number, reason: string) =>
  send(moneyOperations[direction], { params: { id }, body: { yuan, reason } }, { messages: moneyMessages[direction] });
