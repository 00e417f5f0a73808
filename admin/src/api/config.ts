import { call } from './client';

/** A key the admin may set: a number within its range, or a text of a length (the payee). */
export type ConfigItem =
  | { key: string; kind: 'number'; min: number; max: number; decimals: number; unit: string; value: string | null }
  | { key: string; kind: 'text'; maxLength: number; unit: string; value: string | null };

export const configList = () => call<{ list: ConfigItem[] }>('GET', '/config');
export const setConfig = (key: string, value: string) =>
  call<{ before?: string; after: string }>('PUT', `/config/${encodeURIComponent(key)}`, { value }, { messages: { 400: '取值超出允许范围或格式不对' } });
