/*
 * Checks that a sale paid for in one server process is announced to a listener connected to a
 * different process, with only the PostgreSQL database between them. The market's own server takes
 * the order and the payment, while a second set of processes, started on the same database URL,
 * serves the listener. The listener has to be connected before the payment is sent, since the test
 * waits for news of that one sale.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearer } from './harness';
import { listenLive } from './liveMarket';
import { startProcesses, type ServerProcess } from './processes';
import { startTransferMarket, type TransferMarket } from './transferMarket';

/**
 * An unset DATABASE_URL gives false here, so the suite is skipped unless a PostgreSQL database is
 * configured.
 */
const onPostgres = process.env.DATABASE_URL?.startsWith('postgres') ?? false;

describe.runIf(onPostgres)('the live market across processes on one PostgreSQL database', () => {
  let market: TransferMarket;
  let other: ServerProcess;
  beforeAll(async () => {
    // The market comes first because its database URL is what the other processes are started on.
    market = await startTransferMarket();
    other = await startProcesses({ DATABASE_URL: market.database.url });
  }, 60_000);
  afterAll(async () => {
    // If the setup failed partway, either variable may still be unset, hence the optional calls.
    await other?.stop();
    await market?.close();
  });

  it('brings a sale settled in this process to a phone listening to the other within a second', async () => {
    const seller = await market.user(2000);
    const buyer = await market.user(2000);
    const offerId = await market.offered(seller, await market.lot(seller, 2), 333);
    const phone = await listenLive(other.urls[0]);
    const { orderNo, code } = await market.purchased(buyer, offerId);

    const paid = await market.server.app.inject({ url: '/api/allinpay/payBySMS', query: { orderNo, code }, headers: bearer(buyer.token) });
    expect(paid.json().success).toBe(true);
    // 333 is the price this offer was listed at, so news of a sale at another price does not end
    // the wait.
    const heard = await phone.next((message) => message.type === 'kind' && message.kind.lastPrice === 333, 1000);
    expect(heard).toMatchObject({ type: 'kind', kind: { year: '2015', region: '新会', level: '特级' } });
    // This looks at what has already been heard and does not wait: the closing of the offer must
    // have arrived by the time the price has.
    expect(phone.messages()).toContainEqual({ type: 'closed', id: offerId });
    phone.close();
  });
});
