/**
 * The building blocks of every operation's parameters and reply. Parameters are strict: numbers finite and within
 * the range of the column they end in, ids what an integer column holds, texts free of characters that could hide
 * or reorder what other users are shown. Reply pieces only name what is sent.
 */
import { Type, type Static, type TProperties, type TSchema } from 'typebox';

import { PHONE_PATTERN } from './phone';

/** The largest value of an integer column. */
export const MAX_INTEGER = 2 ** 31 - 1;
/** Yuan: kept well inside what a fen count in a double holds exactly. */
export const MAX_YUAN = 1e12;

/** NUL and the other C0 and C1 controls, and the bidirectional marks, embeddings, overrides and isolates. */
export const PLAIN_TEXT = '^[^\\u0000-\\u001f\\u007f-\\u009f\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069]*$';

/** The same, but a text of several lines keeps its tabs and line ends (CR and LF). */
export const MULTILINE_TEXT = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069]*$';
/** The patterns whose refusal tells the user of a character not allowed. */
export const TEXT_PATTERNS: readonly string[] = [PLAIN_TEXT, MULTILINE_TEXT];

export const text = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: PLAIN_TEXT });
/** A text of several lines: a rich-text body, a file's content. */
export const multilineText = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: MULTILINE_TEXT });
/** A figure the client may send as a number or as the configured text it was given. */
export const numberOrText = (maxLength: number) =>
  Type.Unsafe<number | string>({
    type: ['number', 'string'],
    minimum: -MAX_YUAN,
    maximum: MAX_YUAN,
    maxLength,
    pattern: PLAIN_TEXT,
  });

export const phone = Type.String({ pattern: PHONE_PATTERN });
export const smsCode = Type.String({ pattern: '^\\d{6}$' });
export const id = Type.Integer({ minimum: 1, maximum: MAX_INTEGER });
/** An id as the server sent it, a number or its digits, or empty or null where a record is new. */
const ID_DIGITS =
  '^([1-9]\\d{0,8}|1\\d{9}|20\\d{8}|21[0-3]\\d{7}|214[0-6]\\d{6}|2147[0-3]\\d{5}|21474[0-7]\\d{4}|214748[0-2]\\d{3}|2147483[0-5]\\d{2}|21474836[0-3]\\d|214748364[0-7])?$';
export const sentId = Type.Unsafe<number | string | null>({
  type: ['integer', 'string', 'null'],
  minimum: 1,
  maximum: MAX_INTEGER,
  pattern: ID_DIGITS,
});
export const money = Type.Number({ minimum: -MAX_YUAN, maximum: MAX_YUAN });
/** Jin, months, methods: whatever an integer column holds; the services refuse what the business does not. */
export const quantity = Type.Number({ minimum: -MAX_INTEGER, maximum: MAX_INTEGER });
export const whole = Type.Integer({ minimum: -MAX_INTEGER, maximum: MAX_INTEGER });
/** One of a few coded values. */
export const oneOf = <T extends number>(...values: T[]) => Type.Unsafe<T>({ type: 'integer', enum: values });
/** A filter by status: a whole number from the lowest code of a table in `statuses.ts` to its highest. */
export const statusFilter = (table: Readonly<Record<string, number>>) =>
  Type.Integer({ minimum: Math.min(...Object.values(table)), maximum: Math.max(...Object.values(table)) });

/** An object of exactly these members: unknown ones are dropped before the handler sees the record. */
export const closed = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });
export const none = closed({});

export const paging = {
  pageNo: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
};
export type Paging = Static<ReturnType<typeof closed<typeof paging>>>;

/** The `page` member of a list reply: one page of records and the count over all pages. */
export const pageOf = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), count: Type.Integer() });

/** Reply members. */
export const string = Type.String();
export const figure = Type.Number();
export const integer = Type.Integer();
export const stringList = Type.Array(string);
