/*
 * Manages operator accounts: listing, adding, switching state and changing role. Accounts are
 * addressed by name, which is therefore encoded into the path.
 */
import { call } from './client';
import type { OperatorRole } from './types';

export interface OperatorRow {
  name: string;
  role: OperatorRole;
  enrolled: boolean;
  locked: boolean;
  disabled: boolean;
}

const refusals = { 404: '该操作员不存在', 409: '操作员状态已变化，请刷新后重试' };

export const operatorList = () => call<{ list: OperatorRow[] }>('GET', '/operators');
/**
 * A 409 here means the name is taken, so the shared refusals don't fit. The reply carries the
 * enrolment link.
 */
export const addOperator = (name: string, role: OperatorRole) =>
  call<{ name: string; role: OperatorRole; enrolLink: string }>('POST', '/operators', { name, role }, { messages: { 409: '该账号名已被使用', 400: '账号名须为 2 到 32 位小写字母、数字或 . _ -，以字母开头' } });
/**
 * The step is itself the last path segment, as in /operators/li/unlock.
 */
export const setOperatorState = (name: string, step: 'disable' | 'enable' | 'unlock') =>
  call('POST', `/operators/${encodeURIComponent(name)}/${step}`, undefined, { messages: refusals });
export const setOperatorRole = (name: string, role: OperatorRole) =>
  call('PUT', `/operators/${encodeURIComponent(name)}/role`, { role }, { messages: refusals });
