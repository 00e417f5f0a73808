import websocket, { type WebsocketPluginOptions } from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import { MARKET_LIVE_PATH } from '../../../contract/market';
import type { MarketLiveService } from '../services/market/live';

const PING_MS = 30_000;
/** A phone that reads slower than the market moves starts over: it reconnects and reads the market again. */
const MAX_BUFFERED = 1024 * 1024;

/** How often one address may put a broken frame in the log. */
const WARN_EVERY_MS = 60_000;

/**
 * A frame the socket cannot read (bad framing, too large, not masked) ends the connection. It is the caller's
 * fault, not the server's: a warning, and from one address at most one a minute, so that nobody can fill the log.
 */
function brokenFrames(now: () => number, addressOf: WeakMap<WebSocket, string>): NonNullable<WebsocketPluginOptions['errorHandler']> {
  const warnedAt = new Map<string, number>();
  return (error, socket, request) => {
    socket.terminate();
    const address = addressOf.get(socket) ?? request.ip ?? 'unknown';
    const at = now();
    const last = warnedAt.get(address);
    if (last !== undefined && at - last < WARN_EVERY_MS) return;
    for (const [known, when] of warnedAt) if (at - when >= WARN_EVERY_MS) warnedAt.delete(known);
    warnedAt.set(address, at);
    request.log.warn({ address, reason: error.message }, 'live market: a frame that cannot be read, connection closed');
  };
}

/**
 * The live market over WebSocket: public market messages only, the same for every listener, so it asks for no
 * token and reads nothing a listener sends. A connection that stops answering pings is dropped.
 */
export async function registerMarketLive(app: FastifyInstance, live: MarketLiveService, prefix: string, now: () => number) {
  // Read while the connection is open: once the socket is gone, so is the address it came from.
  const addressOf = new WeakMap<WebSocket, string>();
  await app.register(websocket, { options: { maxPayload: 1024 }, errorHandler: brokenFrames(now, addressOf) });
  app.get(`${prefix}${MARKET_LIVE_PATH}`, { websocket: true }, (socket, request) => {
    addressOf.set(socket, request.ip);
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
