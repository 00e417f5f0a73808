/*
 * Drives the notification services through real events, such as a paid sale or a rejected
 * withdrawal, and follows them into a system message in `notices` and a queued push in
 * `deliveries`. Queue rounds, price sweeps and custody reminders are run by hand on the server's
 * clock, which the tests move forward to reach retries, lapses and due dates. Pushes go to a local
 * push service that records requests and gives the answers set beforehand. Market, clock and push
 * service are shared, so the tests make their own users and look at those users' rows.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { chinaDayStart, chinaFields, chinaTime } from '../../contract/chinaTime';
import { PRICE_ALERT_LIMIT } from '../../contract/notify';
import { DELIVERY } from '../../contract/statuses';
import { onPostgres } from '../src/db/dialect';
import { deliveryQueue, FIRST_RETRY_MS, MAX_ATTEMPTS } from '../src/services/notify/deliveryQueue';
import { notifier } from '../src/services/notify/notifier';
import { custodyReminderService } from '../src/services/notify/custodyReminders';
import { pushChannel } from '../src/services/notify/pushChannel';
import { priceAlertService } from '../src/services/notify/priceAlerts';
import { pushText } from '../src/services/notify/pushText';
import { HOLD_MS } from '../src/services/transfers/demandAnswer';
import { holdLapseService } from '../src/services/transfers/holdLapses';
import { cardHolders } from './cardHolders';
import { runConsole } from './console';
import { bearer, day, hour, minute } from './harness';
import type { Buyer } from './market';
import { startPushService, testBrowser, testVapid, vapidClaims } from './pushService';
import { offerForm, startTransferMarket, type TransferMarket } from './transferMarket';

const vapid = testVapid();
let market: TransferMarket;
let push: Awaited<ReturnType<typeof startPushService>>;
/**
 * Numbers the endpoints, since the server keeps one device per endpoint and a repeated one would
 * take the subscription from an earlier user.
 */
let devices = 0;

beforeAll(async () => {
  push = await startPushService();
  // The test sends the queue's rounds itself.
  market = await startTransferMarket({ deliveryEvery: hour, settings: { vapid, pushOverHttp: true } });
});
afterAll(async () => {
  await market.close();
  await push.close();
});

const post = (who: Buyer, url: string, payload: object) =>
  market.server.app.inject({ method: 'POST', url: `/api${url}`, headers: bearer(who.token), payload }).then((reply) => reply.json());

/** A user with one device subscribed and these kinds turned on. */
async function subscribed(kinds: string[], yuan = 0) {
  const who = await market.user(yuan);
  const browser = testBrowser();
  const endpoint = `${push.origin}/push/${(devices += 1)}`;
  // The setup is asserted step by step: a subscription that failed unnoticed would leave the queue
  // empty, which the test of turned-off kinds would take for a pass.
  expect(await post(who, '/notify/subscription', { endpoint, keys: browser.keys })).toMatchObject({ success: true });
  for (const kind of kinds) expect(await post(who, '/notify/switch', { kind, on: true })).toMatchObject({ success: true });
  return { ...who, browser, endpoint };
}

const messagesOf = (userId: number) =>
  market.db.selectFrom('notices').select(['title', 'content']).where('user_id', '=', userId).orderBy('id').execute();
const queuedFor = (userId: number) =>
  market.db.selectFrom('deliveries').select(['channel', 'kind', 'title', 'body', 'link', 'status']).where('user_id', '=', userId).orderBy('id').execute();

/** The queue as a server's round runs it, at the server's clock. */
const queue = () => deliveryQueue(market.db, { push: pushChannel(market.db, vapid) }, market.server.now);

/** A sold lot: the seller offered it at a price a jin (3 jin), a buyer paid. Gives back the offer. */
async function sale(seller: Buyer, price = 200) {
  const offerId = await market.offered(seller, await market.lot(seller, 3), price);
  const buyer = await market.user(5000);
  const { orderNo, code } = await market.purchased(buyer, offerId);
  const paid = await market.server.app.inject({ url: '/api/allinpay/payBySMS', query: { orderNo, code }, headers: bearer(buyer.token) });
  // The payment reply goes back unasserted because one test needs the payment to fail. At the
  // default price the amount is 3 jin at 200, so ￥600.00, the figure the sold message must show.
  return { offerId, paid: paid.json() };
}

async function demandAnswered() {
  const buyer = await subscribed(['demand'], 1000);
  const seller = await market.user(5000);
  // Demand and answer have to fit: 3 jin wanted at up to 250 a jin, and a lot of 3 jin offered at
  // 200. The buyer alone has a device.
  const posted = await post(buyer, '/demand/issue', { year: '2015', region: '新会', level: '特级', number: 3, maxPrice: 250, validDays: 7 });
  const lot = await market.lot(seller, 3);
  const answered = await post(seller, '/demand/answer', { ...offerForm(lot, 200), demandId: posted.demand.id });
  expect(answered).toMatchObject({ success: true });
  return { buyer, offerId: answered.offerId as number };
}

describe('each event tells its user: a system message, and a push queued for each device of a kind turned on', () => {
  // Takes a function because this line runs while the tests are being collected, before
  // `beforeAll` has set `market`.
  const holders = cardHolders(() => market);

  // Each case holds a name, a step that makes the event happen and gives back the user told and
  // the expected link, then the title and a pattern for the push body. The steps run inside the
  // test, when the market exists.
  const events: [string, () => Promise<{ userId: number; link: string }>, string, RegExp][] = [
    [
      'an offer sold, with the amount credited',
      async () => {
        const seller = await subscribed(['sold'], 5000);
        const { offerId, paid } = await sale(seller);
        expect(paid.success).toBe(true);
        return { userId: seller.id, link: `/#/pages/transfer/transferDetail?id=${offerId}` };
      },
      '转让已成交',
      /成交金额￥600\.00.*实得￥\d+\.\d\d已转入您的账户余额/,
    ],
    [
      'a buyer offered to a demand, held for a time',
      async () => {
        const { buyer, offerId } = await demandAnswered();
        return { userId: buyer.id, link: `/#/pages/transfer/transferDetail?id=${offerId}` };
      },
      '求购已有应答',
      /单价￥200\.00\/斤。该转让为您保留至\d{4}-\d\d-\d\d \d\d:\d\d/,
    ],
    [
      'a demand’s hold lapsed',
      async () => {
        const { buyer, offerId } = await demandAnswered();
        // One minute past the hold makes it lapsed on the server's clock. The service is then run
        // by hand with a `publish` that does nothing, since the test looks at stored rows alone.
        market.server.advance(HOLD_MS + minute);
        await holdLapseService(market.db, { publish: () => undefined }, notifier(market.server.now), market.server.now).tellLapsed();
        // The answer itself had already queued a push for this buyer. The check shared by the
        // cases expects exactly one, so the earlier push and its message are taken away first.
        await market.db.deleteFrom('deliveries').where('user_id', '=', buyer.id).where('title', '=', '求购已有应答').execute();
        await market.db.deleteFrom('notices').where('user_id', '=', buyer.id).where('title', '=', '求购已有应答').execute();
        return { userId: buyer.id, link: `/#/pages/transfer/transferDetail?id=${offerId}` };
      },
      '求购保留已到期',
      /单价￥200\.00\/斤/,
    ],
    [
      'a withdrawal turned down, with the reason',
      async () => {
        const holder = { ...(await holders.cardHolder(800)) };
        await post(holder, '/notify/subscription', { endpoint: `${push.origin}/push/w${holder.id}`, keys: testBrowser().keys });
        await post(holder, '/notify/switch', { kind: 'wallet', on: true });
        const asked = await holders.withdraw(holder, 300);
        expect(asked).toMatchObject({ success: true });
        const run = await runConsole(['withdrawal', 'reject', String(asked.withdrawal.id), '--reason', '户名不符'], { databaseUrl: market.database.url });
        expect(run.code).toBe(0);
        return { userId: holder.id, link: '/#/pages/user/wallet' };
      },
      '提现未通过',
      /您的提现￥300\.00未通过审核：户名不符/,
    ],
    [
      'an operator’s notice to them',
      async () => {
        const who = await subscribed(['notice']);
        const file = join(tmpdir(), `notice-${who.id}.html`);
        // The file holds HTML while a push shows plain text: the expected body has a space where
        // each inner tag stood, nothing at either end, and the entity read as a bare ampersand.
        writeFileSync(file, '<p>您的资产<b>已完成</b>盘点 &amp; 复核</p>');
        const words = ['notice', 'publish', '--type', '1', '--to', who.phone, '--title', '盘点通知', '--content-file', file];
        expect((await runConsole(words, { databaseUrl: market.database.url })).code).toBe(0);
        return { userId: who.id, link: '/#/pages/notice/noticeList' };
      },
      '盘点通知',
      /^您的资产 已完成 盘点 & 复核$/,
    ],
  ];

  it.each(events)('%s', async (_name, happen, title, words) => {
    const { userId, link } = await happen();
    const messages = await messagesOf(userId);
    expect(messages.at(-1)?.title).toBe(title);
    const queued = await queuedFor(userId);
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ channel: 'push', title, link, status: DELIVERY.QUEUED });
    expect(queued[0].body).toMatch(words);
  });

  it('queues nothing for a kind turned off, or turned off again, yet keeps the system message', async () => {
    // Two ways to be off: `never` has just the `demand` kind on, while `again` had `sold` on and
    // turns it off. Both own a subscribed device, so an empty queue comes from the switch and not
    // from a missing device.
    const never = await subscribed(['demand'], 5000);
    const again = await subscribed(['sold'], 5000);
    expect(await post(again, '/notify/switch', { kind: 'sold', on: false })).toMatchObject({ success: true });
    for (const seller of [never, again]) {
      expect((await sale(seller)).paid.success).toBe(true);
      expect((await messagesOf(seller.id)).map((message) => message.title)).toContain('转让已成交');
      expect(await queuedFor(seller.id)).toEqual([]);
    }
  });

  it('leaves neither message nor push when the change fails, and the change undone', async () => {
    const seller = await subscribed(['sold'], 5000);
    // Makes an insert into `deliveries` fail in the database itself, so that telling the seller
    // breaks the payment that caused it. PostgreSQL needs the function before the trigger that
    // calls it, hence two statements in order; SQLite's trigger carries its own body.
    const refuse = onPostgres(market.db)
      ? [
          sql`create function refuse_delivery() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`,
          sql`create trigger refuse_delivery before insert on deliveries for each row execute function refuse_delivery()`,
        ]
      : [sql`create trigger refuse_delivery before insert on deliveries begin select raise(abort, 'refused'); end`];
    for (const statement of refuse) await statement.execute(market.db);
    try {
      const { offerId, paid } = await sale(seller);
      expect(paid.success).toBe(false);
      const offer = await market.db.selectFrom('transfer_offers').select('status').where('id', '=', offerId).executeTakeFirstOrThrow();
      expect(offer.status).toBe(1);
      expect((await messagesOf(seller.id)).map((message) => message.title)).not.toContain('转让已成交');
    } finally {
      // Dropped even when an assertion throws, as the tests after this one queue pushes in the
      // same database. PostgreSQL wants the table named; SQLite does not take it.
      await sql`drop trigger refuse_delivery${onPostgres(market.db) ? sql` on deliveries` : sql``}`.execute(market.db);
    }
    await market.reconciles();
  });
});

describe('the push queue', () => {
  async function queuedPush() {
    const seller = await subscribed(['sold'], 5000);
    expect((await sale(seller)).paid.success).toBe(true);
    const row = await market.db.selectFrom('deliveries').selectAll().where('user_id', '=', seller.id).executeTakeFirstOrThrow();
    return { seller, row };
  }
  const deliveryNow = (id: number) => market.db.selectFrom('deliveries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const subscriptionsOf = (userId: number) => market.db.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId).execute();
  /** Runs rounds until nothing is due, waiting each retry out on the server's clock. */
  async function drain(id: number) {
    // A limit on the rounds, so that a delivery that does not end fails the test instead of
    // looping for good. Twice `MAX_ATTEMPTS` leaves room beyond the tries the queue allows itself.
    for (let tries = 0; tries < 2 * MAX_ATTEMPTS; tries += 1) {
      await queue().round();
      const row = await deliveryNow(id);
      if (row.status !== DELIVERY.QUEUED) return row;
      // Jumps exactly to the moment the next try is due; the queue takes a delivery as due once
      // the clock equals `next_at`.
      market.server.advance(row.next_at - market.server.now());
    }
    throw new Error('the delivery never ended');
  }

  it('delivers a payload the browser decrypts with its keys, signed with our VAPID keys for the push service', async () => {
    const { seller, row } = await queuedPush();
    expect((await drain(row.id)).status).toBe(DELIVERY.SENT);
    // The push service has received requests from other tests too, so this one is found by the
    // path of its own endpoint.
    const [request] = push.received.filter((received) => received.path === new URL(seller.endpoint).pathname);
    expect(request.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(request.headers.ttl)).toBeGreaterThan(0);
    const payload = JSON.parse(seller.browser.decrypt(request.body));
    expect(payload).toEqual({ title: '转让已成交', body: expect.stringMatching(/实得￥\d+\.\d\d/), link: row.link, tag: `delivery-${row.id}` });
    expect(JSON.stringify(payload)).not.toContain(seller.phone);
    const { key, claims } = vapidClaims(request.headers.authorization);
    expect(key).toBe(vapid.publicKey);
    expect(claims.aud).toBe(push.origin);
    expect(claims.sub).toBe(vapid.subject);
    // Signed on the wall clock, as the push service reads it.
    const inSeconds = claims.exp - Date.now() / 1000;
    expect(inSeconds).toBeGreaterThan(0);
    expect(inSeconds).toBeLessThanOrEqual(24 * 60 * 60);
  });

  // Each row gives the push service's answers in order, then the final status, the number of tries
  // and whether the subscription stays. 404 and 410 mean the endpoint is gone, so the subscription
  // goes too; a 500 may pass, so it is tried again up to `MAX_ATTEMPTS`; a 400 ends the delivery
  // at once but keeps the device. With 500 then 201, the first try fails and the second sends,
  // which makes two attempts.
  const answers: [string, number[], number, number, boolean][] = [
    ['a subscription answered 410 is removed', [410], DELIVERY.REMOVED, 1, false],
    ['a subscription answered 404 is removed', [404], DELIVERY.REMOVED, 1, false],
    ['a 500 is tried again, and then sent', [500, 201], DELIVERY.SENT, 2, true],
    ['a 500 every time is given up after the bound', Array(MAX_ATTEMPTS).fill(500), DELIVERY.FAILED, MAX_ATTEMPTS, true],
    ['a refusal (400) is not tried again', [400], DELIVERY.FAILED, 1, true],
  ];
  it.each(answers)('%s', async (_name, statuses, status, attempts, kept) => {
    const { seller, row } = await queuedPush();
    push.answer(...statuses);
    const ended = await drain(row.id);
    expect(ended).toMatchObject({ status, attempts });
    expect(await subscriptionsOf(seller.id)).toHaveLength(kept ? 1 : 0);
  });

  it('waits out a growing pause between tries', async () => {
    const { row } = await queuedPush();
    // Two failures are set up, and the third try is accepted. The pause is `FIRST_RETRY_MS` after
    // the first failure and twice that after the second, counted from the try that failed.
    push.answer(503, 503);
    await queue().round();
    expect((await deliveryNow(row.id)).next_at).toBe(market.server.now() + FIRST_RETRY_MS);
    market.server.advance(FIRST_RETRY_MS - 1);
    // One millisecond early, nothing is due. `round()` covers the whole queue and not one user, so
    // the 0 also relies on no other test having left a push that is due.
    expect(await queue().round()).toBe(0);
    market.server.advance(1);
    await queue().round();
    expect((await deliveryNow(row.id)).next_at).toBe(market.server.now() + 2 * FIRST_RETRY_MS);
    market.server.advance(2 * FIRST_RETRY_MS);
    expect((await drain(row.id)).status).toBe(DELIVERY.SENT);
  });

  it('takes one device per endpoint: stored again, or by another user, it is replaced; removed on sign-off', async () => {
    const first = await subscribed([]);
    const second = await market.user();
    const keys = testBrowser().keys;
    expect(await post(second, '/notify/subscription', { endpoint: first.endpoint, keys })).toMatchObject({ success: true });
    // An endpoint stands for one browser. Had the first user's row stayed, that user's notices
    // would go on appearing on a device now used by someone else.
    expect(await subscriptionsOf(first.id)).toHaveLength(0);
    expect(await subscriptionsOf(second.id)).toHaveLength(1);
    expect(await post(second, '/notify/subscription/remove', { endpoint: first.endpoint })).toMatchObject({ success: true });
    expect(await subscriptionsOf(second.id)).toHaveLength(0);
  });

  it('shows the switches turned on and the server’s public key', async () => {
    const who = await subscribed(['sold', 'wallet']);
    const reply = (await market.server.app.inject({ url: '/api/notify/settings', headers: bearer(who.token) })).json();
    expect(reply.settings).toEqual({ kinds: expect.arrayContaining(['sold', 'wallet']), vapidPublicKey: vapid.publicKey, alerts: [] });
    expect(reply.settings.kinds).toHaveLength(2);
  });
});

describe('price alerts', () => {
  const sweep = () => priceAlertService(market.db, notifier(market.server.now), market.server.now).sweep();
  const alert = (who: Buyer, direction: string, price: number, level = '特级') =>
    post(who, '/notify/alert', { year: '2015', level, direction, price });
  const toldOf = async (userId: number) =>
    (await queuedFor(userId)).filter((row) => row.kind === 'priceAlert').map((row) => row.body);
  /** Trades at these prices, each swept. */
  async function trades(...prices: number[]) {
    const seller = await market.user(10_000);
    for (const price of prices) {
      expect((await sale(seller, price)).paid.success).toBe(true);
      await sweep();
    }
  }

  it('fires once when a trade reaches its price, and not for a trade that does not', async () => {
    // An alert is refused for a year and grade no product has, so a 一级 product must exist before
    // the third alert below can be set.
    await market.product(150_00, { level: '一级' });
    const watcher = await subscribed(['priceAlert']);
    const above = await alert(watcher, 'above', 250);
    expect(above).toMatchObject({ success: true, alert: { year: '2015', level: '特级', direction: 'above', price: 250 } });
    expect(await alert(watcher, 'below', 180)).toMatchObject({ success: true });
    expect(await alert(watcher, 'above', 100, '一级')).toMatchObject({ success: true });
    await trades(200);
    expect(await toldOf(watcher.id)).toEqual([]);
    // 250 meets the upper alert exactly and uses it up, so 270 says nothing; 180 does the same for
    // the lower one and 170 stays silent. The 一级 alert at 100 is still there at the end, since
    // these trades are of 特级.
    await trades(250, 270, 180, 170);
    const told = await toldOf(watcher.id);
    expect(told).toHaveLength(2);
    expect(told[0]).toMatch(/^2015年特级成交价￥250\.00\/斤，已不低于您设置的￥250\.00\/斤/);
    expect(told[1]).toMatch(/^2015年特级成交价￥180\.00\/斤，已不高于您设置的￥180\.00\/斤/);
    const left = (await market.server.app.inject({ url: '/api/notify/settings', headers: bearer(watcher.token) })).json();
    expect(left.settings.alerts.map((set: { level: string }) => set.level)).toEqual(['一级']);
  });

  it('holds at most the limit set, and takes another once one is removed', async () => {
    const who = await market.user();
    const set = [];
    for (let price = 1; price <= PRICE_ALERT_LIMIT; price += 1) set.push((await alert(who, 'above', 300 + price)).alert.id);
    expect(await alert(who, 'above', 400)).toMatchObject({ success: false, msg: `最多设置${PRICE_ALERT_LIMIT}个到价提醒` });
    expect(await post(who, '/notify/alert/remove', { id: set[0] })).toMatchObject({ success: true });
    expect(await alert(who, 'above', 400)).toMatchObject({ success: true });
    const other = await market.user();
    expect(await post(other, '/notify/alert/remove', { id: set[1] })).toMatchObject({ success: false, msg: '提醒不存在' });
  });

  // Prices are in yuan and must come to whole fen: 1.005 yuan is 100.5 fen and is refused, as is
  // 0.
  const refused: [string, object, string][] = [
    ['a year no product comes from', { year: '1990', level: '特级', direction: 'above', price: 100 }, '没有该年份或级别的陈皮'],
    ['a grade no label has', { year: '2015', level: '神级', direction: 'above', price: 100 }, '没有该年份或级别的陈皮'],
    ['a price of nothing', { year: '2015', level: '特级', direction: 'below', price: 0 }, '请输入正确的提醒价格'],
    ['fractions of a fen', { year: '2015', level: '特级', direction: 'below', price: 1.005 }, '请输入正确的提醒价格'],
  ];
  it.each(refused)('refuses %s', async (_name, form, msg) => {
    expect(await post(await market.user(), '/notify/alert', form)).toMatchObject({ success: false, msg });
  });
});

describe('custody reminders', () => {
  const remind = () => custodyReminderService(market.db, notifier(market.server.now), market.server.now).run();
  /** A lot of the user's whose custody ends at the start of the China day this many days from today. */
  async function lotEnding(who: Buyer, days: number) {
    const lot = await market.lot(who, 2);
    // Writes the end date straight into the lot. Counting from the start of the China day makes
    // the days left a whole number whatever the hour: 20 now, and 6 after the clock moves 14 days.
    await market.db.updateTable('hosting_orders').set({ end_at: chinaDayStart(market.server.now()) + days * day }).where('id', '=', lot.id).execute();
    return lot;
  }
  // Joins the title with the number of days read from the body, so the assertions cover both; a
  // body without that phrase would show as `undefined`.
  const titlesOf = async (userId: number) =>
    (await queuedFor(userId)).filter((row) => row.kind === 'custody').map((row) => `${row.title} ${/还有(\d+)天/.exec(row.body)?.[1]}`);

  it('reminds once at 30 days and once at 7, never twice, however many rounds run at once', async () => {
    const holder = await subscribed(['custody'], 5000);
    const early = await lotEnding(holder, 20);
    // Two runs at once compete for the same lot and a third follows; one reminder must come of the
    // three.
    await Promise.all([remind(), remind()]);
    await remind();
    expect(await titlesOf(holder.id)).toEqual(['仓管30天内到期 20']);
    const body = (await queuedFor(holder.id)).find((row) => row.kind === 'custody')?.body;
    expect(body).toContain(`您的仓管资产${early.hosting_no}（2斤，货值￥300.00）`);
    market.server.advance(14 * day);
    await Promise.all([remind(), remind()]);
    await remind();
    expect(await titlesOf(holder.id)).toEqual(['仓管30天内到期 20', '仓管7天内到期 6']);
  });

  it('reminds a lot found within 7 days of that one only, and waits for the hour of the day', async () => {
    const holder = await subscribed(['custody'], 5000);
    await lotEnding(holder, 5);
    const tomorrow = chinaFields(chinaDayStart(market.server.now()) + day);
    // Goes to 8:00 of the next China day, as today's 8:00 may have passed already. Nothing is sent
    // then, but an hour later it is. The lot set at 5 days has 4 left by that day, which is within
    // both limits, yet just the 7-day reminder goes out, and the following day adds none.
    market.server.advance(chinaTime(tomorrow.year, tomorrow.month, tomorrow.day, 8) - market.server.now());
    expect(await remind()).toBe(0);
    market.server.advance(hour);
    await remind();
    market.server.advance(day);
    await remind();
    expect(await titlesOf(holder.id)).toEqual(['仓管7天内到期 4']);
  });
});

// Phone and card numbers keep their last four digits: 11 digits become 7 stars and 4 digits, 19
// become 15 stars and 4. A verification code is hidden whole. Order and tracking numbers, which
// start with letters here, and amounts stay readable.
describe('what a push may show on a lock screen', () => {
  const texts: [string, string][] = [
    ['您的手机13800000001已绑定', '您的手机*******0001已绑定'],
    ['尾号6228480012345678903的银行卡', '尾号***************8903的银行卡'],
    ['您的验证码：123456，5分钟内有效', '您的验证码：******，5分钟内有效'],
    ['发货订单SH202701050930001234已发货，物流单号：SF1234567890123', '发货订单SH202701050930001234已发货，物流单号：SF1234567890123'],
    ['成交金额￥600.00，实得￥588.00', '成交金额￥600.00，实得￥588.00'],
  ];
  it.each(texts)('%s', (text, shown) => expect(pushText(text)).toBe(shown));
});
