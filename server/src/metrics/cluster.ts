import cluster from 'node:cluster';

import { AggregatorRegistry, type Registry } from 'prom-client';

const ASK = 'quorvane:metrics';
/** prom-client's own wait for every worker's answer is 5 s; a little longer here, so that its error is the one told. */
const answerWithinMs = 6000;

interface Ask {
  type: typeof ASK;
  id: number;
}
interface Answer extends Ask {
  text?: string;
  error?: string;
}

const isAnswer = (message: unknown): message is Answer => (message as Answer | null)?.type === ASK;

/**
 * The primary answers every worker's ask with the figures of all workers summed (a gauge as its own aggregator
 * says). The back office runs in each worker, so any of them may be the one a scraper reached.
 */
export function answerWorkersMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    if (!isAnswer(message)) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ASK, id: message.id, text } satisfies Answer),
      (error: Error) => worker.send({ type: ASK, id: message.id, error: error.message } satisfies Answer),
    );
  });
}

/**
 * A worker gives its own registries to prom-client's answers to the primary, and asks the primary for everyone's
 * figures when it is scraped.
 */
export function workerMetrics(registries: Registry[]): () => Promise<string> {
  AggregatorRegistry.setRegistries(registries);
  // Constructed once in a worker, it answers the primary's requests for this worker's figures.
  new AggregatorRegistry();
  const waiting = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();
  let lastId = 0;
  process.on('message', (message: unknown) => {
    if (!isAnswer(message)) return;
    const ask = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.text !== undefined) ask?.resolve(message.text);
    else ask?.reject(new Error(`the primary could not gather the workers' metrics: ${message.error}`));
  });
  return () =>
    new Promise<string>((resolve, reject) => {
      const id = ++lastId;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the primary did not answer for the workers’ metrics'));
      }, answerWithinMs);
      waiting.set(id, {
        resolve: (text) => (clearTimeout(timer), resolve(text)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      });
      process.send?.({ type: ASK, id } satisfies Ask);
    });
}
