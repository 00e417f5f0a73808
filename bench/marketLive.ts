// The live market under many phones: 1,000 open connections held by one process, one sale, and the time until
// the last phone has heard the kind's new price. The process runs the server's own live market (its WebSocket
// route and the service behind it) on a database of its own; the sale is written as the payment writes it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Fastify from 'fastify';
import WebSocket from 'ws';

import { openChannel } from '../server/src/db/channel';
import { connect } from '../server/src/db/connect';
import { migrate } from '../server/src/db/migrate';
import { registerMarketLive } from '../server/src/http/marketLive';
import { marketLiveService } from '../server/src/services/market/live';
import { chinaDay } from '../contract/chinaTime';
import { ms, type Row } from './lib/report';

/**
 * A multiple of BATCH: the opening loop adds whole batches, so 1,000 takes ten rounds, while 1,050
 * would end up with 1,100 sockets.
 */
const CONNECTIONS = 1000;
const BATCH = 100;
const kind = { year: '2018', region: '新会', level: '特级' };

export async function measureMarketLive(): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-live-'));
  const url = `sqlite:${join(dir, 'live.db')}`;
  const db = connect(url);
  const channel = openChannel(db, url);
  const app = Fastify();
  const sockets: WebSocket[] = [];
  try {
    await migrate(db);
    const live = marketLiveService(db, channel, Date.now);
    await live.start();
    await registerMarketLive(app, live, '/api', Date.now);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const liveUrl = `${address.replace(/^http/, 'ws')}/api/market/live`;
    for (let opened = 0; opened < CONNECTIONS; opened += BATCH) {
      const batch = Array.from({ length: BATCH }, () => new WebSocket(liveUrl));
      // Each round waits until its sockets are open, so at most BATCH handshakes are pending at
      // once. One failed connection rejects the whole measurement, and the finally block still
      // clears up.
      await Promise.all(batch.map((socket) => new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))));
      sockets.push(...batch);
    }
    // The listeners are in place before the sale is written, so no phone can hear the price before
    // its time is being taken.
    const heard = sockets.map(
      (socket) =>
        new Promise<number>((resolve) =>
          socket.on('message', (data: Buffer) => {
            // A plain text search spares parsing every message in the process being measured. Only
            // the first match counts, as resolving a promise again does nothing.
            if (data.toString().includes('"type":"kind"')) resolve(performance.now());
          }),
        ),
    );

    const at = Date.now();
    // Taken before the insert, so the figures include writing the trade as well as telling the
    // phones.
    const sold = performance.now();
    await db
      .insertInto('market_trades')
      .values({ product_year: kind.year, product_region: kind.region, product_level: kind.level, unit_price_fen: 1000_00, quantity: 2, traded_at: at, china_day: chinaDay(at) })
      .execute();
    live.publish({ type: 'closed', offerId: 1, traded: kind });
    // Sorted as numbers, since the default order compares text and puts 10 before 9. Of 1,000
    // times, index 500 gives the half and the last entry the slowest phone.
    const after = (await Promise.all(heard)).map((time) => time - sold).sort((a, b) => a - b);
    const figure = (share: string) => `${CONNECTIONS} open connections on one process: a sale heard by ${share}`;
    return [
      { section: 'live market', figure: figure('half'), value: ms(after[Math.floor(after.length / 2)] ?? 0) },
      { section: 'live market', figure: figure('the last'), value: ms(after.at(-1) ?? 0) },
    ];
  } finally {
    // Clients go first, without a closing handshake, then the server, the channel and the
    // database. The directory is removed last, once nothing holds the file open.
    sockets.forEach((socket) => socket.terminate());
    await app.close();
    await channel.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
