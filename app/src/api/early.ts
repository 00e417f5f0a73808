import type { OperationName } from '@contract/operations';

import type { Catalogue, Sendable } from './catalogue';
import { PendingResult } from './pending';

/** An early reply older than this is dropped: the screen asks the server again. */
const FRESH_MS = 60_000;

export interface TypedRead<N extends OperationName = OperationName> {
  name: N;
  params: Sendable<N>;
}

declare module '@/frame/context' {
  // The reads the frame starts early are reads of this catalogue.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EarlyRead extends TypedRead {}
}

export interface EarlyReads {
  /** Starts a read before any screen asks for it, without the indicator or any toast; once while one is fresh. */
  start(read: TypedRead): void;
  /** The catalogue, where the first call with the same operation and parameters takes the early reply. */
  readonly catalogue: Catalogue;
}

interface Started {
  at: number;
  reply: PendingResult<unknown>;
}

/** Any operation of the catalogue, called without its own types. */
type AnyCall = (params?: unknown) => PendingResult<unknown>;

/** Which asking an early read answers: the same operation with the same parameters. */
export const keyOf = (name: string, params: unknown) => `${name} ${JSON.stringify(params ?? {})}`;
const succeeded = (reply: unknown) => typeof reply === 'object' && reply !== null && (reply as { success?: unknown }).success === true;

/**
 * Reads a screen is known to make next (the first page of a tab, say), started while the phone is idle so that a
 * tap waits for none of the network. `quiet` is a catalogue that shows nothing; an early read that fails or is
 * refused is simply made again through `loud`, which reports as every read does.
 */
export function earlyReads(quiet: Catalogue, loud: Catalogue, now: () => number = Date.now): EarlyReads {
  const started = new Map<string, Started>();

  function take(key: string): Started | undefined {
    const found = started.get(key);
    started.delete(key);
    return found && now() - found.at <= FRESH_MS ? found : undefined;
  }

  const catalogue = Object.fromEntries(
    Object.entries(loud as Record<string, AnyCall>).map(([name, call]) => [
      name,
      (params?: unknown) => {
        const early = take(keyOf(name, params));
        if (!early) return call(params);
        return new PendingResult<unknown>((resolve, reject) => {
          const again = () => call(params).then(resolve, reject);
          early.reply.then((reply) => (succeeded(reply) ? resolve(reply) : again()), again);
        });
      },
    ]),
  ) as Catalogue;

  return {
    start({ name, params }) {
      const key = keyOf(name, params);
      // One read on its way is enough: the tab opened while its idle read still runs asks nothing twice.
      const running = started.get(key);
      if (running && now() - running.at <= FRESH_MS) return;
      const call = quiet[name] as AnyCall;
      const reply = call(params);
      // Nobody may take it: its failure is not worth a word.
      reply.then(undefined, () => undefined);
      started.set(key, { at: now(), reply });
    },
    catalogue,
  };
}
