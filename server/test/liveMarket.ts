import WebSocket from 'ws';

import type { MarketMessage } from '../../contract/market';

/** A phone on the live market: every message it heard, and a wait for one that matches. */
export async function listenLive(httpUrl: string) {
  const socket = new WebSocket(`${httpUrl.replace(/^http/, 'ws')}/api/market/live`);
  const texts: string[] = [];
  const waiting = new Set<() => void>();
  socket.on('message', (data: Buffer) => {
    texts.push(data.toString());
    for (const check of waiting) check();
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const messages = () => texts.map((text) => JSON.parse(text) as MarketMessage);

  return {
    texts,
    messages,
    /** The first message heard that matches, waiting up to `within` ms for it. */
    next(matches: (message: MarketMessage) => boolean, within = 5000): Promise<MarketMessage> {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = messages().find(matches);
          if (!found) return;
          waiting.delete(check);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`no matching message within ${within} ms; heard ${JSON.stringify(texts)}`));
        }, within);
        waiting.add(check);
        check();
      });
    },
    close: () => socket.close(),
  };
}
