import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { operationSchemas } from '../../contract/operationSchemas';
import { operations } from '../../contract/operations';
import { connect } from '../src/db/connect';
import type { Database } from '../src/db/types';
import { freshDatabase, type TestDatabase } from './database';
import { bearer, register, startServer, type TestServer } from './harness';

interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  enum?: number[];
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  pattern?: string;
}

/** A JSON number that JSON.stringify cannot write: the body is sent as text with these put in. */
const rawNumbers = { '"<1e400>"': '1e400', '"<-1e400>"': '-1e400', '"<nines>"': '9'.repeat(400) };

const hostileNumbers = ['<1e400>', '<-1e400>', '<nines>', 1e300, -1e300, 2 ** 53, true, '7'];
const hostileSentIds = [0, -1, 2 ** 31, '0', '2147483648', '9'.repeat(400), '1\u0000', true, '<1e400>'];
const hostileQueryNumbers = ['1e400', 'Infinity', '-Infinity', 'NaN', '9'.repeat(400), String(2 ** 31), '1.5x', ''];
const hostileTexts = ['\u0000', 'a\u0000b', '\u202ex', '\u2066x', 'x\u0007', '\u001b[31m', 'x\u007f', 12, false];
const hostileIds = [0, -1, 1.5, 2 ** 31, 2 ** 63, '<1e400>', '<nines>', true, '1'];
const hostileQueryIds = ['0', '-1', '1.5', String(2 ** 31), '9'.repeat(400), '1e400', 'Infinity', 'x', '1\u0000'];

const isId = (schema: Schema) => schema.minimum === 1 && schema.maximum === 2 ** 31 - 1 && schema.type === 'integer';
const types = (schema: Schema) => [schema.type ?? []].flat();

function hostileValues(schema: Schema, query: boolean): unknown[] {
  if (query) {
    if (isId(schema)) return hostileQueryIds;
    if (types(schema).some((type) => type === 'integer' || type === 'number')) return hostileQueryNumbers;
    return ['\u0000', '\u202ex', 'x\u0007', 'a'.repeat(5000)];
  }
  if (isId(schema)) return hostileIds;
  if (types(schema).includes('integer') && types(schema).includes('string')) return hostileSentIds;
  if (types(schema).includes('object')) return [true, 1, '<1e400>', [], 'x'];
  if (types(schema).includes('string')) return types(schema).includes('number') ? [...hostileTexts.slice(0, 7), '<1e400>'] : hostileTexts;
  return hostileNumbers;
}

/** A well-formed value for one member, varied by the seeded draw. */
function plausible(schema: Schema, draw: () => number, query: boolean): unknown {
  const pick = <T>(list: T[]) => list[Math.floor(draw() * list.length)];
  const t = types(schema);
  let value: unknown;
  if (schema.enum) value = pick(schema.enum);
  else if (t.includes('object')) value = plausibleRecord(schema, draw, query);
  else if (schema.pattern === '^1[3-9]\\d{9}$') value = pick(['13800000001', '13900000002', '13912345678']);
  else if (schema.pattern === '^\\d{6}$') value = pick(['123456', '000000', '999999']);
  else if (t.includes('integer') || t.includes('number')) {
    const low = Math.max(schema.minimum ?? -1e6, -1e6);
    const high = Math.min(schema.maximum ?? 1e6, 1e6);
    value = pick([low, high, 1, 2, 6, 12, 100, Math.round(low + draw() * (high - low))]);
    if (t.includes('number') && !t.includes('integer') && draw() < 0.3) value = Math.round(draw() * 1e6) / 100;
  } else if (t.includes('boolean')) value = draw() < 0.5;
  else value = pick(['', '陈皮', 'A', '2015', 'HOSTING_APR', 'x'.repeat(Math.min(schema.maxLength ?? 20, 20))]);
  return query && typeof value !== 'object' ? String(value) : value;
}

function plausibleRecord(schema: Schema, draw: () => number, query: boolean): Record<string, unknown> {
  const entries = Object.entries(schema.properties ?? {}).filter(
    ([member]) => schema.required?.includes(member) || draw() < 0.5,
  );
  return Object.fromEntries(entries.map(([member, inner]) => [member, plausible(inner, draw, query)]));
}

/** Every member path of a record, nested records included (queries are flat). */
function memberPaths(schema: Schema, prefix: string[] = []): Array<[string[], Schema]> {
  return Object.entries(schema.properties ?? {}).flatMap(([member, inner]) => [
    [[...prefix, member], inner] as [string[], Schema],
    ...(types(inner).includes('object') ? memberPaths(inner, [...prefix, member]) : []),
  ]);
}

function withMember(record: Record<string, unknown>, path: string[], value: unknown): Record<string, unknown> {
  const [head, ...rest] = path;
  if (rest.length === 0) return { ...record, [head]: value };
  const inner = record[head];
  return { ...record, [head]: withMember(typeof inner === 'object' && inner !== null ? (inner as Record<string, unknown>) : {}, rest, value) };
}

/** Mulberry32: the same requests on every run. */
function seeded(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let database: TestDatabase;
let server: TestServer;
let db: Kysely<Database>;
let token: string;
beforeAll(async () => {
  database = await freshDatabase({ shared: true });
  // Hundreds of hostile requests from one address: the per-minute cap, tested on its own, would answer most of them.
  server = await startServer({ database, settings: { seedDemo: true }, addressLimits: { codesPerDay: 50, requestsPerMinute: 100_000 } });
  db = connect(database.url);
  token = await register(server, '13700000001');
});
afterAll(async () => {
  await db.destroy();
  await server.close();
  await database.drop();
});

function send(method: string, path: string, params: Record<string, unknown>) {
  const headers = bearer(token);
  if (method === 'GET') return server.app.inject({ url: `/api${path}`, query: params as Record<string, string>, headers });
  let payload = JSON.stringify(params);
  for (const [placeholder, raw] of Object.entries(rawNumbers)) payload = payload.replaceAll(placeholder, raw);
  return server.app.inject({ method: 'POST', url: `/api${path}`, payload, headers: { ...headers, 'content-type': 'application/json' } });
}

/** Every row of every table, so that a refused request can be shown to have changed nothing. */
async function digest(): Promise<string> {
  const tables = (await db.introspection.getTables()).map((table) => table.name).filter((name) => !name.startsWith('kysely_')).sort();
  const contents = await Promise.all(
    tables.map(async (name) => {
      const rows = await db.selectFrom(name as keyof Database).selectAll().execute();
      return [name, rows.map((row) => JSON.stringify(row, (_key, value) => (typeof value === 'bigint' ? String(value) : value))).sort()];
    }),
  );
  return JSON.stringify(contents);
}

/** For each operation, its well-formed parameters with one member made hostile. */
function hostileCases() {
  const draw = seeded(15);
  return operations.flatMap((operation) => {
    const schema = operationSchemas[operation[0]].params as Schema;
    const query = operation[1] === 'GET';
    return memberPaths(schema, []).flatMap(([path, member]) =>
      hostileValues(member, query).map((value) => ({
        operation,
        params: withMember(plausibleRecord(schema, draw, query), path, value),
        label: `${operation[0]} ${path.join('.')}=${JSON.stringify(value).slice(0, 20)}`,
      })),
    );
  });
}

describe('strict input', () => {
  it('refuses a hostile number, id or text in any member of any operation with HTTP 400 and a Chinese message, changing nothing', async () => {
    const cases = hostileCases();
    expect(cases.length).toBeGreaterThan(500);
    const before = await digest();
    const wrong: string[] = [];
    for (const { operation, params, label } of cases) {
      const reply = await send(operation[1], operation[2], params);
      const body = reply.json();
      if (reply.statusCode !== 400 || body.success !== false || !/[\u4e00-\u9fa5]/.test(body.msg)) {
        wrong.push(`${label}: ${reply.statusCode} ${body.msg}`);
      }
    }
    expect(wrong).toEqual([]);
    expect(await digest()).toBe(before);
    expect(server.logs()).not.toMatch(/"level":50/);
  });

  it.each([
    ['a nickname with an override, a NUL and a bell', 'GET', '/user/update/nickName', { nickName: '\u202e\u0000x\u0007' }, '内容含有不允许的字符'],
    ['a card id sent as true', 'POST', '/user/bank/unbind', { id: true }, '请求参数有误'],
    ['a product id of 400 nines', 'GET', '/product/queryById', { id: '9'.repeat(400) }, '请求参数有误'],
    ['a page number of Infinity', 'GET', '/news/list', { pageNo: 'Infinity', pageSize: '10' }, '页码有误'],
    ['a hosting id of 2^31', 'GET', '/order/hosting/queryById', { id: String(2 ** 31) }, '请求参数有误'],
  ] as const)('refuses %s with HTTP 400', async (_case, method, path, params, msg) => {
    const reply = await send(method, path, params);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, code: 400, msg });
  });

  it('still coerces a query: ids and page numbers arrive as text', async () => {
    const reply = await send('GET', '/news/list', { pageNo: '1', pageSize: '2' });
    expect(reply.json()).toMatchObject({ success: true });
  });

  it('answers a few thousand seeded requests over every operation without a server fault', async () => {
    const draw = seeded(2025);
    const faults: string[] = [];
    for (let round = 0; round < 60; round += 1) {
      for (const operation of operations) {
        const schema = operationSchemas[operation[0]].params as Schema;
        const query = operation[1] === 'GET';
        let params = plausibleRecord(schema, draw, query);
        if (draw() < 0.3) {
          const paths = memberPaths(schema);
          if (paths.length > 0) {
            const [path, member] = paths[Math.floor(draw() * paths.length)];
            const values = hostileValues(member, query);
            params = withMember(params, path, values[Math.floor(draw() * values.length)]);
          }
        }
        const reply = await send(operation[1], operation[2], params);
        if (reply.statusCode >= 500) faults.push(`${operation[0]} ${JSON.stringify(params)}: ${reply.statusCode}`);
      }
    }
    expect(faults).toEqual([]);
    expect(server.logs()).not.toMatch(/"level":50/);
  });
});
