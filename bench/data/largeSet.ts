// The back office's large data set: 100,000 users with numbers and nicknames, 200,000 paid orders with their lots
// in custody, and 1,000,000 ledger entries that add up to every balance. Written in bulk through the driver;
// run alone as `npx tsx bench/data/largeSet.ts DATABASE_URL` (a `sqlite:` file or a `postgres://` URL).
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { LOT } from '../../contract/statuses';
import { connect } from '../../server/src/db/connect';
import { migrate } from '../../server/src/db/migrate';
import { productRepository, type ProductRow } from '../../server/src/repositories/catalogue/products';
import { custodyTerms } from '../../server/src/services/custody/custody';
import { dateTimeText } from '../../contract/chinaTime';
import { bulkWriter, type Column } from './bulkWriter';
import { addProducts } from './setup';

export const largeSet = { users: 100_000, ordersEach: 2, entriesEach: 10 } as const;

const day = 86_400_000;
const creditFen = 5_000_00;
const debitFen = 10_00;
const feeRate = 5;
const months = 6;
/** Events per user: the opening credit, two purchases and a small debit. */
const rounds = 2 + largeSet.ordersEach;

const prefixes = ['130', '131', '132', '135', '136', '137', '138', '139', '150', '151', '152', '157', '158', '159', '186', '187', '188', '189'];
const surnames = ['陈', '李', '张', '黄', '梁', '何', '吴', '林', '郑', '罗', '谢', '冯', '邓', '曾', '彭', '苏', '卢', '蔡', '潘', '钟'];
const words = ['皮藏友', '老树', '新会人', '茶客', '陈皮控', '小掌柜', '收藏家', '江门仔', '柑香', '晒皮师傅', '品鉴官', '老饕'];

/** The serial's number: a mobile prefix and eight digits, unique for every serial below 10^8. */
export const phoneOf = (serial: number) => `${prefixes[serial % prefixes.length]}${String(serial).padStart(8, '0')}`;
export const nickOf = (serial: number) => `${surnames[serial % surnames.length]}${words[Math.floor(serial / surnames.length) % words.length]}${serial % 97}`;

/** A business number as the server writes one, with a serial where the server draws random digits. */
const numberOf = (kind: string, at: number, serial: number) => `${kind}${dateTimeText(at).replace(/\D/g, '')}${String(serial).padStart(8, '0')}`;

const userColumns: Column[] = [
  ['id', 'bigint'],
  ['phone', 'text'],
  ['nick_name', 'text'],
  ['balance_fen', 'bigint'],
  ['created_at', 'bigint'],
];
const orderColumns: Column[] = [
  ['id', 'bigint'],
  ['order_no', 'text'],
  ['user_id', 'bigint'],
  ['product_id', 'bigint'],
  ['status', 'bigint'],
  ['quantity', 'bigint'],
  ['unit_price_fen', 'bigint'],
  ['goods_fen', 'bigint'],
  ['hosting_fee_fen', 'bigint'],
  ['total_fen', 'bigint'],
  ['receiving_method', 'bigint'],
  ['hosting_months', 'bigint'],
  ['hosting_apr', 'float8'],
  ['hosting_fee_rate', 'float8'],
  ['pay_method', 'bigint'],
  ['payer_device', 'text'],
  ['payer_platform', 'text'],
  ['product_name', 'text'],
  ['product_craft', 'text'],
  ['product_craft_brand', 'text'],
  ['product_region', 'text'],
  ['product_region_brand', 'text'],
  ['product_level', 'text'],
  ['product_year', 'text'],
  ['created_at', 'bigint'],
  ['paid_at', 'bigint'],
];
const holdingColumns: Column[] = [
  ['id', 'bigint'],
  ['hosting_no', 'text'],
  ['user_id', 'bigint'],
  ['order_id', 'bigint'],
  ['status', 'bigint'],
  ['quantity', 'bigint'],
  ['unit_price_fen', 'bigint'],
  ['apr', 'float8'],
  ['hosting_months', 'bigint'],
  ['earnings_fen', 'bigint'],
  ['created_at', 'bigint'],
  ['end_at', 'bigint'],
];
const entryColumns: Column[] = [
  ['user_id', 'bigint'],
  ['platform_account', 'text'],
  ['amount_fen', 'bigint'],
  ['kind', 'text'],
  ['reference', 'text'],
  ['created_at', 'bigint'],
];

interface Purchase {
  product: ProductRow;
  goodsFen: number;
  feeFen: number;
}

/**
 * Every user's story, in the order it happened over the last year: round by round (the opening credit, each
 * purchase, the debit), user by user, so that ids and times rise together as they do in a live ledger.
 */
function plan(products: ProductRow[], startAt: number) {
  const { users } = largeSet;
  const step = Math.floor((365 * day) / (users * rounds + 1));
  const at = (round: number, serial: number) => startAt + (round * users + serial + 1) * step;
  const purchaseOf = (serial: number, nth: number): Purchase => {
    const product = products[(serial * 7 + nth * 3) % products.length];
    const fullFee = feeRate * 100 * months;
    const feeFen = product.max_store_fee_fen > 0 ? Math.min(fullFee, product.max_store_fee_fen) : 0;
    return { product, goodsFen: product.price_fen, feeFen };
  };
  const balanceOf = (serial: number) => {
    let balance = creditFen - debitFen;
    for (let nth = 0; nth < largeSet.ordersEach; nth += 1) {
      const { goodsFen, feeFen } = purchaseOf(serial, nth);
      balance -= goodsFen + feeFen;
    }
    return balance;
  };
  return { at, purchaseOf, balanceOf };
}

type Plan = ReturnType<typeof plan>;

function* userRows({ at, balanceOf }: Plan, firstId: number) {
  for (let serial = 0; serial < largeSet.users; serial += 1) {
    yield [firstId + serial, phoneOf(serial), nickOf(serial), balanceOf(serial), at(0, serial) - 60_000];
  }
}

/** The order of user `serial`'s purchase `nth`: paid in round `nth + 1`. */
const orderSerial = (serial: number, nth: number) => nth * largeSet.users + serial;

function* orderRows({ at, purchaseOf }: Plan, ids: { user: number; order: number }) {
  for (let nth = 0; nth < largeSet.ordersEach; nth += 1) {
    for (let serial = 0; serial < largeSet.users; serial += 1) {
      const { product, goodsFen, feeFen } = purchaseOf(serial, nth);
      const paidAt = at(nth + 1, serial);
      const n = orderSerial(serial, nth);
      yield [
        ids.order + n, numberOf('PO', paidAt, n), ids.user + serial, product.id, 2, 1, product.price_fen, goodsFen, feeFen,
        goodsFen + feeFen, 0, months, product.apr, feeRate, 3, 'Bench Phone', 'APP', product.pname, product.craft_name,
        product.craft_brand, product.region_name, product.region_brand, product.level_name, product.year, paidAt - 60_000, paidAt,
      ];
    }
  }
}

function* holdingRows({ at, purchaseOf }: Plan, ids: { user: number; order: number; holding: number }) {
  for (let nth = 0; nth < largeSet.ordersEach; nth += 1) {
    for (let serial = 0; serial < largeSet.users; serial += 1) {
      const { product } = purchaseOf(serial, nth);
      const paidAt = at(nth + 1, serial);
      const n = orderSerial(serial, nth);
      const terms = custodyTerms(paidAt, product.price_fen, product.apr, months);
      yield [
        ids.holding + n, numberOf('HO', paidAt, n), ids.user + serial, ids.order + n, LOT.IN_CUSTODY, 1, product.price_fen,
        product.apr, months, terms.earningsFen, paidAt, terms.endAt,
      ];
    }
  }
}

/** Ten entries a user: the credit, four legs for each purchase (as a payment posts them), the debit. */
function* entryRows({ at, purchaseOf }: Plan, firstUserId: number) {
  for (let round = 0; round < rounds; round += 1) {
    for (let serial = 0; serial < largeSet.users; serial += 1) {
      const userId = firstUserId + serial;
      const when = at(round, serial);
      if (round === 0) {
        yield [userId, null, creditFen, 'operator_credit', '开户入金', when];
      } else if (round === rounds - 1) {
        yield [userId, null, -debitFen, 'operator_debit', '账户管理费', when];
      } else {
        const nth = round - 1;
        const { goodsFen, feeFen } = purchaseOf(serial, nth);
        const orderNo = numberOf('PO', when, orderSerial(serial, nth));
        yield [userId, null, -goodsFen, 'goods', orderNo, when];
        yield [null, 'sales', goodsFen, 'goods', orderNo, when];
        yield [userId, null, -feeFen, 'custody_fee', orderNo, when];
        yield [null, 'fees', feeFen, 'custody_fee', orderNo, when];
      }
    }
  }
}

export interface LargeSetTimes {
  /** Every stage, in ms. */
  stages: Record<string, number>;
  totalMs: number;
}

/**
 * Fills a database that has no users yet (migrating it first): the users, their orders, lots and ledger entries,
 * and the platform's accounts credited with what the purchases paid, so that the ledger check finds no difference.
 */
export async function fillLargeSet(databaseUrl: string, now = Date.now()): Promise<LargeSetTimes> {
  const started = performance.now();
  const stages: Record<string, number> = {};
  const db = connect(databaseUrl);
  let products: ProductRow[];
  const ids = { user: 1, order: 1, holding: 1 };
  try {
    await migrate(db);
    const existing = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    if (Number(existing.n) > 0) throw new Error('the large data set goes into a database without users');
    const added = await addProducts(db);
    products = await Promise.all(added.map(async ({ id }) => (await productRepository(db).find(id))!));
    const maxId = async (table: 'orders' | 'hosting_orders') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.max<number>('id').as('id')).executeTakeFirstOrThrow()).id ?? 0);
    ids.order = (await maxId('orders')) + 1;
    ids.holding = (await maxId('hosting_orders')) + 1;
  } finally {
    await db.destroy();
  }
  stages.migrate = performance.now() - started;

  const chosen = plan(products, now - 366 * day);
  const writer = bulkWriter(databaseUrl);
  const timed = async (name: string, work: () => Promise<void>) => {
    const from = performance.now();
    await work();
    stages[name] = performance.now() - from;
  };
  try {
    await timed('users', () => writer.insert('users', userColumns, userRows(chosen, ids.user)));
    await timed('orders', () => writer.insert('orders', orderColumns, orderRows(chosen, ids)));
    await timed('holdings', () => writer.insert('hosting_orders', holdingColumns, holdingRows(chosen, ids)));
    await timed('ledger entries', () => writer.insert('ledger_entries', entryColumns, entryRows(chosen, ids.user)));
    await timed('platform accounts and statistics', async () => {
      const paid = { sales: 0, fees: 0 };
      for (let serial = 0; serial < largeSet.users; serial += 1) {
        for (let nth = 0; nth < largeSet.ordersEach; nth += 1) {
          const { goodsFen, feeFen } = chosen.purchaseOf(serial, nth);
          paid.sales += goodsFen;
          paid.fees += feeFen;
        }
      }
      for (const [code, fen] of Object.entries(paid)) {
        await writer.run(`update platform_accounts set balance_fen = balance_fen + ${fen} where code = '${code}'`);
      }
      if (!databaseUrl.startsWith('sqlite:')) {
        // Ids were given, so the identities start after them; vacuum and statistics are what autovacuum would do soon.
        for (const table of ['users', 'orders', 'hosting_orders', 'ledger_entries']) {
          await writer.run(`select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`);
        }
        await writer.run('vacuum analyze');
      }
    });
  } finally {
    await writer.close();
  }
  return { stages, totalMs: performance.now() - started };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const url = process.argv[2];
  if (!url || !/^(sqlite:|postgres(ql)?:\/\/)/.test(url)) {
    console.error('usage: npx tsx bench/data/largeSet.ts sqlite:FILE|postgres://…');
    process.exit(2);
  }
  const times = await fillLargeSet(url);
  for (const [stage, ms] of Object.entries(times.stages)) console.log(`${stage}: ${(ms / 1000).toFixed(1)} s`);
  console.log(`large data set written in ${(times.totalMs / 1000).toFixed(1)} s`);
}
