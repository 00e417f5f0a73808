import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { transferFee } from '../../contract/money';
import type { MarketMessage } from '../../contract/market';
import type { TransferOffer } from '../../contract/records';
import { connect } from '../src/db/connect';
import type { Database } from '../src/db/types';
import { paymentPurpose } from '../src/sms/texts';
import { ledgerService } from '../src/services/ledger/ledger';
import { runConsole } from './console';
import { listenLive } from './liveMarket';
import { orderForm, testCatalogue } from './market';
import { ownCluster, type OwnCluster } from './ownCluster';
import { startProcesses, type ServerProcess } from './processes';
import { offerForm, type Lot } from './transferMarket';

const onPostgres = process.env.DATABASE_URL?.startsWith('postgres') ?? false;

/** What one request came to: served, refused by a rule, 503, another status, or no reply at all. */
type Outcome = { at: number; path: string; what: 'ok' | 'refused' | 'busy' | 'status' | 'network'; detail?: string; retryAfter?: string };

interface Reply {
  status: number;
  body: { success?: boolean; msg?: string; data?: Record<string, unknown>; payMsg?: { bizOrderNo: string }; [member: string]: unknown };
}

const terms = { priceFen: 150_00, stock: 100_000, maxStoreFeeFen: 0 };

describe.runIf(onPostgres)(
  'WORKERS=2 under load while PostgreSQL restarts, then stops for 10 s (on a cluster of its own, made by ' +
    'scripts/with-postgres.sh; SQLite has no database server to take away)',
  () => {
    let database: OwnCluster;
    let db: Kysely<Database>;
    let dir: string;
    let outbox: string;
    const cluster = (...words: string[]) => promisify(execFile)(database.pgCtl, words);
    let server: ServerProcess;
    let productId: number;
    const outcomes: Outcome[] = [];

    beforeAll(async () => {
      database = await ownCluster();
      dir = mkdtempSync(join(tmpdir(), 'quorvane-outage-'));
      outbox = join(dir, 'outbox.jsonl');
      server = await startProcesses({ DATABASE_URL: database.url, WORKERS: '2', SMS_OUTBOX: outbox }, 2);
      db = connect(database.url);
      productId = await (await testCatalogue(db))(terms);
    }, 60_000);
    afterAll(async () => {
      await server?.stop();
      await db?.destroy();
      await database?.stop();
      rmSync(dir, { recursive: true, force: true });
    });

    async function ask(path: string, init: RequestInit = {}): Promise<Reply | undefined> {
      const at = Date.now();
      try {
        const response = await fetch(new URL(`/api${path}`, server.urls[0]), init);
        const body = (await response.json()) as Reply['body'];
        const what = response.status === 503 ? 'busy' : response.status !== 200 ? 'status' : body.success === false ? 'refused' : 'ok';
        const detail = what === 'ok' ? undefined : `${response.status} ${body.msg}`;
        outcomes.push({ at, path: path.split('?')[0], what, detail, retryAfter: response.headers.get('retry-after') ?? undefined });
        return { status: response.status, body };
      } catch (error) {
        outcomes.push({ at, path: path.split('?')[0], what: 'network', detail: String((error as Error).cause ?? error) });
        return undefined;
      }
    }
    const asUser = (token: string, init: RequestInit = {}): RequestInit => ({
      ...init,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    // Only whole lines: another process may be halfway through appending one.
    const lastCode = (phone: string, purpose: string) =>
      readFileSync(outbox, 'utf8')
        .split('\n')
        .slice(0, -1)
        .map((line) => JSON.parse(line) as { phone: string; code: string; purpose: string })
        .filter((message) => message.phone === phone && message.purpose === purpose)
        .pop()?.code;

    let phones = 0;
    async function user(yuan: number): Promise<{ phone: string; token: string }> {
      const phone = `1390000${String((phones += 1)).padStart(4, '0')}`;
      await ask(`/auth/phone/code?phone=${phone}&type=3`);
      const body = { phone, code: lastCode(phone, 'register'), nickName: '压测用户', remark: '' };
      const registered = await ask('/auth/register', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      const token = registered?.body.data?.token as string;
      const { id } = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
      await ledgerService(db, Date.now).credit(id, yuan * 100, '测试充值');
      return { phone, token };
    }

    /** Pays with the code texted for the order, asking again while the answer is 503; true once acknowledged. */
    async function pay(who: { phone: string; token: string }, orderNo: string, until: () => boolean): Promise<boolean> {
      const code = lastCode(who.phone, paymentPurpose(orderNo));
      for (;;) {
        const paid = await ask(`/allinpay/payBySMS?orderNo=${orderNo}&code=${code}`, asUser(who.token));
        if (paid?.status !== 503 || until()) return paid?.body.success === true;
        await sleep(100);
      }
    }

    /** Buys a jin in the shop; the order number once the payment was acknowledged. */
    async function purchase(who: { phone: string; token: string }, until: () => boolean = () => false) {
      const form = orderForm(productId, terms, { quantity: 1, feeRate: 0 });
      const ordered = await ask('/order/create', asUser(who.token, { method: 'POST', body: JSON.stringify(form) }));
      const orderNo = ordered?.body.payMsg?.bizOrderNo;
      return orderNo && (await pay(who, orderNo, until)) ? orderNo : undefined;
    }

    it('exits no process, answers 503 in the gap, serves within 5 s of its return, pays each acknowledged payment once and pushes the next trade', async () => {
      // Sixteen payers keep each of them well under a payer's codes a day.
      const payers = await Promise.all(Array.from({ length: 16 }, () => user(1_000_000)));
      const seller = await user(1000);
      const buyer = await user(1000);
      expect(await purchase(seller)).toBeDefined();
      const phone = await listenLive(server.urls[0]);

      const acknowledged: string[] = [];
      let loading = true;
      const stopped = () => !loading;
      const readers = payers.slice(0, 8).map(async (payer) => {
        while (loading) {
          await ask('/product/list?pageNo=1&pageSize=10');
          await ask('/user/active', asUser(payer.token));
        }
      });
      const paying = payers.map(async (payer) => {
        while (loading) {
          const orderNo = await purchase(payer, stopped);
          if (orderNo) acknowledged.push(orderNo);
          await sleep(20);
        }
      });

      /** How long after `since` a read and a payment were served again and the process said it was ready. */
      async function servingAgain(since: number): Promise<number> {
        for (;;) {
          const ready = await fetch(new URL('/api/ready', server.urls[0])).then((reply) => reply.status, () => 0);
          const served = (path: string) => outcomes.some((outcome) => outcome.at >= since && outcome.path === path && outcome.what === 'ok');
          if (ready === 200 && served('/product/list') && served('/allinpay/payBySMS')) return Date.now() - since;
          if (Date.now() - since > 20_000) {
            throw new Error(`not serving 20 s on: /api/ready ${ready}, last answers ${JSON.stringify(outcomes.slice(-5))}`);
          }
          await sleep(50);
        }
      }

      await sleep(1500);
      await cluster('restart', '-m', 'fast');
      expect(await servingAgain(Date.now())).toBeLessThan(5000);
      await sleep(1500);

      await cluster('stop', '-m', 'fast');
      const gapFrom = Date.now();
      await sleep(5000);
      const readyInGap = await fetch(new URL('/api/ready', server.urls[0]));
      expect(readyInGap.status).toBe(503);
      await sleep(5000);
      const gapTo = Date.now();
      await cluster('start');
      expect(await servingAgain(Date.now())).toBeLessThan(5000);
      await sleep(1500);
      loading = false;
      await Promise.all([...readers, ...paying]);

      // Every request had an answer: served, or 503 while the database was away; never a dropped connection.
      const inGap = outcomes.filter((outcome) => outcome.at > gapFrom && outcome.at < gapTo);
      expect(inGap.length).toBeGreaterThan(20);
      expect(inGap.filter((outcome) => outcome.what !== 'busy' || outcome.detail !== '503 服务繁忙，请稍后再试' || !outcome.retryAfter)).toEqual([]);
      expect(outcomes.filter((outcome) => outcome.what === 'network' || outcome.what === 'status')).toEqual([]);

      // Both workers are the ones that started, and the primary is still running.
      expect(server.child.exitCode).toBeNull();
      expect(server.output()).not.toMatch(/exited|could not start|could not reach/);

      // Each payment acknowledged took the buyer's money once; none took it twice.
      expect(acknowledged.length).toBeGreaterThan(10);
      const debits = await db
        .selectFrom('ledger_entries')
        .select(['reference', (eb) => eb.fn.countAll<number>().as('count')])
        .where('user_id', 'is not', null)
        .where('amount_fen', '<', 0)
        .groupBy('reference')
        .execute();
      const debitsOf = new Map(debits.map((row) => [row.reference, Number(row.count)]));
      expect(acknowledged.filter((orderNo) => debitsOf.get(orderNo) !== 1)).toEqual([]);
      expect(debits.filter((row) => Number(row.count) > 1)).toEqual([]);
      expect(await runConsole(['ledger', 'check'], { databaseUrl: database.url })).toMatchObject({ code: 0 });

      // The phone's socket stayed open; its server told it to read its lists again, and hears the next trade.
      await phone.next((message) => message.type === 'resync');
      const lot: Lot = await db
        .selectFrom('hosting_orders')
        .innerJoin('users', 'users.id', 'hosting_orders.user_id')
        .select(['hosting_orders.id', 'hosting_orders.hosting_no', 'hosting_orders.quantity', 'hosting_orders.unit_price_fen'])
        .where('users.phone', '=', seller.phone)
        .executeTakeFirstOrThrow();
      const issued = await ask('/transfer/issue', asUser(seller.token, { method: 'POST', body: JSON.stringify(offerForm(lot, 321)) }));
      expect(issued?.body.success).toBe(true);
      const opened = (await phone.next((message) => message.type === 'offer')) as Extract<MarketMessage, { type: 'offer' }>;
      const offer = (await ask(`/transfer/queryById?id=${opened.offer.id}`, asUser(buyer.token)))?.body.aacpOrderTransfer as TransferOffer;
      const buyFee = transferFee(offer.totalPrice, 0.5) ?? '';
      const payerPrice = Number((offer.totalPrice + Number(buyFee)).toFixed(2));
      const form = { ...offer, buyFee, orderPay: { payerPrice, payerMethod: 3, payerDevice: 'Test Phone', payerPlatform: 'APP' } };
      const bought = await ask('/transfer/buy', asUser(buyer.token, { method: 'POST', body: JSON.stringify(form) }));
      expect(await pay(buyer, bought?.body.payMsg?.bizOrderNo as string, () => true)).toBe(true);
      expect(await phone.next((message) => message.type === 'kind' && message.kind.lastPrice === 321, 2000)).toBeDefined();
      phone.close();
    }, 120_000);
  },
);
