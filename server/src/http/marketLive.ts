import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

import { MARKET_LIVE_PATH } from '../../../contract/market';
import type { MarketLiveService } from '../services/market/live';

const PING_MS = 30_000;
/** A phone that reads slower than the market moves starts over: it reconnects and reads the market again. */
const MAX_BUFFERED = 1024 * 1024;

/**
 * The live market over WebSocket: public market messages only, the same for every listener, so it asks for no
 * token and reads nothing a listener sends. A connection that stops answering pings is dropped.
 */
export async function registerMarketLive(app: FastifyInstance, live: MarketLiveService, prefix: string) {
  await app.register(websocket, { options: { maxPayload: 1024 } });
  app.get(`${prefix}${MARKET_LIVE_PATH}`, { websocket: true }, (socket) => {
    let alive = true;
    const unsubscribe = live.subscribe((message) => {
      if (socket.bufferedAmount > MAX_BUFFERED) return socket.terminate();
      socket.send(JSON.stringify(message));
    });
    const pings = setInterval(() => {
      if (!alive) return socket.terminate();
      alive = false;
      socket.ping();
    }, PING_MS);
    socket.on('pong', () => (alive = true));
    socket.on('close', () => {
      clearInterval(pings);
      unsubscribe();
    });
  });
}
