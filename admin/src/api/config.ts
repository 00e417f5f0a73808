import type { AdminReply } from '@contract/adminOperations';

import { send } from './client';

/** A key the admin may set: a number within its range, or a text of a length (the payee). */
export type ConfigItem = AdminReply<'config'>['list'][number];

export const configList = () => send('config', {});
export const setConfig = (key: string, value: string) =>
  send('setConfig', { params: { key }, body: { value } }, { messages: { 400: '取值超出允许范围或格式不对' } });
