import type { BenchData } from './data/setup';
import type { Generator, LoadResult } from './load/generator';
import { keepAlive, send } from './load/http';

export const loadShape = { connections: 50, durationMs: 10_000, warmupMs: 2_000 };

export interface Operation {
  name: 'getProductList' | 'getHostingOrderList' | 'getTransferOrderList';
  path: string;
  /** The share of the bare route's requests per second it must reach. */
  minShare: number;
  /** The share of its floor's (the same statements and bytes without our layers) it must reach. */
  minFloorShare: number;
  headers?: Record<string, string>;
}

export function listOperations(data: BenchData): Operation[] {
  return [
    { name: 'getProductList', path: '/api/product/list?pageNo=1&pageSize=10', minShare: 0.15, minFloorShare: 0.8 },
    {
      name: 'getHostingOrderList',
      path: '/api/order/hosting/list?pageNo=1&pageSize=10',
      minShare: 0.15,
      minFloorShare: 0.8,
      headers: { authorization: `Bearer ${data.holder.token}` },
    },
    { name: 'getTransferOrderList', path: '/api/transfer/list?pageNo=1&pageSize=10&status=1', minShare: 0.15, minFloorShare: 0.8 },
  ];
}

export type Measured = { available: true; load: LoadResult } | { available: false; reason: string };

/** One request first: an operation that is not built yet answers 404, and is then not loaded at all. */
export async function measureOperation(generator: Generator, baseUrl: string, operation: Operation, shape = loadShape): Promise<Measured> {
  const url = new URL(operation.path, baseUrl);
  const agent = keepAlive(1);
  const probe = await send(agent, url, { headers: operation.headers });
  agent.destroy();
  if (probe.status === 404) return { available: false, reason: `HTTP 404: ${probe.body.toString('utf8').slice(0, 120)}` };
  return { available: true, load: await generator.load(url.href, { ...shape, headers: operation.headers }) };
}
