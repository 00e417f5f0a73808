import { get } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freshDatabase, type TestDatabase } from './database';
import { parsePrometheus, total } from './prometheusText';
import { startProcesses, type ServerProcess } from './processes';

const onPostgres = process.env.DATABASE_URL?.startsWith('postgres') ?? false;

/** A GET on a connection of its own, so that the primary hands each to a worker in turn. */
function fetchAlone(url: string): Promise<{ status?: number; id: string; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode, id: String(res.headers['x-request-id']), body }));
    }).on('error', reject);
  });
}

describe.runIf(onPostgres)('metrics and request ids with WORKERS=2', () => {
  let database: TestDatabase;
  let server: ServerProcess;
  beforeAll(async () => {
    database = await freshDatabase();
    server = await startProcesses({ DATABASE_URL: database.url, WORKERS: '2' }, 2);
    // Each worker opens the back office after the public port.
    while ((server.output().match(/Back office listening/g) ?? []).length < 2) await new Promise((resolve) => setTimeout(resolve, 50));
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    await database.drop();
  });

  const listed = (samples: ReturnType<typeof parsePrometheus>['samples']) =>
    total(samples, 'quorvane_http_requests_total', { server: 'public', operation: 'getProductList', status: '200' });
  const scrape = async () => {
    const reply = await fetchAlone(`${server.adminUrl()}/metrics`);
    expect(reply.status).toBe(200);
    return parsePrometheus(reply.body).samples;
  };

  it('answers for both workers whichever one is scraped, and ids never meet across them', async () => {
    const before = listed(await scrape());
    const sent = 40;
    const replies = [];
    for (let i = 0; i < sent; i++) replies.push(await fetchAlone(`${server.urls[0]}/api/product/list?pageNo=1&pageSize=10`));
    expect(replies.every((reply) => reply.status === 200)).toBe(true);

    const ids = replies.map((reply) => reply.id);
    expect(new Set(ids).size).toBe(sent);
    // A log line may reach the pipe a moment after its reply.
    while (!ids.every((id) => server.output().includes(id))) await new Promise((resolve) => setTimeout(resolve, 50));
    const pidOf = new Map(
      [...server.output().matchAll(/"pid":(\d+),[^\n]*"reqId":"([^"]+)"/g)].map((match) => [match[2], match[1]] as const),
    );
    expect(new Set(ids.map((id) => pidOf.get(id))).size).toBe(2);

    // Each scrape reaches one worker or the other; every one of them counts what both served.
    for (let i = 0; i < 4; i++) {
      const samples = await scrape();
      expect(listed(samples) - before).toBe(sent);
      expect(total(samples, 'quorvane_live_channel_hearing')).toBe(1);
      expect(total(samples, 'quorvane_db_pool_connections', { state: 'waiting' })).toBe(0);
    }
  }, 60_000);
});
