import { MoneyFormat, NumFormat } from '@/common/formatters';

/** Said beside figures the screen could not read afresh: they are the last ones the phone heard. */
export const LAST_KNOWN_NOTE = '网络不可用，显示的是上次获取的数据';

/** What stands for a figure the phone has never heard: never a false 0. */
const UNKNOWN = '--';

const known = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** "￥2,549.40", or "--" while the amount is unknown. */
export const knownYuan = (value: unknown): string => (known(value) ? `￥${MoneyFormat(value)}` : UNKNOWN);

/** "12斤", or "--" while the weight is unknown. */
export const knownJin = (value: unknown): string => (known(value) ? `${NumFormat(value)}斤` : UNKNOWN);
