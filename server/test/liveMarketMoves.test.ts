/*
 * Checks that someone listening to the live market hears of changes that did not start in this
 * server's own offer handling: an offer cancelled by a console process, and a held offer that
 * comes free. The server listens on a real port because the listener opens a WebSocket. Rounds of
 * the hold service, run by hand as a second process would, show whether a lapse is still waiting
 * to be told.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { MarketSignal } from '../src/services/market/live';
import { HOLD_MS } from '../src/services/transfers/demandAnswer';
import { holdLapseService } from '../src/services/transfers/holdLapses';
import { notifier } from '../src/services/notify/notifier';
import { spawnConsole } from './console';
import { bearer } from './harness';
import { listenLive } from './liveMarket';
import type { Buyer } from './market';
import { offerForm, startTransferMarket, type TransferMarket } from './transferMarket';

let market: TransferMarket;
let url: string;
beforeAll(async () => {
  // The server looks for ended holds ten times a second here, so that a push follows the clock's move at once.
  market = await startTransferMarket({ holdLapseEvery: 100 });
  await market.setRates('0', '0');
  // Port 0 lets the system pick a free one, and listen returns the address with it.
  url = await market.server.app.listen({ port: 0, host: '127.0.0.1' });
}, 60_000);
afterAll(() => market.close());

/**
 * Inside this function url is the path below /api/demand and hides the server address of the same
 * name.
 */
const demand = (who: Buyer, url: string, payload: object) =>
  market.server.app.inject({ method: 'POST', url: `/api/demand/${url}`, headers: bearer(who.token), payload });

/** A buyer's demand answered by a seller: the offer is held for the buyer, off the open market. */
async function heldOffer() {
  const buyer = await market.user(1000);
  const seller = await market.user(1000);
  const lot = await market.lot(seller);
  const posted = (await demand(buyer, 'issue', { year: '2015', region: '新会', level: '特级', number: 3, maxPrice: 250, validDays: 7 })).json();
  const answered = (await demand(seller, 'answer', { ...offerForm(lot, 200, 0), demandId: posted.demand.id })).json();
  expect(answered).toMatchObject({ success: true });
  return { buyer, demandId: posted.demand.id as number, offerId: answered.offerId as number };
}

/** A round of the server's own as another process of the fleet runs it, with what it pushed. */
async function aRoundElsewhere() {
  const pushed: MarketSignal[] = [];
  // Signals are collected in an array and do not reach the live market, so this round cannot cause
  // the push a listener is waiting for.
  const told = await holdLapseService(market.db, { publish: (signal) => void pushed.push(signal) }, notifier(market.server.now), market.server.now).tellLapsed();
  return { told, pushed };
}

describe('changes the server did not make itself reach an open live market', () => {
  it('hears an offer cancelled at the console, another process, within a couple of seconds', async () => {
    const seller = await market.user(1000);
    const offerId = await market.offered(seller, await market.lot(seller), 200, 0);
    // Listening starts before the cancellation, so the message cannot be missed; next also looks
    // through what has already been heard.
    const phone = await listenLive(url);
    const run = await spawnConsole(['offer', 'cancel', String(offerId)], { databaseUrl: market.database.url });
    expect(run).toMatchObject({ code: 0, err: '' });
    await phone.next((message) => message.type === 'closed' && message.id === offerId, 3000);
    phone.close();
  }, 60_000);

  // Each row brings its own way to end the hold. The first only moves the clock by HOLD_MS and
  // ignores the offer it is handed.
  it.each([
    ['its hold runs out', async () => market.server.advance(HOLD_MS)],
    [
      'its demand is withdrawn',
      async ({ buyer, demandId }: { buyer: Buyer; demandId: number }) =>
        expect((await demand(buyer, 'withdraw', { id: demandId })).json()).toMatchObject({ success: true }),
    ],
  ])('pushes a held offer back on the open market, once, when %s', async (_case, end) => {
    const held = await heldOffer();
    const phone = await listenLive(url);
    // While the hold lasts there is nothing to tell, so a later push must come from the step that
    // ends it.
    expect(await aRoundElsewhere()).toEqual({ told: 0, pushed: [] });

    await end(held);
    const heard = await phone.next((message) => message.type === 'offer' && message.offer.id === held.offerId, 5000);
    expect(heard).toMatchObject({ offer: { price: 200, number: 3 } });
    // Once the listener has heard the offer, a round elsewhere finds nothing left to tell, so the
    // fleet does not push it a second time.
    expect(await aRoundElsewhere()).toEqual({ told: 0, pushed: [] });
    phone.close();
  });
});
