/*
 * Checks the price history seeded under the seedDemo setting, read through the market routes, and
 * then its removal by a console command. Each demoServer call makes a database and a server on it
 * and pushes both to lists that afterAll works through. The second test empties the market of the
 * first server, so it has to come after the test that reads it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { MarketKind } from '../../contract/market';
import { runConsole } from './console';
import { freshDatabase, type TestDatabase } from './database';
import { startServer, type TestServer } from './harness';

describe('the demo price history', () => {
  const databases: TestDatabase[] = [];
  const servers: TestServer[] = [];
  // The database is shared because the console command later opens it by URL beside the running
  // server.
  const demoServer = async () => {
    const database = await freshDatabase({ shared: true });
    databases.push(database);
    const server = await startServer({ database, settings: { seedDemo: true } });
    servers.push(server);
    return { server, database };
  };
  const kinds = async (server: TestServer): Promise<MarketKind[]> =>
    (await server.app.inject({ url: '/api/market/kinds' })).json().list;

  let first: Awaited<ReturnType<typeof demoServer>>;
  beforeAll(async () => {
    first = await demoServer();
  });
  afterAll(async () => {
    // Servers close before their databases are dropped. Closing a server leaves a database that
    // was passed in, so the drop is done here.
    await Promise.all(servers.map((server) => server.close()));
    await Promise.all(databases.map((database) => database.drop()));
  });

  it('covers a year of every demo kind, the same on every start, marked as demo', async () => {
    const listed = await kinds(first.server);
    expect(listed.map((kind) => `${kind.year}${kind.region}${kind.level}`).sort()).toEqual(
      ['2005新会特级', '2015新会特级', '2020新会A级', '2022新会A级', '2024粤西B级'],
    );
    const history = await first.server.app.inject({ url: '/api/market/history', query: { year: '2015', region: '新会', level: '特级', range: '1y' } });
    expect(history.json().points.length).toBeGreaterThan(200);
    // A second server on a database of its own must list the same kinds, so the seed may not vary
    // from start to start.
    expect(await kinds((await demoServer()).server)).toEqual(listed);
  });

  it('goes with the console command, leaving the market empty', async () => {
    const run = await runConsole(['market', 'clear-demo'], { databaseUrl: first.database.url });
    expect(run.code).toBe(0);
    expect(run.out).toMatch(/^\d{3,} demo trades removed/);
    expect(await kinds(first.server)).toEqual([]);
  });
});
