// The data the bench measures with, made through the server itself (in-process, requests injected) on a clock
// the bench sets, with the text messages read from an injected sender.
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';

import { transferFee } from '../../contract/money';
import { CUSTODY, priceOrder } from '../../contract/pricing';
import type { TransferOffer } from '../../contract/records';
import { buildServer } from '../../server/src/app';
import { connect } from '../../server/src/db/connect';
import type { Database } from '../../server/src/db/types';
import { ledgerService } from '../../server/src/services/ledger/ledger';
import { tokenService } from '../../server/src/services/accounts/tokens';
import { readSettings } from '../../server/src/settings';
import type { SmsMessage } from '../../server/src/sms/texts';

/** The keys the server refuses to start without on a database that is not the demo. */
export const benchKeys = {
  IDENTITY_KEY: 'quorvane-bench-identity-key-0123456789abcdef',
  CODE_KEY: 'quorvane-bench-code-key-0123456789abcdef01',
  CARD_KEY: 'quorvane-bench-card-key-0123456789abcdef01',
};
const day = 24 * 60 * 60_000;

/** A number's daily cap of codes: each payer pays this many orders. */
export const ordersEach = 10;
const payerCount = 1000;
/** Payers of the steady load that measures how many payments a second the server settles when not rushed. */
const steadyPayerCount = 500;
const offerCount = 500;
const buyersPerOffer = 4;
/** Orders placed from one address label, under its daily cap of 50 codes. */
const ordersPerLabel = 40;

export interface Person {
  phone: string;
  id: number;
  token: string;
}

export interface Product {
  id: number;
  priceFen: number;
  maxStoreFeeFen: number;
}

export interface BenchData {
  products: Product[];
  /** The user the phone signs in as. */
  viewer: Person;
  /** A user with 200 lots in custody. */
  holder: Person;
  holdings: number;
  /** Users with one lot each, offered when the transfer market is there. */
  sellers: number;
  /** 1000 users with the balance for ten orders each. */
  payers: Person[];
  /** 500 more, paying at a steady load before the rush. */
  steadyPayers: Person[];
  /** 500 open transfer offers, one lot each from a seller of its own. */
  offers: number[];
  /** 2000 users with the money for any one offer. */
  racers: Person[];
}

/** An order or a transfer purchase waiting for its code. */
export interface PaymentOrder {
  who: Person;
  orderNo: string;
  code: string;
}

/** An operation the server answers with 404: not built yet. */
export class NotBuilt extends Error {}

/** The settings the real server reads from its environment, on the bench's database. */
export const benchSettings = (databaseUrl: string) => ({
  ...readSettings({ DATABASE_URL: databaseUrl, ...benchKeys }),
  clientDir: '/nonexistent',
});

/**
 * Each number asks from an address label of its own, as the server's tests do: inject sends nothing over a
 * network, and the per-address cap of 50 codes a day stays out of the set-up.
 */
const labelOf = (serial: number) => `127.1.${Math.floor(serial / 200)}.${(serial % 200) + 1}`;

export async function openSetup(databaseUrl: string, startAt: number) {
  let now = startAt;
  const sent: SmsMessage[] = [];
  const app: FastifyInstance = await buildServer(benchSettings(databaseUrl), {
    now: () => now,
    sms: { send: async (message) => void sent.push(message) },
    logger: false,
  });
  const db: Kysely<Database> = connect(databaseUrl);
  const ledger = ledgerService(db, () => now);

  async function call(options: InjectOptions) {
    const reply = await app.inject(options);
    const body = reply.json() as { success: boolean; msg: string } & Record<string, unknown>;
    if (reply.statusCode === 404 && !body.success) throw new NotBuilt(String(options.url));
    if (reply.statusCode !== 200 || !body.success) {
      throw new Error(`set-up ${options.method ?? 'GET'} ${String(options.url)} refused: ${reply.statusCode} ${body.msg}`);
    }
    return body;
  }

  const codeFor = (phone: string, purpose: string) => {
    const message = sent.filter((m) => m.phone === phone && m.purpose === purpose).at(-1);
    if (!message) throw new Error(`no code was texted to ${phone} for ${purpose}`);
    return message.code;
  };

  return {
    app,
    db,
    ledger,
    call,
    codeFor,
    setClock: (at: number) => void (now = at),
    advance: (ms: number) => void (now += ms),
    now: () => now,
    async close() {
      await db.destroy();
      await app.close();
    },
  };
}

export type Setup = Awaited<ReturnType<typeof openSetup>>;

export async function register(setup: Setup, phone: string, serial: number): Promise<Omit<Person, 'token'>> {
  const remoteAddress = labelOf(serial);
  await setup.call({ url: '/api/auth/phone/code', query: { phone, type: '3' }, remoteAddress });
  const code = setup.codeFor(phone, 'register');
  const signedIn = await setup.call({
    method: 'POST',
    url: '/api/auth/register',
    payload: { phone, code, nickName: '陈皮藏友', remark: '' },
    remoteAddress,
  });
  const { user } = signedIn.data as { user: { id: number } };
  return { phone, id: user.id };
}

/** The order record as the buy tab sends it: one jin in custody for six months, priced by the shared rule. */
export function orderForm(product: Product, feeRate: number) {
  const unitPrice = product.priceFen / 100;
  const prices = priceOrder({
    unitPrice,
    maxStoreFee: product.maxStoreFeeFen / 100,
    quantity: 1,
    receivingMethod: CUSTODY,
    months: 6,
    feeRate,
  });
  return {
    product: { id: product.id },
    address: {},
    orderNumber: 1,
    productPrice: unitPrice,
    ...prices,
    receivingMethod: CUSTODY,
    hostingLength: 6,
    orderPay: { payerPrice: prices.orderTotalPrice, payerMethod: 3, payerDevice: 'Bench Phone', payerPlatform: 'APP' },
  };
}

export async function configured(db: Kysely<Database>, key: string, fallback: string): Promise<string> {
  const row = await db.selectFrom('configs').select('config_value').where('config_key', '=', key).executeTakeFirst();
  return row?.config_value ?? fallback;
}

export const feeRateOf = async (db: Kysely<Database>) => Number(await configured(db, 'HOSTING_SERVICE_FEE', '5'));

const bearer = (who: Person) => ({ authorization: `Bearer ${who.token}` });

async function placeOrder(setup: Setup, who: Person, product: Product, feeRate: number, serial: number): Promise<PaymentOrder> {
  const reply = await setup.call({
    method: 'POST',
    url: '/api/order/create',
    headers: bearer(who),
    payload: orderForm(product, feeRate),
    remoteAddress: labelOf(serial),
  });
  const orderNo = (reply.payMsg as { bizOrderNo: string }).bizOrderNo;
  return { who, orderNo, code: setup.codeFor(who.phone, `pay:${orderNo}`) };
}

/** Twenty products over the three label tables, as the catalogue holds them. */
export async function addProducts(db: Kysely<Database>): Promise<Product[]> {
  const [craft, region, level] = await Promise.all([
    db.insertInto('product_crafts').values({ name: '传统日晒', brand: '/media/craft.svg' }).returning('id').executeTakeFirstOrThrow(),
    db.insertInto('product_regions').values({ name: '新会', brand: '/media/region.svg' }).returning('id').executeTakeFirstOrThrow(),
    db.insertInto('product_levels').values({ name: '特级' }).returning('id').executeTakeFirstOrThrow(),
  ]);
  const rows = Array.from({ length: 20 }, (_, index) => ({
    pname: `${2005 + index}年老树陈皮`,
    price_fen: (200 + index * 50) * 100,
    apr: 0.08 + index / 1000,
    stock: 1_000_000,
    year: String(2005 + index),
    cover_img: '/media/products/cover.svg',
    banner_img: '/media/products/banner.svg',
    images: '/media/products/banner.svg|/media/products/cover.svg',
    description: '<p>新会老树陈皮，仓储十年以上。</p>',
    max_store_fee_fen: 500_00,
    craft_id: craft.id,
    region_id: region.id,
    level_id: level.id,
    sort_order: index,
  }));
  const inserted = await db.insertInto('products').values(rows).returning(['id', 'price_fen', 'max_store_fee_fen']).execute();
  // A home tab as people see it: with its top and middle banner (pictures the server ships).
  await db
    .insertInto('banners')
    .values([
      { position: 1, image: '/media/banners/top-1.svg', sort_order: 1 },
      { position: 2, image: '/media/banners/middle-1.svg', sort_order: 1 },
    ])
    .execute();
  return inserted.map((row) => ({ id: row.id, priceFen: row.price_fen, maxStoreFeeFen: row.max_store_fee_fen }));
}

/** Tokens issued at `at`: the bench's people sign in once, then use them. */
export async function issueTokens(db: Kysely<Database>, at: number, people: Omit<Person, 'token'>[]): Promise<Person[]> {
  // Tokens are issued fresh, so the key that derives their successors plays no part here.
  const tokens = tokenService(db, () => at, readSettings({}).tokenTtlDays, 'bench');
  return db.transaction().execute(async (trx) => {
    const issued: Person[] = [];
    for (const person of people) issued.push({ ...person, token: await tokens.issue(trx, person.id) });
    return issued;
  });
}

const phoneOf = (block: number, index: number) => `139${block}${String(index).padStart(7, '0')}`;

export async function buyLot(setup: Setup, who: Person, product: Product, feeRate: number, serial: number): Promise<void> {
  const order = await placeOrder(setup, who, product, feeRate, serial);
  await setup.call({ url: '/api/allinpay/payBySMS', query: { orderNo: order.orderNo, code: order.code }, headers: bearer(who) });
}

/** A seller's one lot on the market at a fifth above its price, as the publishing screen sends it. */
export async function offerLot(setup: Setup, seller: Person, sellRate: string): Promise<number> {
  const lot = await setup.db
    .selectFrom('hosting_orders')
    .select(['id', 'hosting_no', 'quantity', 'unit_price_fen'])
    .where('user_id', '=', seller.id)
    .executeTakeFirstOrThrow();
  const price = Math.round((lot.unit_price_fen * 1.2) / 100);
  const total = lot.quantity * price;
  await setup.call({
    method: 'POST',
    url: '/api/transfer/issue',
    headers: bearer(seller),
    payload: {
      order: { id: lot.id, hostingNo: lot.hosting_no },
      transferNumber: lot.quantity,
      transferPrice: price,
      transferTotalPrice: total,
      transferServiceFee: total * (Number(sellRate) / 100),
    },
  });
  const offer = await setup.db.selectFrom('transfer_offers').select('id').where('hosting_order_id', '=', lot.id).executeTakeFirstOrThrow();
  return offer.id;
}

/**
 * Users, money, products, 200 holdings and 50 open offers. Registrations and purchases happen on a clock 30 days
 * back, the holder placing ten orders a day (a number's daily cap of codes), so none of their codes counts today.
 */
export async function prepare(databaseUrl: string): Promise<BenchData> {
  const setup = await openSetup(databaseUrl, Date.now() - 30 * day);
  try {
    const products = await addProducts(setup.db);
    const feeRate = await feeRateOf(setup.db);
    let serial = 0;
    const people = async (block: number, count: number) => {
      const registered = [];
      for (let index = 0; index < count; index += 1) registered.push(await register(setup, phoneOf(block, index), serial++));
      return registered;
    };
    const [viewer] = await people(5, 1);
    const [holderId] = await people(3, 1);
    const payerIds = await people(2, payerCount);
    const sellerIds = await people(4, offerCount);
    const racerIds = await people(1, offerCount * buyersPerOffer);
    const steadyIds = await people(6, steadyPayerCount);

    const holdings = 200;
    await setup.ledger.credit(holderId.id, holdings * 2000_00, '压测入金');
    for (const payer of [...payerIds, ...steadyIds]) await setup.ledger.credit(payer.id, ordersEach * 2000_00, '压测入金');
    for (const seller of sellerIds) await setup.ledger.credit(seller.id, 2000_00, '压测入金');
    for (const racer of racerIds) await setup.ledger.credit(racer.id, 2000_00, '压测入金');

    let holderToday: Person = { ...holderId, token: '' };
    for (let index = 0; index < holdings; index += 1) {
      if (index % 10 === 0) {
        setup.advance(day);
        // A day-old token would be renewed on its first use; a new one each day keeps the set-up simple.
        [holderToday] = await issueTokens(setup.db, setup.now(), [holderId]);
      }
      await buyLot(setup, holderToday, products[index % products.length], feeRate, serial);
    }
    const sellersThen = await issueTokens(setup.db, setup.now(), sellerIds);
    for (const [index, seller] of sellersThen.entries()) await buyLot(setup, seller, products[index % products.length], feeRate, serial++);

    // From here on the real clock, so that no measured request renews a token.
    setup.setClock(Date.now());
    const [viewerNow, holder, ...others] = await issueTokens(setup.db, setup.now(), [viewer, holderId, ...payerIds, ...sellerIds, ...racerIds, ...steadyIds]);
    const payers = others.slice(0, payerIds.length);
    const sellers = others.slice(payerIds.length, payerIds.length + sellerIds.length);
    const racers = others.slice(payerIds.length + sellerIds.length, payerIds.length + sellerIds.length + racerIds.length);
    const steadyPayers = others.slice(payerIds.length + sellerIds.length + racerIds.length);
    const sellRate = await configured(setup.db, 'TRANSFER_SERVICE_FEE_SELL', '0');
    const offers: number[] = [];
    try {
      for (const seller of sellers) offers.push(await offerLot(setup, seller, sellRate));
    } catch (error) {
      // Without the transfer market the run goes on, and says so where offers would count.
      if (!(error instanceof NotBuilt)) throw error;
    }
    return { products, viewer: viewerNow, holder, holdings, sellers: sellers.length, payers, steadyPayers, offers, racers: offers.length > 0 ? racers : [] };
  } finally {
    await setup.close();
  }
}

/** Products and the one signed-in viewer, with money in the wallet: all the screens judged alone need. */
export async function prepareViewer(databaseUrl: string): Promise<Person> {
  const setup = await openSetup(databaseUrl, Date.now() - 30 * day);
  try {
    await addProducts(setup.db);
    const viewer = await register(setup, phoneOf(5, 0), 0);
    await setup.ledger.credit(viewer.id, 2000_00, '压测入金');
    setup.setClock(Date.now());
    const [viewerNow] = await issueTokens(setup.db, setup.now(), [viewer]);
    return viewerNow;
  } finally {
    await setup.close();
  }
}

/** A purchase of an offer as the purchase screen sends it: the offer as loaded, the fee by the shared rule. */
export async function openPurchase(setup: Setup, who: Person, offerId: number, buyRate: string, serial: number): Promise<PaymentOrder> {
  const detail = await setup.call({ url: '/api/transfer/queryById', query: { id: String(offerId) }, headers: bearer(who) });
  const offer = detail.aacpOrderTransfer as TransferOffer;
  const buyFee = transferFee(offer.totalPrice, buyRate) ?? '0';
  const payerPrice = Number((offer.totalPrice + Number(buyFee)).toFixed(2));
  const reply = await setup.call({
    method: 'POST',
    url: '/api/transfer/buy',
    headers: bearer(who),
    payload: { ...offer, buyFee, orderPay: { payerPrice, payerMethod: 3, payerDevice: 'Bench Phone', payerPlatform: 'APP' } },
    remoteAddress: labelOf(serial),
  });
  const orderNo = (reply.payMsg as { bizOrderNo: string }).bizOrderNo;
  return { who, orderNo, code: setup.codeFor(who.phone, `pay:${orderNo}`) };
}

export interface OpenPayments {
  /** Four purchases for each of the 500 offers, from 2000 buyers. */
  purchases: PaymentOrder[];
  /** Ten orders for each of the 1000 payers. */
  orders: PaymentOrder[];
}

/**
 * Everything the money run pays, on the real clock just before it (a code lives five minutes): ten orders a payer is
 * a number's daily cap, and the 10,000 orders come from 250 address labels of 40 each, under the cap of 50.
 */
export async function openPayments(databaseUrl: string, data: BenchData): Promise<OpenPayments> {
  const setup = await openSetup(databaseUrl, Date.now());
  try {
    const buyRate = await configured(setup.db, 'TRANSFER_SERVICE_FEE_BUY', '0');
    const purchases: PaymentOrder[] = [];
    for (const [index, racer] of data.racers.entries()) {
      setup.setClock(Date.now());
      purchases.push(await openPurchase(setup, racer, data.offers[index % data.offers.length], buyRate, 20_000 + index));
    }
    return { purchases, orders: await placeOrders(setup, data.payers, data.products, 10_000) };
  } finally {
    await setup.close();
  }
}

/**
 * Ten orders from each payer, from address labels of 40 orders each (from `firstLabel` on), on the real clock: the
 * first code still lives when the last is placed.
 */
async function placeOrders(setup: Setup, payers: Person[], products: Product[], firstLabel: number): Promise<PaymentOrder[]> {
  const feeRate = await feeRateOf(setup.db);
  const orders: PaymentOrder[] = [];
  const labels = (payers.length * ordersEach) / ordersPerLabel;
  for (let round = 0; round < ordersEach; round += 1) {
    for (const [index, payer] of payers.entries()) {
      setup.setClock(Date.now());
      const serial = firstLabel + (orders.length % labels);
      orders.push(await placeOrder(setup, payer, products[(index + round) % products.length], feeRate, serial));
    }
  }
  return orders;
}

/** The orders of the steady load, placed just before it is measured. */
export async function openSteadyPayments(databaseUrl: string, data: BenchData): Promise<PaymentOrder[]> {
  const setup = await openSetup(databaseUrl, Date.now());
  try {
    return await placeOrders(setup, data.steadyPayers, data.products, 30_000);
  } finally {
    await setup.close();
  }
}
