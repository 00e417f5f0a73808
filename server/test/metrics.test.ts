/*
 * Scrapes the metrics from the admin server and checks what they count, how they are labelled and
 * who may read them. The first group shares one market whose counters keep running from test to
 * test, so its tests compare a scrape before with one after instead of expecting absolute counts.
 * The second group starts two servers, one without and one with a token, and tries them from
 * several addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { requestCode, startServer, type TestServer } from './harness';
import { orderForm, ordered, pay, startMarket, type Market } from './market';
import { parsePrometheus, total } from './prometheusText';

/**
 * The server must have been started with admin: true, or admin is missing and the call throws.
 * Status and content type are asserted on each scrape made through here.
 */
const scrape = async (server: TestServer, headers: Record<string, string> = {}) => {
  const reply = await server.admin!.inject({ url: '/metrics', headers });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
  return parsePrometheus(reply.body).samples;
};

describe('GET /metrics', () => {
  let market: Market;
  let productId: number;
  // The same object goes to addProduct and to orderForm, so the price and fee in the order match
  // the stored product.
  const product = { priceFen: 1000_00, apr: 0.1, stock: 100, maxStoreFeeFen: 200_00 };
  beforeAll(async () => {
    market = await startMarket({}, { admin: true });
    productId = await market.addProduct(product);
  });
  afterAll(() => market.close());

  it('is Prometheus text with the process figures, the live channel and, on PostgreSQL, the pool', async () => {
    // Requested without scrape, because the declared types are needed as well as the samples.
    const { types, samples } = parsePrometheus((await market.server.admin!.inject({ url: '/metrics' })).body);
    for (const name of ['process_resident_memory_bytes', 'nodejs_eventloop_lag_p99_seconds', 'nodejs_heap_size_used_bytes']) {
      expect(types.get(name)).toBe('gauge');
    }
    expect(types.get('quorvane_http_request_duration_seconds')).toBe('histogram');
    expect(total(samples, 'quorvane_live_channel_hearing')).toBe(1);
    expect(total(samples, 'quorvane_live_sockets')).toBe(0);
    const pool = samples.filter((s) => s.name === 'quorvane_db_pool_connections').map((s) => s.labels.state);
    // The states are sorted, so their order in the text does not matter. On any other database the
    // pool metric has to be absent, not zero.
    expect(pool.sort()).toEqual(market.database.url.startsWith('postgres') ? ['idle', 'in_use', 'waiting'] : []);
  });

  it('counts exactly the requests sent, by operation and status, never by raw URL', async () => {
    // Only samples labelled public are counted, so the scrapes themselves, which go to the admin
    // server, do not disturb the differences.
    const counted = async () => {
      const samples = await scrape(market.server);
      return {
        products: total(samples, 'quorvane_http_requests_total', { server: 'public', operation: 'getProductList', status: '200' }),
        timed: total(samples, 'quorvane_http_request_duration_seconds_count', { server: 'public', operation: 'getProductList' }),
        unmatched: total(samples, 'quorvane_http_requests_total', { server: 'public', status: '404' }),
        labels: samples.flatMap((s) => Object.values(s.labels)),
      };
    };
    const before = await counted();
    // Seven different page numbers must still land on one operation label. If the URL were part of
    // the labels, each new query would start a series of its own.
    for (let i = 0; i < 7; i++) await market.server.app.inject({ url: '/api/product/list', query: { pageNo: String(i + 1), pageSize: '10' } });
    // Paths that match no route are counted by their status alone, and the check on labels below
    // makes sure that nothing of the path gets in.
    for (let i = 0; i < 3; i++) await market.server.app.inject({ url: `/api/no-such-thing/${i}?x=${i}` });
    const after = await counted();
    expect(after.products - before.products).toBe(7);
    expect(after.timed - before.timed).toBe(7);
    expect(after.unmatched - before.unmatched).toBe(3);
    expect(after.labels.filter((label) => label.includes('no-such-thing') || label.includes('pageNo'))).toEqual([]);
  });

  it('counts payments settled and refused with the reason, and texts sent and refused by purpose only', async () => {
    const before = await scrape(market.server);
    const buyer = await market.buyer('13500002001', 5000);
    const { orderNo, code } = await ordered(market.server, buyer, orderForm(productId, product));
    // Picks a code certain to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The order of the three payments matters: the wrong code must leave the order payable, the
    // right one settles it, and repeating the right one is then refused as already paid.
    expect((await pay(market.server, buyer, orderNo, wrong)).json()).toMatchObject({ success: false });
    expect((await pay(market.server, buyer, orderNo, code)).json()).toMatchObject({ success: true });
    expect((await pay(market.server, buyer, orderNo, code)).json()).toMatchObject({ success: false });
    // The resend interval refuses a second registration code within the minute.
    await requestCode(market.server, '13500002002', 3);
    expect((await requestCode(market.server, '13500002002', 3)).json()).toMatchObject({ success: false });

    const after = await scrape(market.server);
    // A counter's growth between the two scrapes, which leaves out what earlier tests added.
    const moved = (name: string, labels: Record<string, string>) => total(after, name, labels) - total(before, name, labels);
    expect(moved('quorvane_payments_settled_total', { kind: 'order' })).toBe(1);
    expect(moved('quorvane_payments_refused_total', { reason: 'wrong_code' })).toBe(1);
    expect(moved('quorvane_payments_refused_total', { reason: 'already_paid' })).toBe(1);
    // One text is from registering the buyer and one from the first request for the second phone.
    // The refused repeat is not among them; it counts only as refused.
    expect(moved('quorvane_sms_sent_total', { purpose: 'register' })).toBe(2);
    expect(moved('quorvane_sms_sent_total', { purpose: 'pay' })).toBe(1);
    expect(moved('quorvane_sms_refused_total', { purpose: 'register', reason: 'limit' })).toBe(1);
    // Takes every SMS sample, not just the ones changed here, so any purpose outside the four
    // known words fails the test.
    const purposes = new Set(after.filter((s) => s.name.startsWith('quorvane_sms_')).map((s) => s.labels.purpose));
    expect([...purposes].every((purpose) => ['login', 'register', 'pay', 'withdraw'].includes(purpose))).toBe(true);
  });

  it('is not served on the public port', async () => {
    const reply = await market.server.app.inject({ url: '/metrics' });
    // The public server answers as for any unknown path.
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('quorvane_');
  });
});

describe('who may read /metrics', () => {
  const token = 'metrics-token-0123456789abcdef-0123';
  let open: TestServer;
  let guarded: TestServer;
  beforeAll(async () => {
    [open, guarded] = await Promise.all([startServer({ admin: true }), startServer({ admin: true, settings: { metricsToken: token } })]);
  });
  afterAll(() => Promise.all([open.close(), guarded.close()]));

  // The servers are passed as functions because this table is built while the tests are collected,
  // before beforeAll has assigned them. Without a token only loopback addresses may read; with
  // one, the address no longer counts, so even this machine has to send it.
  it.each([
    ['no token set, this machine', () => open, '127.0.0.1', undefined, 200],
    ['no token set, this machine over IPv6', () => open, '::1', undefined, 200],
    ['no token set, another machine', () => open, '10.1.2.3', undefined, 403],
    ['a token set, without it', () => guarded, '127.0.0.1', undefined, 401],
    ['a token set, a wrong one', () => guarded, '127.0.0.1', `Bearer ${token}x`, 401],
    ['a token set, sent from anywhere', () => guarded, '10.1.2.3', `Bearer ${token}`, 200],
  ])('%s: %i', async (_case, server, remoteAddress, authorization, status) => {
    // With no authorization given the header is left out entirely, which is not the same case as
    // sending a wrong one.
    const reply = await server().admin!.inject({ url: '/metrics', remoteAddress, headers: authorization ? { authorization } : {} });
    expect(reply.statusCode).toBe(status);
    // A refusal must not carry any metric in its body either.
    if (status !== 200) expect(reply.body).not.toContain('quorvane_');
  });
});
