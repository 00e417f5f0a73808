/*
 * Checks over HTTP which notices a caller can list, page through and open, with one server and one
 * database for the whole run. The setup registers two users and stores four notices at rising
 * times: platform-1, to-all, platform-2 and to-alice. The tests then send requests and add no
 * notices, so the expected ids, counts and order hold whichever test runs first. Expected ids are
 * looked up in `ids`, which the setup fills by name because the database assigns them.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { connect } from '../src/db/connect';
import type { Database } from '../src/db/types';
import { notifier } from '../src/services/notify/notifier';
import { freshDatabase, type TestDatabase } from './database';
import { bearer, register, startServer, type TestServer } from './harness';

let database: TestDatabase;
let server: TestServer;
let db: Kysely<Database>;
let alice: string;
let bob: string;
const ids: Record<string, number> = {};

/** Writes one notice straight into the store, as an operator would, and remembers its id by name. */
async function publish(name: string, type: 1 | 2, content = `<p>${name}</p>`) {
  // The clock moves on before the insert so that `created_at` rises from notice to notice; with
  // equal times the newest-first order would be undecided.
  server.advance(1000);
  const row = await db
    .insertInto('notices')
    .values({ type, user_id: null, title: name, content, created_at: server.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids[name] = row.id;
}

beforeAll(async () => {
  database = await freshDatabase({ shared: true });
  server = await startServer({ database });
  db = connect(database.url);
  alice = await register(server, '13600000001');
  bob = await register(server, '13600000002');
  const aliceId = (await server.app.inject({ url: '/api/user/active', headers: bearer(alice) })).json().data.id;

  await publish('platform-1', 2);
  await publish('to-all', 1);
  await publish('platform-2', 2);
  server.advance(1000);
  // This message goes through the notifier instead of `publish`. Its body holds a tag and a line
  // break on purpose: opened later, it must show the tag escaped and the text as two paragraphs.
  await notifier(server.now).tell(db, aliceId, { title: '订单已支付', body: '订单 <b>A1</b> 已支付\n请留意托管进度' });
  const own = await db.selectFrom('notices').select('id').where('user_id', '=', aliceId).executeTakeFirstOrThrow();
  ids['to-alice'] = own.id;
});
afterAll(async () => {
  await db.destroy();
  await server.close();
  await database.drop();
});

const call = (url: string, query: Record<string, string | number>, token?: string) =>
  server.app.inject({
    url,
    query: Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])),
    headers: token ? bearer(token) : {},
  });

describe('who sees which notices', () => {
  // The table holds names, not ids, because it is built before `beforeAll` has filled `ids`; the
  // test body looks them up.
  it.each([
    ['alice', 1, ['to-alice', 'to-all']],
    ['bob', 1, ['to-all']],
    ['alice', 2, ['platform-2', 'platform-1']],
    ['no one signed in', 2, ['platform-2', 'platform-1']],
  ])('findIdListByType gives %s of type %i the ids of %j', async (who, type, names) => {
    // A `who` other than the two users finds no token here, so the request goes out without a
    // sign-in.
    const token = { alice, bob }[who];
    const reply = await call('/api/notice/findIdListByType', { type }, token);
    expect(reply.json()).toMatchObject({ success: true, list: names.map((name) => ids[name]) });
  });

  it('pages system messages newest first with the count over all pages', async () => {
    const first = (await call('/api/notice/list', { type: 1, pageNo: 1, pageSize: 1 }, alice)).json().page;
    const second = (await call('/api/notice/list', { type: 1, pageNo: 2, pageSize: 1 }, alice)).json().page;
    // With a page size of 1 the two messages alice can see fall on two pages, yet both pages
    // report a count of 2.
    expect(first).toMatchObject({ count: 2, list: [{ id: ids['to-alice'], type: 1, title: '订单已支付' }] });
    expect(second).toMatchObject({ count: 2, list: [{ id: ids['to-all'], type: 1, title: 'to-all' }] });
    expect(first.list[0].createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('opens a message to its addressee, its text escaped and its lines as paragraphs', async () => {
    const reply = await call('/api/notice/queryById', { id: ids['to-alice'] }, alice);
    expect(reply.json().notice).toMatchObject({
      type: 1,
      content: '<p>订单 &lt;b&gt;A1&lt;/b&gt; 已支付</p><p>请留意托管进度</p>',
    });
  });

  it('answers another user\'s message as not found', async () => {
    const theirs = await call('/api/notice/queryById', { id: ids['to-alice'] }, bob);
    const missing = await call('/api/notice/queryById', { id: 999_999 }, bob);
    // Both replies must match in status, code and text, so bob cannot tell a message of alice's
    // from an id that does not exist.
    for (const reply of [theirs, missing]) {
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toMatchObject({ success: false, code: 404, msg: '消息不存在' });
    }
  });

  it('needs a sign-in for system messages only', async () => {
    expect((await call('/api/notice/list', { type: 1, pageNo: 1, pageSize: 10 })).statusCode).toBe(401);
    expect((await call('/api/notice/findIdListByType', { type: 1 })).statusCode).toBe(401);
    // A message to everybody still needs the sign-in: its type decides, not its addressee.
    expect((await call('/api/notice/queryById', { id: ids['to-all'] })).statusCode).toBe(401);
    const notice = await call('/api/notice/queryById', { id: ids['platform-1'] });
    expect(notice.json()).toMatchObject({ success: true, notice: { title: 'platform-1', type: 2 } });
  });

  it('refuses a type other than 1 and 2 with HTTP 400', async () => {
    expect((await call('/api/notice/findIdListByType', { type: 3 }, alice)).statusCode).toBe(400);
  });
});
