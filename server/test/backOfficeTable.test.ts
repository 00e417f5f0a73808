/*
 * Checks the back office's operation table against a running server: that the served routes and
 * the table match, and that the replies fit their schemas. The setup fills one market with data
 * and signs in one operator, and both the market and that operator's door are shared by the table
 * tests. Replies pass through `replyOf`, which builds the request from the table entry and
 * validates the body; list replies then supply the keys for the detail requests. The last test
 * needs no server, since it reads the route sources as text and looks for type casts on request
 * input.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { adminOperationSchemas } from '../../contract/adminOperationSchemas';
import { adminOperations, type AdminOperationName } from '../../contract/adminOperations';
import { TOPUP } from '../../contract/statuses';
import { cardHolders } from './cardHolders';
import { bearer } from './harness';
import { pngHead } from './pictureFiles';
import { operatorDesk, type Door } from './operatorDoors';
import { startTransferMarket, type TransferMarket } from './transferMarket';

const names = Object.keys(adminOperations) as AdminOperationName[];
const prefix = '/admin/api';

let market: TransferMarket;
/**
 * Takes functions rather than values because `market` is still unassigned here; it is set only in
 * `beforeAll`.
 */
const desk = operatorDesk(() => market.server, () => market.database);
const { cardHolder, withdraw } = cardHolders(() => market);
let door: Door;
/** A row of every list: a user with an address, an order by courier and its shipment, an offer, a deposit notice, a withdrawal, and content. */
beforeAll(async () => {
  market = await startTransferMarket({ admin: true });
  door = await desk.signIn('admin-one', await desk.enrolled('admin-one', 'admin'));
  const who = await cardHolder(1000);
  await market.lot(who, 2, market.standard, true);
  await market.offered(who, await market.lot(who), 160);
  await market.server.app.inject({ method: 'POST', url: '/api/wallet/recharge/notice', headers: bearer(who.token), payload: { amount: 30 } });
  await withdraw(who, 100);
  await market.db
    .insertInto('topups')
    .values({ topup_no: 'TU2025030110000000000001', user_id: who.id, amount_fen: 100_00, status: TOPUP.AWAITING, created_at: market.server.now() })
    .execute();
  const picture = { name: 'a.png', data: pngHead(800, 400).toString('base64') };
  // These four go through the back office's own routes with the signed-in door, so this must come
  // after the sign-in. A refused post fails the setup here instead of surfacing later as an empty
  // list.
  for (const [url, payload] of [
    ['/news', { title: '新品', content: '<p>十年陈皮</p>', cover: picture }],
    ['/notices', { type: 2, title: '公告', content: '<p>休市</p>' }],
    ['/banners', { position: 1, image: picture }],
    ['/feed', { text: '新会陈皮到货' }],
  ] as const) {
    expect((await desk.call('POST', url, door, payload)).statusCode).toBe(200);
  }
});
afterAll(() => market.close());

/** The reply of one operation, checked against the reply schema the web app's types are derived from. */
async function replyOf(name: AdminOperationName, params: Record<string, string | number> = {}) {
  const [method, path] = adminOperations[name];
  // Fills each `:word` of the path from `params`: a path ending in `/:id` with `{ id: 7 }` ends in
  // `/7`. A word missing from `params` would be sent as the text `undefined`, so callers must
  // supply each one the path names.
  const url = path.replace(/:(\w+)/g, (_, word: string) => encodeURIComponent(String(params[word])));
  const reply = await desk.call(method, url, door, method === 'GET' ? undefined : {});
  expect(reply.statusCode, `${name}: ${reply.body}`).toBe(200);
  const body: unknown = reply.json();
  // Joins the place and the message of each mismatch, so a failed expectation lists the offending
  // fields instead of a bare false.
  const errors = [...Value.Errors(adminOperationSchemas[name].reply, body)].map((error) => `${error.instancePath} ${error.message}`);
  expect(errors, name).toEqual([]);
  return body as { list?: Record<string, unknown>[] };
}

describe("the back office's operation table", () => {
  it('is what the server serves: every operation at its method and path, and no route beside them', () => {
    const served = market.server.admin!.backOfficeRoutes!.filter(({ method, url }) => method !== 'HEAD' && url.startsWith(`${prefix}/`));
    const table = names.map((name) => `${adminOperations[name][0]} ${prefix}${adminOperations[name][1]}`);
    // Sorting makes the order of registration irrelevant. Only the table side is folded through a
    // Set, so a route that is served twice still fails the comparison.
    expect(served.map(({ method, url }) => `${method} ${url}`).sort()).toEqual([...new Set(table)].sort());
    // The Set above would hide two names that share a method and path; comparing its size with the
    // table's length brings such a pair to light.
    expect(new Set(table).size).toBe(table.length);
  });

  it('answers every reading operation as its reply schema says, lists and the detail of their first row', async () => {
    // A path without a colon needs no parameters, so it can be requested before any row is known.
    // Some of these replies may carry no `list`; they are checked against their schema but get no
    // entry in `sizes`.
    const lists = names.filter((name) => adminOperations[name][0] === 'GET' && !adminOperations[name][1].includes(':'));
    const firsts: Partial<Record<AdminOperationName, Record<string, unknown>>> = {};
    const sizes: Partial<Record<AdminOperationName, number>> = {};
    for (const name of lists) {
      const { list } = await replyOf(name);
      firsts[name] = list?.[0];
      if (list) sizes[name] = list.length;
    }
    // Each entry names the list to take a row from, the detail operation to call, and how that
    // row's key becomes the path parameter. Five of them reuse the first user.
    const details: [AdminOperationName, AdminOperationName, (row: Record<string, unknown>) => Record<string, string | number>][] = [
      ['users', 'user', (row) => ({ id: Number(row.id) })],
      ['users', 'userStatement', (row) => ({ id: Number(row.id) })],
      ['users', 'userHoldings', (row) => ({ id: Number(row.id) })],
      ['users', 'userOrders', (row) => ({ id: Number(row.id) })],
      ['users', 'userAddresses', (row) => ({ id: Number(row.id) })],
      ['orders', 'order', (row) => ({ no: String(row.order_no) })],
      ['holdings', 'holding', (row) => ({ no: String(row.hosting_no) })],
      ['shipments', 'packingSlip', (row) => ({ no: String(row.shipment_no) })],
    ];
    for (const [list, detail, paramsOf] of details) {
      // An empty list gives no first row and its detail is skipped; the final expectation of this
      // test then names that list, so the skip can't pass unnoticed.
      const first = firsts[list];
      if (first) await replyOf(detail, paramsOf(first));
    }
    await replyOf('checkLedger');
    // Every list had a row to check.
    expect(Object.entries(sizes).filter(([, size]) => size === 0)).toEqual([]);
  });
});

describe("the routes' input", () => {
  it('is read as the schemas type it, never cast', async () => {
    const folder = join(import.meta.dirname, '../src/routes');
    const files = (await readdir(folder, { recursive: true })).filter((file) => file.endsWith('.ts'));
    const casts: string[] = [];
    for (const file of files) {
      const lines = (await readFile(join(folder, file), 'utf8')).split('\n');
      lines.forEach((line, at) => {
        // Catches a dotted chain on `request` followed by `as`, such as `request.params.id as
        // string`. Lines are tested one at a time, and `at` counts from zero, hence the `+ 1` in
        // the report.
        if (/\brequest\.[\w.!?]*\s+as\s/.test(line)) casts.push(`${file}:${at + 1}: ${line.trim()}`);
      });
    }
    expect(casts).toEqual([]);
  });
});
