/*
 * Drives the live market client by hand, with fake sockets and captured timer callbacks in place
 * of a network and a clock. Each test builds its own client through `market()`, registers
 * listeners, then calls the newest socket's `onopen`, `onmessage` or `onclose` itself and checks
 * what the listeners were told.
 */
import { describe, expect, it, vi } from 'vitest';

import type { MarketMessage } from '@contract/market';
import { createMarketLive, type LiveListener } from './marketLive';

/** The live market over a socket the test drives: it opens, delivers and drops it by hand. */
function market() {
  const sockets: WebSocket[] = [];
  const timers: (() => void)[] = [];
  const live = createMarketLive({
    url: 'ws://test/api/market/live',
    open: () => {
      const socket = { close: vi.fn() } as unknown as WebSocket;
      sockets.push(socket);
      return socket;
    },
    // The delay is dropped and the callback kept for the test to run. `push` returns the new
    // length, so the handle is a number and never the `undefined` by which the client marks that
    // no retry is due.
    setTimer: (run) => timers.push(run),
    clearTimer: () => undefined,
  });
  const socket = () => sockets.at(-1) as WebSocket;
  const say = (message: MarketMessage) => socket().onmessage?.({ data: JSON.stringify(message) } as MessageEvent);
  const listener = (): LiveListener => ({ onMessage: vi.fn(), onCatchUp: vi.fn() });
  return { live, sockets, timers, socket, say, listener };
}

describe('the live market client', () => {
  it('hands changes to every listener, and turns the server\'s resync into a catch-up, not a change', () => {
    const { live, socket, say, listener } = market();
    const [a, b] = [listener(), listener()];
    live.listen(a);
    live.listen(b);
    socket().onopen?.({} as Event);

    say({ type: 'closed', id: 7 });
    say({ type: 'resync' });
    for (const screen of [a, b]) {
      expect(screen.onMessage).toHaveBeenCalledTimes(1);
      expect(screen.onMessage).toHaveBeenCalledWith({ type: 'closed', id: 7 });
      expect(screen.onCatchUp).toHaveBeenCalledTimes(1);
    }
  });

  it('opens a lost connection again and catches up once it is back', () => {
    const { live, sockets, timers, socket, listener } = market();
    const screen = listener();
    live.listen(screen);
    socket().onopen?.({} as Event);
    // The first opening is no catch-up, because no connection had been lost before it.
    expect(screen.onCatchUp).not.toHaveBeenCalled();

    socket().onclose?.({} as CloseEvent);
    timers.shift()?.();
    expect(sockets).toHaveLength(2);
    socket().onopen?.({} as Event);
    expect(screen.onCatchUp).toHaveBeenCalledTimes(1);
  });
});
