/** Shared JSON-schema pieces: every route builds its parameters and reply from these. */

export const phone = { type: 'string', pattern: '^1[3-9]\\d{9}$' } as const;
export const smsCode = { type: 'string', pattern: '^\\d{6}$' } as const;
export const id = { type: 'integer', minimum: 1 } as const;
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const paging = {
  pageNo: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
} as const;

/** An object of exactly these members; unknown ones are dropped before the handler sees the record. */
export function record(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

export const none = record({});

/** The `page` member of a list reply: one page of records and the count over all pages. */
export const pageOf = (item: object) =>
  ({
    type: 'object',
    properties: { list: { type: 'array', items: item }, count: { type: 'integer' } },
    required: ['list', 'count'],
  }) as const;

/** A record whose members a later flow fixes: any object for now, nothing is stored from it. */
export const openRecord = { type: 'object' } as const;

export const envelope = {
  type: 'object',
  properties: {
    success: { type: 'boolean' },
    code: { type: 'integer' },
    msg: { type: 'string' },
    timestamp: { type: 'integer' },
  },
  required: ['success', 'code', 'msg', 'timestamp'],
} as const;

export const userRecord = {
  type: 'object',
  properties: {
    id,
    phone: { type: 'string' },
    nickName: { type: 'string' },
    remark: { type: 'string' },
    balance: { type: 'number' },
    valuation: { type: 'number' },
    holdNumber: { type: 'number' },
    realName: { type: 'string' },
  },
  required: ['id', 'phone', 'nickName', 'remark', 'balance', 'valuation', 'holdNumber'],
} as const;

export const signInData = {
  type: 'object',
  properties: { user: userRecord, token: { type: 'string' } },
  required: ['user', 'token'],
} as const;

export const configEntry = {
  type: 'object',
  properties: { configKey: { type: 'string' }, configValue: { type: ['number', 'string'] } },
  required: ['configKey', 'configValue'],
} as const;
