import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TestProject } from 'vitest/node';

import { generateVAPIDKeys } from 'web-push';

import { buildServers } from '../../server/src/app';
import { readSettings } from '../../server/src/settings';
import { rsaPair, startAlipayStandIn } from '../../server/test/alipayStandIn';
import { runConsole } from './custody';

/** A loopback port free now: the server's own address must be known before it starts, for the payment provider's settings. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The back office, on a port of its own. */
    adminUrl: string;
    /** The SMS outbox: one JSON line per text sent, `{ phone, code, purpose, text, at }`. */
    outbox: string;
    /** The server's database, for the operator console. */
    databaseUrl: string;
  }
}

/**
 * One real server for the journeys: demo users, a database and an outbox of its own, free loopback ports for the
 * phone and the back office, and a stand-in of the payment provider with keys made here.
 */
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'));
  const outbox = join(dir, 'sms-outbox.jsonl');
  const appId = '2021000000000001';
  const appKeys = rsaPair();
  const alipay = await startAlipayStandIn({ appId, publicKey: appKeys.publicKey });
  const port = await freePort();
  const settings = readSettings({
    DATABASE_URL: `sqlite:${join(dir, 'quorvane.db')}`,
    SMS_OUTBOX: outbox,
    SEED_DEMO: 'on',
    ALIPAY_APP_ID: appId,
    ALIPAY_PRIVATE_KEY: appKeys.privateKey,
    ALIPAY_PUBLIC_KEY: alipay.publicKey,
    ALIPAY_GATEWAY: alipay.gateway,
    ALIPAY_NOTIFY_URL: `http://127.0.0.1:${port}/api/alipay/notify`,
    ALIPAY_RETURN_URL: `http://127.0.0.1:${port}/api/alipay/return`,
  });
  // Pushes go to the journeys' own push service on the loopback address, over plain http.
  const vapid = generateVAPIDKeys();
  Object.assign(settings, { vapid: { ...vapid, subject: 'mailto:e2e@quorvane.test' }, pushOverHttp: true });
  // Every phone of the journeys shares the loopback address: the limits per address would count them all as one.
  const { app, admin } = await buildServers(settings, { addressLimits: { codesPerDay: 10_000, requestsPerMinute: 10_000 } });
  const address = await app.listen({ port, host: '127.0.0.1' });
  project.provide('baseUrl', address);
  project.provide('adminUrl', await admin!.listen({ port: 0, host: '127.0.0.1' }));
  project.provide('outbox', outbox);
  project.provide('databaseUrl', settings.databaseUrl);
  return async () => {
    await app.close();
    await alipay.close();
    try {
      // Whatever the journeys did, every balance must still be the sum of its ledger entries.
      const check = await runConsole(['ledger', 'check'], { databaseUrl: settings.databaseUrl, outbox });
      if (check.code !== 0) {
        // Vitest only logs a teardown error: the exit code is what fails the run.
        process.exitCode = 1;
        throw new Error(`ledger check failed (exit ${check.code}):\n${check.out}${check.err}`);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
}
