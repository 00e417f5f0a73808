import { MARKET_LIVE_PATH, type MarketMessage } from '@contract/market';
import { settings } from '@/settings';

/** The messages a screen acts on one by one; a resync is turned into a catch-up. */
export type MarketChange = Exclude<MarketMessage, { type: 'resync' }>;

export interface LiveListener {
  onMessage(message: MarketChange): void;
  /** After a lost connection came back, or the server's own feed did: read again what may have changed meanwhile. */
  onCatchUp(): void;
}

export interface LiveDeps {
  url: string;
  open(url: string): WebSocket;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 30_000;

/**
 * One connection to the live market, shared by the screens that listen: opened with the first listener, closed
 * with the last. A lost connection is tried again after 1 s, 2 s, 4 s … up to 30 s, and when it is back every
 * listener catches up by reading again; so it does when the server says `resync` (its own feed was lost a while).
 */
export function createMarketLive({ url, open, setTimer, clearTimer }: LiveDeps) {
  const listeners = new Set<LiveListener>();
  let socket: WebSocket | undefined;
  let retry: unknown;
  let wait = FIRST_WAIT_MS;
  let lost = false;

  function connect(): void {
    const current = open(url);
    socket = current;
    current.onopen = () => {
      wait = FIRST_WAIT_MS;
      if (lost) listeners.forEach((listener) => listener.onCatchUp());
      lost = false;
    };
    current.onmessage = (event: MessageEvent<string>) => {
      const message = JSON.parse(event.data) as MarketMessage;
      if (message.type === 'resync') listeners.forEach((listener) => listener.onCatchUp());
      else listeners.forEach((listener) => listener.onMessage(message));
    };
    current.onclose = () => {
      if (socket !== current) return;
      socket = undefined;
      lost = true;
      retry = setTimer(() => {
        retry = undefined;
        if (listeners.size > 0) connect();
      }, wait);
      wait = Math.min(wait * 2, LONGEST_WAIT_MS);
    };
  }

  return {
    listen(listener: LiveListener): () => void {
      listeners.add(listener);
      if (!socket && retry === undefined) connect();
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        if (retry !== undefined) clearTimer(retry);
        retry = undefined;
        const closing = socket;
        socket = undefined;
        lost = false;
        closing?.close();
      };
    },
  };
}

export type MarketLive = ReturnType<typeof createMarketLive>;

export const marketLive = createMarketLive({
  url: `${settings.apiHost.replace(/^http/, 'ws')}${MARKET_LIVE_PATH}`,
  open: (url) => new WebSocket(url),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
});
