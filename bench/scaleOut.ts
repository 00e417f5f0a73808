// The same lists on PostgreSQL served by 1, 2 and 4 worker processes (server/src/main.ts with WORKERS), the load
// generator with processes enough of its own, and the CPU each side used.
import { availableParallelism } from 'node:os';

import type { BenchData } from './data/setup';
import type { PostgresServer } from './data/database';
import { startGenerator } from './load/generator';
import { coresUsed } from './lib/cpu';
import { startWorkers } from './server/child';
import { listOperations, loadShape, measureOperation, type Measured, type Operation } from './throughput';

/**
 * Must include 1, the base of every ratio in the report; the largest entry is the one held to the
 * scale-out target.
 */
export const workerCounts = [1, 2, 4];
/** Enough sockets that four workers each have a full pool's worth of requests waiting. */
export const scaleOutShape = { ...loadShape, connections: 128 };

/**
 * `operations` is partial because it starts empty and one listed operation is left out of these
 * runs.
 */
export interface ScaleOutRun {
  workers: number;
  operations: Partial<Record<Operation['name'], Measured & { serverCores: number; postgresCores: number; generatorCores: number }>>;
}

export interface ScaleOut {
  cores: number;
  generatorProcesses: number;
  postgres: PostgresServer;
  runs: ScaleOutRun[];
}

/**
 * Starts a fresh server for each worker count and loads the operations one by one, with the same
 * generator throughout.
 */
export async function measureScaleOut(
  data: BenchData,
  env: Record<string, string>,
  postgres: PostgresServer,
  logOf: (name: string) => string,
  say: (line: string) => void,
): Promise<ScaleOut> {
  const cores = availableParallelism();
  // Half the cores, kept between 2 and 8: 2 processes on 4 cores, 6 on 12, 8 on 32.
  const generator = startGenerator(Math.max(2, Math.min(8, Math.floor(cores / 2))));
  const operations = listOperations(data).filter((operation) => operation.name !== 'getTransferOrderList');
  const runs: ScaleOutRun[] = [];
  try {
    for (const workers of workerCounts) {
      const server = await startWorkers(workers, env, logOf(`workers-${workers}`));
      const run: ScaleOutRun = { workers, operations: {} };
      try {
        for (const operation of operations) {
          say(`postgres, WORKERS=${workers}: ${operation.name}, ${scaleOutShape.connections} connections from ${generator.processes} load processes`);
          // The order of these pids decides how `used` is unpacked below: server, PostgreSQL, then
          // the generator's processes.
          const { result, cores: used } = await coresUsed([server.pid, postgres.pid, ...generator.pids], () =>
            measureOperation(generator, server.url, operation, scaleOutShape),
          );
          const [serverCores, postgresCores, ...generatorCores] = used;
          // With two load processes using 0.9 and 0.8 cores, `generatorCores` is 1.7.
          run.operations[operation.name] = { ...result, serverCores, postgresCores, generatorCores: generatorCores.reduce((a, b) => a + b, 0) };
        }
      } finally {
        // Stopped before the next count starts, so two sets of workers never share the cores.
        await server.stop();
      }
      runs.push(run);
    }
  } finally {
    generator.stop();
  }
  return { cores, generatorProcesses: generator.processes, postgres, runs };
}
