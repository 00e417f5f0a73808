import { operations, type OperationName, type ReplyOf } from '@contract/operations';

import type { Catalogue } from './catalogue';
import { PendingResult } from './pending';

type Answer<N extends OperationName> = Partial<ReplyOf<N>> | { reject: unknown };

/**
 * A catalogue for screen tests: records each call and answers with the reply queued for that operation
 * (settled on the next microtask); a call with nothing queued stays pending, like a server that never answers.
 */
export function fakeCatalogue() {
  const calls: Array<[OperationName, unknown]> = [];
  const queued = new Map<OperationName, Array<Answer<OperationName>>>();
  const api = Object.fromEntries(
    operations.map(([name]) => [
      name,
      (params?: unknown) => {
        calls.push([name, params]);
        const answer = queued.get(name)?.shift();
        return new PendingResult((resolve, reject) => {
          if (!answer) return;
          if ('reject' in answer) reject(answer.reject);
          else resolve({ success: true, code: 200, timestamp: Date.now(), ...answer });
        });
      },
    ]),
  ) as Catalogue;
  return {
    api,
    calls,
    /** Queues the next reply of an operation; envelope members default to a success. */
    reply<N extends OperationName>(name: N, answer: Answer<N>) {
      const list = queued.get(name) ?? [];
      list.push(answer as Answer<OperationName>);
      queued.set(name, list);
    },
    callsOf: (name: OperationName) => calls.filter(([n]) => n === name).map(([, params]) => params),
  };
}
