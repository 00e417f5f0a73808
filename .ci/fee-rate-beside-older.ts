/**
 * A process of the version before orders kept their fee rate (built in OLD_DIR) serves beside the schema this
 * version migrates the same database to; a lot it sells, read through this version, names the rate it charged.
 * DATABASE_URL names an empty PostgreSQL database.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CUSTODY, priceOrder } from '../contract/pricing';

const oldDir = process.env.OLD_DIR;
const databaseUrl = process.env.DATABASE_URL;
if (!oldDir || !databaseUrl) throw new Error('OLD_DIR and DATABASE_URL must be set');
const here = join(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'quorvane-fee-rate-'));
/**
 * Every process started here gets the same keys, since both versions and the console work on one
 * database and the older version's sign-in token is later sent to the current one.
 */
const keys = {
  IDENTITY_KEY: 'ci-identity-key-0123456789abcdef-0123',
  CODE_KEY: 'ci-code-key-0123456789abcdef-012345678',
  CARD_KEY: 'ci-card-key-0123456789abcdef-012345678',
};
/**
 * Kept as text because it goes to the console as a command word; the contract's figure is compared
 * with it in two decimals at the end.
 */
const rate = '3.5';
const phone = '13800000001';
const running: ChildProcess[] = [];

/**
 * Returns the base address at once, before the process listens, so callers await answering()
 * first. PORT, HOST, DATABASE_URL, SMS_OUTBOX and LOG_FORMAT come after extra in the environment
 * and win over it.
 */
function serve(dir: string, port: number, outbox: string, extra: Record<string, string> = {}): string {
  // Each tree runs its own tsx on its own sources, so the older version keeps its own
  // dependencies.
  const child = spawn(join(dir, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: dir,
    env: { ...process.env, ...keys, ...extra, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: databaseUrl, SMS_OUTBOX: outbox, LOG_FORMAT: 'json' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  running.push(child);
  return `http://127.0.0.1:${port}/api`;
}

/**
 * Polls a product list that needs no sign-in. The 120 tries with 500 ms pauses make 60 s, plus
 * whatever time the requests themselves take.
 */
async function answering(base: string): Promise<void> {
  for (let tries = 0; tries < 120; tries += 1) {
    try {
      if ((await fetch(`${base}/product/list?pageNum=1&pageSize=1`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${base} did not answer within a minute`);
}

/**
 * Takes the newest text sent to the phone whatever its purpose, so it must be called right after
 * the request that sends the wanted code.
 */
const lastCode = (outbox: string): string => {
  const lines = existsSync(outbox) ? readFileSync(outbox, 'utf8').trim().split('\n') : [];
  const code = lines.map((line) => JSON.parse(line)).filter((message) => message.phone === phone).at(-1)?.code;
  if (!code) throw new Error(`no code in ${outbox}`);
  return code;
};

async function json(url: string, init: RequestInit = {}) {
  const reply = await fetch(url, { ...init, headers: { 'content-type': 'application/json', ...init.headers } });
  const body = await reply.json();
  // Refusals are recognised by success being false in the body; the HTTP status is not looked at,
  // and a body that is not JSON rejects a line earlier.
  if (body.success === false) throw new Error(`${url}: ${body.msg}`);
  return body;
}

async function signIn(base: string, outbox: string): Promise<Record<string, string>> {
  await json(`${base}/auth/phone/code?phone=${phone}&type=1`);
  const body = await json(`${base}/auth/login/code`, { method: 'POST', body: JSON.stringify({ phone, code: lastCode(outbox) }) });
  return { authorization: `Bearer ${body.data.token}` };
}

/** Buys a lot through the older version at the rate configured now: the custody fee it charged, and the sign-in. */
async function buyThroughOlder(base: string, outbox: string) {
  const headers = await signIn(base, outbox);
  const { product } = await json(`${base}/product/queryById?id=1`, { headers });
  const [quantity, months] = [3, 12];
  // The custody fee returned as charged is this calculation's result, sent with the order, not a
  // figure read back from the server.
  const prices = priceOrder({ unitPrice: product.price, maxStoreFee: product.maxStoreFee, quantity, receivingMethod: CUSTODY, months, feeRate: rate });
  const form = {
    product: { id: product.id },
    address: {},
    orderNumber: quantity,
    productPrice: product.price,
    ...prices,
    receivingMethod: CUSTODY,
    hostingLength: months,
    orderPay: { payerPrice: prices.orderTotalPrice, payerMethod: 3, payerDevice: 'CI', payerPlatform: 'APP' },
  };
  const placed = await json(`${base}/order/create`, { method: 'POST', headers, body: JSON.stringify(form) });
  // The code is read only after the order was placed; read earlier, the newest text would still be
  // the sign-in code.
  await json(`${base}/allinpay/payBySMS?orderNo=${placed.payMsg.bizOrderNo}&code=${lastCode(outbox)}`, { headers });
  return { charged: prices.hostingFee, headers };
}

/**
 * Blocks until the console command exits, so the migration is complete before the purchase starts;
 * a non-zero exit fails the check.
 */
function currentConsole(...words: string[]) {
  const run = spawnSync(join(here, 'node_modules/.bin/tsx'), ['server/src/cli/admin.ts', ...words], {
    cwd: here,
    env: { ...process.env, ...keys, DATABASE_URL: databaseUrl },
    encoding: 'utf8',
  });
  process.stdout.write(run.stdout + run.stderr);
  if (run.status !== 0) throw new Error(`admin ${words.join(' ')} exited ${run.status}`);
}

try {
  const oldOutbox = join(work, 'old-outbox.jsonl');
  const older = serve(oldDir, 18180, oldOutbox, { SEED_DEMO: 'on' });
  // The older version has to be serving before the migration, or the check would not cover a
  // process that was already running when the schema changed.
  await answering(older);
  // The console of this version migrates the database as it opens it; the older process keeps serving.
  currentConsole('config', 'set', 'HOSTING_SERVICE_FEE', rate);
  const { charged, headers } = await buyThroughOlder(older, oldOutbox);
  // Written as a negation so that NaN or a missing fee fails as well as zero.
  if (!(charged > 0)) throw new Error(`the older version charged no custody fee (${charged}); the check needs one`);

  // The sign-in the older version gave serves this one too.
  const current = serve(here, 18181, join(work, 'new-outbox.jsonl'));
  await answering(current);
  const lots = await json(`${current}/order/hosting/list?pageNo=1&pageSize=50`, { headers });
  // The lot with the highest id is taken as the one just bought; an empty list makes reduce throw,
  // which also fails the check.
  const newest = lots.page.list.reduce((a: { id: number }, b: { id: number }) => (a.id > b.id ? a : b));
  const { contract } = await json(`${current}/order/hosting/contract?id=${newest.id}`, { headers });
  const named = contract.terms.feeRate;
  console.log(`the older version charged ${charged} yuan of custody at ${rate}; the contract names ${named}`);
  // Strict text comparison: '3.5' becomes '3.50', so a contract naming 3.5 or the number 3.5 would
  // fail.
  if (named !== Number(rate).toFixed(2)) throw new Error(`the contract names the fee rate ${named}, not ${rate}`);
  currentConsole('ledger', 'check');
} finally {
  // Runs after a failure too; a server left running would keep this script from exiting.
  for (const child of running) child.kill('SIGTERM');
}
