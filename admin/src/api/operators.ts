/*
 * Lists operators, adds one, and changes an existing one's state or role. Existing operators are
 * addressed by name rather than by an id, and both kinds of change share the same refusal texts.
 */
import type { AdminReply } from '@contract/adminOperations';

import { send } from './client';
import type { OperatorRole } from './types';

export type OperatorRow = AdminReply<'operators'>['list'][number];

const refusals = { 404: '该操作员不存在', 409: '操作员状态已变化，请刷新后重试' };
const steps = { disable: 'disableOperator', enable: 'enableOperator', unlock: 'unlockOperator' } as const;

export const operatorList = () => send('operators', {});
export const addOperator = (name: string, role: OperatorRole) =>
  send('addOperator', { body: { name, role } }, { messages: { 409: '该账号名已被使用', 400: '账号名须为 2 到 32 位小写字母、数字或 . _ -，以字母开头' } });
/**
 * The step picks the operation: `'unlock'` sends `unlockOperator`. A new step needs only an entry
 * in `steps`.
 */
export const setOperatorState = (name: string, step: keyof typeof steps) => send(steps[step], { params: { name } }, { messages: refusals });
export const setOperatorRole = (name: string, role: OperatorRole) => send('setOperatorRole', { params: { name }, body: { role } }, { messages: refusals });
