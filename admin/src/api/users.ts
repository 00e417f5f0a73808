/*
 * Finds users, opens one account with its records, and acts on it by disabling, enabling,
 * notifying or moving money. The search gives flat rows with balances in fen, while an opened
 * account arrives as a nested object with its own field names. The account's record lists are read
 * one page at a time through a single generic function. Writes that can be refused for a known
 * reason carry their own message.
 */
import { call, query } from './client';
import type { PagedReply } from './types';

export interface UserRow {
  id: number;
  phone: string;
  nick_name: string;
  balance_fen: number;
  disabled: boolean;
  created_at: number;
}

export interface UserAccount {
  account: {
    id: number;
    phone: string;
    nickName: string;
    remark: string;
    balance: number;
    valuation: number;
    holdNumber: number;
    disabled: boolean;
    createdAt: number;
  };
  realName: 'verified' | 'none';
}

/** The phone's own records, as the user's screens read them. */
export interface StatementLine {
  id: number;
  kindName: string;
  amount: number;
  balanceAfter: number;
  createDate: string;
  orderNo: string;
}

export interface UserLot {
  id: number;
  hostingNo: string;
  status: number;
  hostionNumber: number;
  createDate: string;
  endDate: string;
  hostingMonth: number;
  earnings: number;
  aacpOrder: { productName: string; productLevel: string; productYear: string; productPrice: number };
}

export interface UserOrder {
  orderNo: string;
  title: string;
  quantity: number;
  total: number;
  statusText: string;
  createDate: string;
  paidDate: string;
}

export interface UserAddress {
  id: number;
  realName: string;
  /** Masked by the server: 139****0000. */
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  isDefault: number;
}

/**
 * Each key is both a path segment under /users/:id and the choice of row type, so a new record
 * list needs an entry here and no new function.
 */
export interface UserParts {
  statement: StatementLine;
  holdings: UserLot;
  orders: UserOrder;
  addresses: UserAddress;
}

type Asked = Record<string, string | number | undefined>;

export const searchUsers = (asked: Asked) => call<PagedReply<UserRow>>('GET', `/users${query(asked)}`);
export const userAccount = (id: number) => call<UserAccount>('GET', `/users/${id}`);
/**
 * P is inferred from the argument: userPart(7, 'orders', { page: 2 }) gets /users/7/orders?page=2
 * and is typed as a page of UserOrder.
 */
export const userPart = <P extends keyof UserParts>(id: number, part: P, asked: Asked) =>
  call<PagedReply<UserParts[P]>>('GET', `/users/${id}/${part}${query(asked)}`);

/**
 * Both switches depend on the user's present state, so a 409 asks the operator to refresh.
 */
const stateMessages = { 409: '该用户状态已变化，请刷新后重试' };
export const disableUser = (id: number) => call<{ disabled: true; ended: number }>('POST', `/users/${id}/disable`, undefined, { messages: stateMessages });
export const enableUser = (id: number) => call<{ disabled: false }>('POST', `/users/${id}/enable`, undefined, { messages: stateMessages });

export const sendNotice = (id: number, title: string, content: string) => call<{ id: number }>('POST', `/users/${id}/notice`, { title, content });

export type MoneyDirection = 'credit' | 'debit';
/**
 * Typed as a full Record, so a direction added to MoneyDirection won't compile until it has its
 * texts.
 */
const moneyMessages: Record<MoneyDirection, Partial<Record<number, string>>> = {
  credit: { 400: '金额或原因有误，请检查后重试' },
  // The server's 400 for a debit is mostly a balance that falls short.
  debit: { 400: '扣款金额不能超过账户余额' },
};
/**
 * The direction picks both the path and the refusal text: moveMoney(7, 'debit', 50, reason) posts
 * yuan 50 to /users/7/debit. The amount is in yuan, unlike the fen of the search rows.
 */
export const moveMoney = (id: number, direction: MoneyDirection, yuan: number, reason: string) =>
  call<{ balance: number }>('POST', `/users/${id}/${direction}`, { yuan, reason }, { messages: moneyMessages[direction] });
