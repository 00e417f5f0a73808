/*
 * Generates requests from the JSON schemas of the phone API and the back office and checks how the
 * server takes bad input. For each operation it draws plausible values, swaps one member for a
 * hostile one and sends the result through the matching port. One pass goes through every hostile
 * value, expects HTTP 400 with a Chinese message and compares the tables before and after; the
 * other mixes good and bad requests at random and looks for server faults. The draws come from a
 * seeded generator, so a failure can be repeated. Hand-written cases then pin down single messages
 * and the input that has to stay allowed.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { operationSchemas } from '../../contract/operationSchemas';
import { operations } from '../../contract/operations';
import { connect } from '../src/db/connect';
import type { Database } from '../src/db/types';
import { freshDatabase, type TestDatabase } from './database';
import { bearer, register, startServer, type TestServer } from './harness';
import { operatorDesk, type Door } from './operatorDoors';

/**
 * The JSON Schema keywords that the generators below read. Each is optional: a missing one leads
 * to a default or to the next branch.
 */
interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  enum?: number[];
  const?: unknown;
  anyOf?: Schema[];
  not?: Schema;
  items?: Schema;
  minItems?: number;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  pattern?: string;
}

/** A JSON number that JSON.stringify cannot write: the body is sent as text with these put in. */
const rawNumbers = { '"<1e400>"': '1e400', '"<-1e400>"': '-1e400', '"<nines>"': '9'.repeat(400) };

/**
 * Texts in angle brackets stand for numbers that send writes into the finished JSON. 2 ** 53 is
 * the first integer beyond the safe range; true and '7' check that a body's values are not
 * converted.
 */
const hostileNumbers = ['<1e400>', '<-1e400>', '<nines>', 1e300, -1e300, 2 ** 53, true, '7'];
/**
 * For members that take an id as a number or as text, so the bounds are tried in both forms: 2 **
 * 31 and '2147483648' are each one past the largest id.
 */
const hostileSentIds = [0, -1, 2 ** 31, '0', '2147483648', '9'.repeat(400), '1\u0000', true, '<1e400>'];
/**
 * One above the schema's maximum, or 2147483648 where it has none. The last entries are texts that
 * JavaScript's Number would accept: '0x10' as 16, ' 1' as 1 and '1e1' as 10.
 */
const hostileQueryNumbers = (schema: Schema) =>
  ['1e400', 'Infinity', '-Infinity', 'NaN', '9'.repeat(400), String((schema.maximum ?? 2 ** 31 - 1) + 1), '1.5x', '', '0x10', ' 1', '1e1'];
/**
 * The order matters: the first seven hold control or text-direction characters, the last two have
 * the wrong type, and hostileValues cuts the list after the seventh.
 */
const hostileTexts = ['\u0000', 'a\u0000b', '\u202ex', '\u2066x', 'x\u0007', '\u001b[31m', 'x\u007f', 12, false];
/**
 * Includes '1', since in a body an id has to be a number. The list for queries leaves it out,
 * because there every id arrives as text.
 */
const hostileIds = [0, -1, 1.5, 2 ** 31, 2 ** 63, '<1e400>', '<nines>', true, '1'];
const hostileQueryIds = ['0', '-1', '1.5', String(2 ** 31), '9'.repeat(400), '1e400', 'Infinity', 'x', '1\u0000', '0x10', ' 1', '1e1'];
const hostileBooleans = ['true', 1, 0, null, '<1e400>'];

/**
 * An id is recognised by its exact range, 1 to 2147483647. An integer with other bounds is treated
 * as an ordinary number.
 */
const isId = (schema: Schema) => schema.minimum === 1 && schema.maximum === 2 ** 31 - 1 && schema.type === 'integer';
/**
 * A schema's type may be one word, a list or missing; the result is a list in each case, empty for
 * the last.
 */
const types = (schema: Schema) => [schema.type ?? []].flat();

/**
 * The first match wins, so narrow kinds stand before wide ones: ids before other numbers, and
 * integer-or-text before plain text. In a body, a member that matches nothing, such as a list or
 * one without a type, gets the hostile numbers.
 */
function hostileValues(schema: Schema, query: boolean): unknown[] {
  if (query) {
    if (isId(schema)) return hostileQueryIds;
    if (types(schema).some((type) => type === 'integer' || type === 'number')) return hostileQueryNumbers(schema);
    return ['\u0000', '\u202ex', 'x\u0007', 'a'.repeat(5000)];
  }
  if (isId(schema)) return hostileIds;
  if (types(schema).includes('boolean')) return hostileBooleans;
  if (types(schema).includes('integer') && types(schema).includes('string')) return hostileSentIds;
  if (types(schema).includes('object')) return [true, 1, '<1e400>', [], 'x'];
  // Where a number is allowed beside text, 12 would be valid input, so the two wrong-typed entries
  // are dropped and an overflowing number is added.
  if (types(schema).includes('string')) return types(schema).includes('number') ? [...hostileTexts.slice(0, 7), '<1e400>'] : hostileTexts;
  return hostileNumbers;
}

/** A well-formed value for one member, varied by the seeded draw. */
function plausible(schema: Schema, draw: () => number, query: boolean): unknown {
  // draw gives a value from 0 up to but not including 1, so the index stays inside the list.
  const pick = <T>(list: T[]) => list[Math.floor(draw() * list.length)];
  const t = types(schema);
  let value: unknown;
  // A fixed list or constant decides before the type does, and the two known patterns come before
  // free text, which would not match them.
  if (schema.enum) value = pick(schema.enum);
  else if (schema.const !== undefined) value = schema.const;
  else if (schema.anyOf) value = plausible(pick(schema.anyOf), draw, query);
  else if (t.includes('object')) value = plausibleRecord(schema, draw, query);
  else if (t.includes('array')) value = Array.from({ length: schema.minItems ?? 1 }, () => plausible(schema.items ?? {}, draw, query));
  else if (schema.pattern === '^1[3-9]\\d{9}$') value = pick(['13800000001', '13900000002', '13912345678']);
  else if (schema.pattern === '^\\d{6}$') value = pick(['123456', '000000', '999999']);
  else if (t.includes('integer') || t.includes('number')) {
    // Bounds are narrowed to a million either way, so that a wide or missing range still gives
    // everyday numbers.
    const low = Math.max(schema.minimum ?? -1e6, -1e6);
    const high = Math.min(schema.maximum ?? 1e6, 1e6);
    value = pick([low, high, 1, 2, 6, 12, 100, Math.round(low + draw() * (high - low))]);
    // In three of ten draws a member that takes fractions gets up to two decimals: a draw of
    // 0.123456 becomes 123456 / 100 = 1234.56.
    if (t.includes('number') && !t.includes('integer') && draw() < 0.3) value = Math.round(draw() * 1e6) / 100;
  } else if (t.includes('boolean')) value = draw() < 0.5;
  else value = pick(['', '陈皮', 'A', '2015', 'HOSTING_APR', 'x'.repeat(Math.min(schema.maxLength ?? 20, 20))]);
  // Queries carry text, so single values are turned into strings; lists and records stay as they
  // are.
  return query && typeof value !== 'object' ? String(value) : value;
}

/**
 * Required members are kept; optional ones are kept in about half the draws. A required member
 * takes no draw of its own here, so a change to a schema shifts the values that follow it in the
 * sequence.
 */
function plausibleRecord(schema: Schema, draw: () => number, query: boolean): Record<string, unknown> {
  // A member that takes no value (a list with nothing to sort on) is left out.
  const entries = Object.entries(schema.properties ?? {}).filter(
    ([member, inner]) => inner.not === undefined && (schema.required?.includes(member) || draw() < 0.5),
  );
  return Object.fromEntries(entries.map(([member, inner]) => [member, plausible(inner, draw, query)]));
}

/** Every member path of a record, nested records included (queries are flat). */
function memberPaths(schema: Schema, prefix: string[] = []): Array<[string[], Schema]> {
  // A nested record is listed itself and then its members: a cover with a name and data gives
  // cover, cover.name and cover.data. Lists are not entered.
  return Object.entries(schema.properties ?? {}).flatMap(([member, inner]) => [
    [[...prefix, member], inner] as [string[], Schema],
    ...(types(inner).includes('object') ? memberPaths(inner, [...prefix, member]) : []),
  ]);
}

/**
 * Copies each level on the way down, so the record passed in stays unchanged. A nested record that
 * the draw left out is created: setting cover.name in { title } gives { title, cover: { name } }.
 */
function withMember(record: Record<string, unknown>, path: string[], value: unknown): Record<string, unknown> {
  const [head, ...rest] = path;
  if (rest.length === 0) return { ...record, [head]: value };
  const inner = record[head];
  return { ...record, [head]: withMember(typeof inner === 'object' && inner !== null ? (inner as Record<string, unknown>) : {}, rest, value) };
}

/** Mulberry32: the same requests on every run. */
function seeded(seed: number) {
  // The closure keeps the state, so each generator runs its own sequence. The arithmetic stays in
  // 32 bits, and dividing the unsigned result by 2 ** 32 gives a number from 0 up to but not
  // including 1.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where a request's members go: the path's own words, the query, or a JSON body. */
type Part = 'params' | 'query' | 'body';
type Values = Partial<Record<Part, Record<string, unknown>>>;

/** One operation of either port, with the schemas of its parts. */
interface Target {
  /**
   * The name serves for labels and failure reports. The url may hold words such as :id, which send
   * fills from params.
   */
  name: string;
  method: string;
  url: string;
  parts: Partial<Record<Part, Schema>>;
}

const phoneTargets = (): Target[] =>
  operations.map(([name, method, path]) => ({
    name,
    method,
    url: `/api${path}`,
    parts: { [method === 'GET' ? 'query' : 'body']: operationSchemas[name].params as Schema },
  }));

/** The back office's API from the server's own table, every route that reads input. */
const backOfficeTargets = (): Target[] =>
  server.admin!.backOfficeRoutes!.flatMap(({ method, url, schema }) => {
    // HEAD routes are passed over, and so are routes without a schema, which give the generators
    // nothing to work from.
    if (method === 'HEAD' || !schema) return [];
    const parts = { params: schema.params, query: schema.querystring, body: schema.body } as Partial<Record<Part, Schema>>;
    // A part the route does not describe is undefined here. It has to go, because the generators
    // walk over each part present and would fail on a missing schema.
    for (const part of Object.keys(parts) as Part[]) if (!parts[part]) delete parts[part];
    return Object.keys(parts).length === 0 ? [] : [{ name: `${method} ${url}`, method, url, parts }];
  });

/** Texts go in the query and the path; the body is JSON. */
const asText = (part: Part) => part !== 'body';

function plausibleValues(target: Target, draw: () => number): Values {
  return Object.fromEntries(
    Object.entries(target.parts).map(([part, schema]) => [part, plausibleRecord(schema, draw, asText(part as Part))]),
  );
}

/** Every member of every part, each with the hostile values of its kind. */
function hostileMembers(target: Target): Array<{ part: Part; path: string[]; values: unknown[] }> {
  // Parts are taken in turn, and each member keeps its part and path, so that withMember can put
  // the value back in the right place.
  return (Object.entries(target.parts) as [Part, Schema][]).flatMap(([part, schema]) =>
    memberPaths(schema).map(([path, member]) => ({
      part,
      path,
      // A path's word is never empty or too long for the router: those are unknown paths, not bad input.
      values: hostileValues(member, asText(part)).filter((value) => part !== 'params' || (value !== '' && String(value).length < 100)),
    })),
  );
}

let database: TestDatabase;
let server: TestServer;
let db: Kysely<Database>;
let token: string;
/**
 * Passed as functions because server and database get their values in beforeAll, after this line
 * has run.
 */
const desk = operatorDesk(() => server, () => database);
let door: Door;
beforeAll(async () => {
  database = await freshDatabase({ shared: true });
  // Hundreds of hostile requests from one address: the per-minute cap, tested on its own, would answer most of them.
  server = await startServer({ database, settings: { seedDemo: true }, admin: true, addressLimits: { codesPerDay: 50, requestsPerMinute: 100_000 } });
  db = connect(database.url);
  // The phone requests use this user's token and the back-office ones the operator's session. Both
  // are opened once and shared by the tests below.
  token = await register(server, '13700000001');
  const secret = await desk.enrolled('admin-one', 'admin');
  door = await desk.signIn('admin-one', secret);
});
afterAll(async () => {
  await db.destroy();
  await server.close();
  await database.drop();
});

function send(target: Target, values: Values) {
  // Encoding keeps odd characters inside their own path segment: a NUL becomes %00 and a space
  // %20.
  const url = target.url.replace(/:(\w+)/g, (_word, name: string) => encodeURIComponent(String(values.params?.[name] ?? '')));
  const query = values.query as Record<string, string> | undefined;
  // The start of the path decides both the server and the credentials: /api/ means the phone app
  // with a bearer token, anything else the admin app with a cookie and CSRF token.
  const phone = url.startsWith('/api/');
  const headers: Record<string, string> = phone ? bearer(token) : { cookie: door.cookie, 'x-csrf-token': door.csrf };
  const method = target.method as 'GET' | 'POST' | 'PUT' | 'DELETE';
  // inject is bound because it is called below as a plain function and would lose its server.
  const inject = phone ? server.app.inject.bind(server.app) : server.admin!.inject.bind(server.admin!);
  if (!values.body) return inject({ method, url, query, headers, remoteAddress: '10.9.8.7' });
  let payload = JSON.stringify(values.body);
  // The quotes are part of the placeholder and go with it: {"id":"<1e400>"} becomes {"id":1e400},
  // which JSON.parse reads as Infinity.
  for (const [placeholder, raw] of Object.entries(rawNumbers)) payload = payload.replaceAll(placeholder, raw);
  return inject({ method, url, query, payload, headers: { ...headers, 'content-type': 'application/json' }, remoteAddress: '10.9.8.7' });
}

/**
 * Every row of every table, so that a refused request can be shown to have changed nothing; but the per-address
 * request counts, which count every request whatever its outcome, and what time alone changes in the middle of some
 * operation on a slow run: the periodic jobs' marks of their rounds, and the time a sign-in was last seen, which any
 * request refreshes once a minute.
 */
let tables: string[] | undefined;
const lastSeen: Record<string, string> = { sessions: 'last_used_at', operator_sessions: 'seen_at' };
/**
 * For a table not listed in lastSeen the lookup gives undefined, which equals no column name, so
 * the whole row is kept.
 */
const unseen = (name: string, row: object) => Object.entries(row).filter(([column]) => column !== lastSeen[name]);
async function digest(): Promise<string> {
  // The list of tables is read once and reused by later digests; their contents are read afresh.
  tables ??= (await db.introspection.getTables())
    .map((table) => table.name)
    .filter((name) => !name.startsWith('kysely_') && name !== 'request_counts' && name !== 'job_runs')
    .sort();
  const contents = await Promise.all(
    tables.map(async (name) => {
      const rows = await db.selectFrom(name as keyof Database).selectAll().execute();
      // Rows come back in no promised order, so their texts are sorted before comparing. BigInt
      // values are turned into strings because JSON.stringify throws on them.
      return [name, rows.map((row) => JSON.stringify(unseen(name, row), (_key, value) => (typeof value === 'bigint' ? String(value) : value))).sort()];
    }),
  );
  return JSON.stringify(contents);
}

/** For each operation, its well-formed parameters with one member made hostile. */
function hostileCases(targets: Target[]) {
  // A fixed seed, started anew on each call, gives the same cases for the same schemas.
  const draw = seeded(15);
  return targets.flatMap((target) =>
    hostileMembers(target).flatMap(({ part, path, values }) =>
      values.map((value) => {
        // Well-formed values are drawn afresh for each hostile one, so the optional members around
        // it vary too.
        const given = plausibleValues(target, draw);
        return {
          target,
          values: { ...given, [part]: withMember(given[part] ?? {}, path, value) },
          label: `${target.name} ${part}.${path.join('.')}=${JSON.stringify(value)?.slice(0, 20)}`,
        };
      }),
    ),
  );
}

async function refusesEveryHostileMember(targets: Target[], least: number) {
  const cases = hostileCases(targets);
  // Guards against an empty pass: if the schemas yielded too few cases, the loop would find
  // nothing wrong and still succeed.
  expect(cases.length).toBeGreaterThan(least);
  let before = await digest();
  const wrong: string[] = [];
  const changed: string[] = [];
  for (const [index, { target, values, label }] of cases.entries()) {
    const reply = await send(target, values);
    const body = reply.json();
    // The character range is that of common Chinese characters, so an English message from a
    // library counts as wrong even with status 400.
    if (reply.statusCode !== 400 || body.success !== false || !/[\u4e00-\u9fa5]/.test(body.msg)) {
      // Failures are collected and compared at the end, so one run names all the cases that went
      // wrong.
      wrong.push(`${label}: ${reply.statusCode} ${body.msg}`);
    }
    // The rows after each operation's hostile requests against those the operation before left: a write that a
    // later operation undoes is still caught. (After every single request, the digest would take most of the run.)
    if (cases[index + 1]?.target === target) continue;
    // Reached after an operation's last case, where the next has another target or, at the end of
    // the list, none.
    const after = await digest();
    if (after !== before) changed.push(target.name);
    before = after;
  }
  expect(wrong).toEqual([]);
  expect(changed).toEqual([]);
  // Level 50 is an error in the server's JSON log, so a fault that was logged behind a proper
  // reply is caught as well.
  expect(server.logs()).not.toMatch(/"level":50/);
}

/** Rounds over every operation, each request well-formed or with one member made hostile: no reply is a fault. */
async function answersWithoutFault(targets: Target[], seed: number, rounds: number) {
  const draw = seeded(seed);
  const faults: string[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const target of targets) {
      let values = plausibleValues(target, draw);
      // Members left with no hostile values are removed first, since picking from an empty list
      // would give undefined.
      const members = hostileMembers(target).filter((member) => member.values.length > 0);
      // About three in ten requests get one hostile member; the rest go out as drawn.
      if (draw() < 0.3 && members.length > 0) {
        const { part, path, values: hostile } = members[Math.floor(draw() * members.length)];
        values = { ...values, [part]: withMember(values[part] ?? {}, path, hostile[Math.floor(draw() * hostile.length)]) };
      }
      const reply = await send(target, values);
      // Refusals with a 4xx status are fine here, as random values need not fit the stored data.
      // The values go into the report, so that a fault can be sent again.
      if (reply.statusCode >= 500) faults.push(`${target.name} ${JSON.stringify(values)}: ${reply.statusCode}`);
    }
  }
  expect(faults).toEqual([]);
  expect(server.logs()).not.toMatch(/"level":50/);
}

describe('strict input', () => {
  it('refuses a hostile number, id or text in any member of any phone operation with HTTP 400 and a Chinese message, changing nothing', async () => {
    await refusesEveryHostileMember(phoneTargets(), 500);
  });

  it('refuses the same in any member of any back-office operation, its path and query included', async () => {
    await refusesEveryHostileMember(backOfficeTargets(), 500);
  });

  it.each([
    ['a nickname with an override, a NUL and a bell', 'GET', '/user/update/nickName', { nickName: '\u202e\u0000x\u0007' }, '内容含有不允许的字符'],
    ['a card id sent as true', 'POST', '/user/bank/unbind', { id: true }, '请求参数有误'],
    ['a product id of 400 nines', 'GET', '/product/queryById', { id: '9'.repeat(400) }, '请求参数有误'],
    ['a page number of Infinity', 'GET', '/news/list', { pageNo: 'Infinity', pageSize: '10' }, '页码有误'],
    ['a page number in hex', 'GET', '/news/list', { pageNo: '0x1', pageSize: '10' }, '页码有误'],
    ['a hosting id of 2^31', 'GET', '/order/hosting/queryById', { id: String(2 ** 31) }, '请求参数有误'],
  ] as const)('refuses %s with HTTP 400', async (_case, method, path, params, msg) => {
    // parts stays empty because send reads just the method, the url and the values. A GET carries
    // its parameters in the query and a POST in the body, as in phoneTargets.
    const reply = await send({ name: path, method, url: `/api${path}`, parts: {} }, { [method === 'GET' ? 'query' : 'body']: params });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, code: 400, msg });
  });

  it.each([
    ['a notice body with a NUL', 'POST', '/admin/api/notices', { type: 2, title: '公告', content: '<p>a\u0000b</p>' }],
    ['a news body with an escape', 'POST', '/admin/api/news', { title: '资讯', content: '<p>\u001b[31m</p>', cover: { name: 'a.png', data: 'AA==' } }],
    ['an operator name with a NUL', 'POST', '/admin/api/session', { name: 'admin-one\u0000', password: 'x', code: '123456' }],
  ] as const)('refuses %s in the back office with HTTP 400', async (_case, method, url, body) => {
    // All three reach the admin app, since their paths do not start with /api/. The session route
    // gets the same headers as the others.
    const reply = await send({ name: url, method, url, parts: {} }, { body });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, msg: '内容含有不允许的字符' });
  });

  // Carriage return, line feed and tab are control characters like those refused above, so the
  // check on rich text has to let these three through.
  it('keeps the line ends and tabs of a rich-text body', async () => {
    const reply = await send(
      { name: 'notice', method: 'POST', url: '/admin/api/notices', parts: {} },
      { body: { type: 2, title: '多行公告', content: '<p>第一行</p>\r\n\t<p>第二行</p>\n' } },
    );
    expect(reply.statusCode).toBe(200);
  });

  it('still coerces a query: ids and page numbers arrive as text', async () => {
    const reply = await send({ name: 'news', method: 'GET', url: '/api/news/list', parts: {} }, { query: { pageNo: '1', pageSize: '2' } });
    expect(reply.json()).toMatchObject({ success: true });
    const page = await send({ name: 'users', method: 'GET', url: '/admin/api/users', parts: {} }, { query: { page: '1', size: '5' } });
    // The page and size sent as '1' and '5' come back as numbers, which shows that the text was
    // converted.
    expect(page.json()).toMatchObject({ page: 1, size: 5 });
  });

  it('answers a few thousand seeded requests over every phone operation without a server fault', async () => {
    // Sixty rounds over the operations, with a seed of its own: the requests differ from those of
    // the back-office run and repeat from run to run.
    await answersWithoutFault(phoneTargets(), 2025, 60);
  });

  it('answers seeded requests over every back-office operation without a server fault', async () => {
    await answersWithoutFault(backOfficeTargets(), 2027, 30);
  });
});
