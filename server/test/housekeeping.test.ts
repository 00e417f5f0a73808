/*
 * Exercises the sweep that deletes expired codes, sends, sign-ins, tokens and back-office
 * sessions: called directly, from the console and on the server's timer. A second group tests the
 * job wrapper that decides whether a round may run at all. The server creates rows through its
 * API, while a separate connection to the same database counts them and runs the sweep by the
 * server's clock. Database and clock are shared by the cases, so time moved in one stays moved for
 * the next.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../src/app';
import { connect } from '../src/db/connect';
import type { Database } from '../src/db/types';
import { housekeepingService } from '../src/services/accounts/housekeeping';
import { fleetJob } from '../src/services/shared/fleetJobs';
import { readSettings } from '../src/settings';
import { runConsole } from './console';
import { freshDatabase, type TestDatabase } from './database';
import { bearer, day, hour, minute, register, requestCode, second, startServer, testKeys, type TestServer } from './harness';

/**
 * Decides whether the case with several processes runs; with DATABASE_URL unset it is skipped.
 */
const onPostgres = process.env.DATABASE_URL?.startsWith('postgres') ?? false;

let database: TestDatabase;
let server: TestServer;
let db: Kysely<Database>;
beforeAll(async () => {
  database = await freshDatabase({ shared: true });
  server = await startServer({ database, settings: { tokenTtlDays: 3 } });
  db = connect(database.url);
});
// Both users of the database let go of it before it is dropped.
afterAll(async () => {
  await db.destroy();
  await server.close();
  await database.drop();
});

const rowCounts = async () => ({
  codes: (await db.selectFrom('sms_codes').select(['phone', 'purpose']).execute()).length,
  sends: (await db.selectFrom('sms_sends').select('id').execute()).length,
  sessions: (await db.selectFrom('sessions').select('id').execute()).length,
  tokens: (await db.selectFrom('tokens').select('token_hash').execute()).length,
});

describe('housekeeping', () => {
  it('removes spent codes, old sends and ended sign-ins, keeping what is still in use', async () => {
    const kept = await register(server, '13000000001');
    const loggedOut = await register(server, '13000000002');
    await server.app.inject({ url: '/api/logout', headers: bearer(loggedOut) });
    // Two days stay within the three-day life of a token, so the kept sign-in still works. The
    // request that follows renews it, which leaves that sign-in with an old and a new token.
    server.advance(2 * day);
    await server.app.inject({ url: '/api/user/active', headers: bearer(kept) });
    // A code still live, and a sign-in of a day ago that is still in use.
    await requestCode(server, '13000000003', 3);
    // Ten seconds are fewer than the grace minute, so the replaced token must survive the first
    // sweep.
    server.advance(10 * second);
    const before = await rowCounts();

    const removed = await housekeepingService(db, server.now, 3).run();
    expect(removed).toMatchObject({ codes: 2, sends: 2, sessions: 1 });
    // Renewed a day on: the old token of the kept sign-in stays until its grace minute is over.
    expect(removed.tokens).toBe(0);
    // The table loses one token although the sweep reported 0. That is the token of the logged-out
    // sign-in, which goes together with its session and is not counted separately.
    expect(await rowCounts()).toEqual({
      codes: before.codes - 2,
      sends: before.sends - 2,
      sessions: before.sessions - 1,
      tokens: before.tokens - 1,
    });
    expect((await server.app.inject({ url: '/api/user/active', headers: bearer(kept) })).statusCode).toBe(200);

    // With the ten seconds before it, this takes the replaced token past its grace minute, and now
    // it is counted.
    server.advance(minute);
    expect((await housekeepingService(db, server.now, 3).run()).tokens).toBe(1);
  });

  it('removes back-office sessions once idle or too old, keeping a live one', async () => {
    const at = server.now();
    await db.insertInto('operators').values({ name: 'sweeps', role: 'support', created_at: at }).execute();
    const { id } = await db.selectFrom('operators').select('id').where('name', '=', 'sweeps').executeTakeFirstOrThrow();
    const session = (token_hash: string, created_at: number, seen_at: number) => ({ token_hash, operator_id: id, csrf: 'c', created_at, seen_at });
    await db
      .insertInto('operator_sessions')
      .values([
        session('live', at - 11 * 60 * minute, at - 10 * minute),
        session('idle', at - 40 * minute, at - 31 * minute),
        session('too-old', at - 12 * 60 * minute - minute, at - minute),
      ])
      .execute();
    expect((await housekeepingService(db, server.now, 3).run()).operatorSessions).toBe(2);
    expect(await db.selectFrom('operator_sessions').select('token_hash').execute()).toEqual([{ token_hash: 'live' }]);
  });

  it('goes through many rows in batches, and the console runs the same', async () => {
    const old = Array.from({ length: 1_234 }, (_, i) => ({
      phone: '13000000009',
      purpose: 'login',
      client_address: '10.0.0.1',
      sent_at: server.now() - 2 * day - i,
    }));
    // Inserted 400 rows at a time to keep each statement's bound values few: 400 rows of four
    // columns make 1,600.
    for (let i = 0; i < old.length; i += 400) await db.insertInto('sms_sends').values(old.slice(i, i + 400)).execute();
    expect((await housekeepingService(db, server.now, 3).run()).sends).toBe(1_234);

    await db.insertInto('sms_sends').values(old.slice(0, 3)).execute();
    const run = await runConsole(['housekeeping'], { databaseUrl: database.url });
    // At least three, not exactly three: the console is given only the database, not this server's
    // clock, so other sends may be past their time for it too.
    expect(run).toMatchObject({ code: 0, out: expect.stringMatching(/sends [3-9]\d*,.* removed/) });
  });

  it('runs on a timer in the server', async () => {
    // Sent at the epoch, so it is old by any clock the server may use.
    await db.insertInto('sms_sends').values({ phone: '13000000008', purpose: 'login', client_address: '10.0.0.1', sent_at: 0 }).execute();
    const settings = { ...readSettings(testKeys), databaseUrl: database.url, clientDir: '/nonexistent' };
    // A round every 20 ms lets the poll below see the row vanish without waiting for a real
    // interval.
    const app = await buildServer(settings, { housekeepingEvery: 20 });
    try {
      await expect
        .poll(async () => (await db.selectFrom('sms_sends').select('id').where('phone', '=', '13000000008').execute()).length)
        .toBe(0);
    } finally {
      await app.close();
    }
  });
});

describe('rounds of housekeeping', () => {
  const oldSends = (phone: string, count: number) =>
    db.insertInto('sms_sends').values(Array.from({ length: count }, () => ({ phone, purpose: 'login', client_address: '10.0.0.1', sent_at: 0 }))).execute();
  const sendsOf = async (phone: string) => (await db.selectFrom('sms_sends').select('id').where('phone', '=', phone).execute()).length;
  const pause = () => new Promise((resolve) => setTimeout(resolve, 50));

  it.runIf(onPostgres)('runs once when four processes start one at once, and again only once its hour is over', async () => {
    // The jobs read this variable through a closure on every call, so moving it moves the clock of
    // all four at once.
    let at = server.now();
    const processes = Array.from({ length: 4 }, () => connect(database.url));
    try {
      const jobs = processes.map((own) =>
        fleetJob(own, () => at, 'housekeeping', hour, async () => {
          const removed = await housekeepingService(own, () => at, 3).run();
          // Holds the round open for 50 ms so that the other three ask while it is still running.
          await pause();
          return removed.sends;
        }),
      );
      const roundOfEach = async () => (await Promise.all(jobs.map((job) => job.round()))).filter((round) => round.ran);

      await oldSends('13000000020', 7);
      expect(await roundOfEach()).toEqual([{ ran: true, result: 7 }]);
      // Half the interval is too soon, and the two new sends stay. Another half makes exactly one
      // hour, which is enough.
      at += 30 * minute;
      await oldSends('13000000020', 2);
      expect(await roundOfEach()).toEqual([]);
      expect(await sendsOf('13000000020')).toBe(2);
      at += 30 * minute;
      expect(await roundOfEach()).toEqual([{ ran: true, result: 2 }]);

      // A round that failed leaves its turn to the next process.
      at += hour;
      // It uses the same job name, so it competes for the same turn. The clock does not move
      // before the next call, so a round that runs there proves that the failure did not use up
      // the hour.
      const failing = fleetJob(processes[0], () => at, 'housekeeping', hour, () => Promise.reject(new Error('the disk is full')));
      await expect(failing.round()).rejects.toThrow('the disk is full');
      expect((await roundOfEach()).length).toBe(1);
    } finally {
      await Promise.all(processes.map((own) => own.destroy()));
    }
  });

  it('never starts a round in a process while its last one still runs', async () => {
    let runs = 0;
    // With an interval of 0 the time since the last round can refuse nothing, so only the overlap
    // can explain the two rounds that do not run.
    const job = fleetJob(db, server.now, 'overlap', 0, async () => {
      runs += 1;
      await pause();
    });
    const rounds = await Promise.all([job.round(), job.round(), job.round()]);
    expect(rounds.map((round) => round.ran)).toEqual([true, false, false]);
    expect(runs).toBe(1);
    expect((await job.round()).ran).toBe(true);
  });
});
