/*
 * Sets up a running test server with products and funded users, and gives tests the steps of a
 * purchase over HTTP. The usual path is startMarket, then addProduct and buyer, then orderForm to
 * build a payload, ordered to place it and pick up the texted code, and pay to settle it. Requests
 * go through the server, while checks read the same database through a separate handle. Snapshots
 * from moved, taken before and after a step, show what it changed, and ledgerHolds gives the sums
 * to compare. A test must call close when it is done.
 */
import type { Kysely } from 'kysely';

import { fenOfYuan, yuanOfFen } from '../../contract/money';
import { COURIER, CUSTODY, priceOrder } from '../../contract/pricing';
import { connect } from '../src/db/connect';
import { EXTERNAL_KINDS } from '../src/db/marketTypes';
import type { Database } from '../src/db/types';
import { ledgerService } from '../src/services/ledger/ledger';
import type { Settings } from '../src/settings';
import { freshDatabase, type TestDatabase } from './database';
import { bearer, register, startServer, type TestServer } from './harness';

/**
 * The token is read afresh at each request, so a helper that receives a renewed one can write it
 * back here and later calls will use it.
 */
export interface Buyer {
  phone: string;
  token: string;
  id: number;
}

/**
 * Prices and the fee ceiling are whole fen, and literals such as 1000_00 read as yuan_fen: 100000
 * fen, or 1000 yuan.
 */
export interface ProductTerms {
  priceFen?: number;
  apr?: number;
  stock?: number;
  maxStoreFeeFen?: number;
}

/** The craft, region and grade every test product is of, laid out once, and a way to add products of them. */
export async function testCatalogue(db: Kysely<Database>) {
  // The three rows don't refer to each other, so they can be inserted in parallel. Their ids are
  // kept in the closure for every product added later.
  const [craft, region, level] = await Promise.all([
    db.insertInto('product_crafts').values({ name: '传统日晒', brand: '/media/a.svg|/media/b.svg' }).returning('id').executeTakeFirstOrThrow(),
    db.insertInto('product_regions').values({ name: '新会', brand: '/media/c.svg' }).returning('id').executeTakeFirstOrThrow(),
    db.insertInto('product_levels').values({ name: '特级' }).returning('id').executeTakeFirstOrThrow(),
  ]);

  // Defaults are taken with ??, so an explicit 0 is stored as 0: a maxStoreFeeFen of 0 is a real
  // ceiling and does not become 200 yuan.
  return async function addProduct(terms: ProductTerms = {}): Promise<number> {
    const { id } = await db
      .insertInto('products')
      .values({
        pname: '老树陈皮',
        price_fen: terms.priceFen ?? 1000_00,
        apr: terms.apr ?? 0.1,
        stock: terms.stock ?? 100,
        year: '2015',
        cover_img: '/media/cover.svg',
        banner_img: '/media/banner.svg',
        images: '/media/banner.svg',
        description: '<p>陈皮</p>',
        max_store_fee_fen: terms.maxStoreFeeFen ?? 200_00,
        craft_id: craft.id,
        region_id: region.id,
        level_id: level.id,
        sort_order: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
}

/** A server with a database handle of its own beside it, to lay out products and money and to look inside. */
export async function startMarket(settings: Partial<Settings> = {}, options: { admin?: boolean; holdLapseEvery?: number; deliveryEvery?: number } = {}) {
  // The database comes first because both the server and the handle below connect to it.
  const database: TestDatabase = await freshDatabase({ shared: true });
  const server: TestServer = await startServer({ database, settings, ...options });
  const db: Kysely<Database> = connect(database.url);
  // The ledger gets the server's clock, so what it writes follows the test's time when that is
  // advanced.
  const ledger = ledgerService(db, server.now);
  const addProduct = await testCatalogue(db);

  /** A registered user with this much on the account, credited by an operator. */
  async function buyer(phone: string, yuan = 0): Promise<Buyer> {
    const token = await register(server, phone);
    // Registration gives back only a token, so the id has to be asked for with it.
    const { id } = (await server.app.inject({ url: '/api/user/active', headers: bearer(token) })).json().data;
    // The amount is given in yuan and credited in fen. With the default of 0 nothing is credited
    // here, so the user starts without this ledger entry.
    if (yuan > 0) await ledger.credit(id, fenOfYuan(yuan) ?? 0, '测试充值');
    return { phone, token, id };
  }

  /** Everything a payment may move: balances, stock, entries, orders paid, holdings, shipments, messages. */
  async function moved() {
    // The eight reads are separate queries, not one transaction, so take a snapshot only when no
    // request is in flight. The rows that are returned whole are ordered, so that two snapshots
    // can be compared for deep equality.
    const [users, platform, stock, entries, paid, hostings, shipments, notices] = await Promise.all([
      db.selectFrom('users').select(['id', 'balance_fen']).orderBy('id').execute(),
      db.selectFrom('platform_accounts').select(['code', 'balance_fen']).orderBy('code').execute(),
      db.selectFrom('products').select(['id', 'stock']).orderBy('id').execute(),
      db.selectFrom('ledger_entries').select('id').execute(),
      db.selectFrom('orders').select('id').where('status', '<>', 0).execute(),
      db.selectFrom('hosting_orders').select('id').execute(),
      db.selectFrom('shipment_orders').select('id').execute(),
      db.selectFrom('notices').select('id').execute(),
    ]);
    // The last five are counts only: a changed holding or shipment that adds no row does not show
    // here. holdingsState in lots.ts reads those rows in full.
    return {
      users,
      platform,
      stock,
      entries: entries.length,
      paid: paid.length,
      hostings: hostings.length,
      shipments: shipments.length,
      notices: notices.length,
    };
  }

  /** The ledger accounts for every balance, and the total held is what entered the service less what left it. */
  async function ledgerHolds() {
    // Nothing is asserted here; the caller has to check that differences is empty and that total
    // equals credited.
    const differences = await ledger.reconcile();
    const { held } = await db
      .selectFrom('users')
      .select((eb) => eb.fn.sum<number>('balance_fen').as('held'))
      .executeTakeFirstOrThrow();
    const { platform } = await db
      .selectFrom('platform_accounts')
      .select((eb) => eb.fn.sum<number>('balance_fen').as('platform'))
      .executeTakeFirstOrThrow();
    // SUM over no rows is NULL, which becomes 0 before any entry exists. Number() also covers a
    // driver that returns sums as strings, where + would join the digits instead of adding.
    const { credited } = await db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('credited'))
      .where('kind', 'in', EXTERNAL_KINDS)
      .executeTakeFirstOrThrow();
    return { differences, total: Number(held) + Number(platform), credited: Number(credited ?? 0) };
  }

  async function close() {
    // The drop comes last, since this handle and the server both use the database until they are
    // closed.
    await db.destroy();
    await server.close();
    await database.drop();
  }

  return { server, database, db, ledger, addProduct, buyer, moved, ledgerHolds, close };
}

export type Market = Awaited<ReturnType<typeof startMarket>>;

/**
 * Whatever is left out is filled in by orderForm: one piece, six months, custody instead of
 * courier, a fee rate of 5 and no address.
 */
export interface Choice {
  quantity?: number;
  months?: number;
  courier?: boolean;
  addressId?: number | string;
  feeRate?: number;
}

/** The order record as the client builds it: figures from the shared pricing rule, the product as it was shown. */
export function orderForm(productId: number, product: ProductTerms, choice: Choice = {}) {
  // The form speaks yuan while the terms are in fen. The fallbacks here and below repeat those of
  // addProduct and must stay equal to them, or the form for a default product would show a price
  // other than the stored one.
  const unitPrice = yuanOfFen(product.priceFen ?? 1000_00);
  const quantity = choice.quantity ?? 1;
  const receivingMethod = choice.courier ? COURIER : CUSTODY;
  const months = choice.months ?? 6;
  const prices = priceOrder({
    unitPrice,
    maxStoreFee: yuanOfFen(product.maxStoreFeeFen ?? 200_00),
    quantity,
    receivingMethod,
    months,
    feeRate: choice.feeRate ?? 5,
  });
  // The total in orderPay is taken from the same prices object that is spread into the record, so
  // the two cannot differ.
  return {
    product: { id: productId, pname: '老树陈皮', price: unitPrice, coverImg: 'http://img.example/cover.svg' },
    address: (choice.addressId === undefined ? {} : { id: choice.addressId, realName: '陈小皮', phone: '13900000000' }) as {
      /**
       * The cast gives both branches one type, so a test can read or replace address.id whether or
       * not an address was chosen.
       */
      id?: number | string;
    },
    orderNumber: quantity,
    productPrice: unitPrice,
    ...prices,
    receivingMethod,
    hostingLength: months,
    hostingApr: 0.08,
    hostingServiceFee: choice.feeRate ?? 5,
    orderPay: { payerPrice: prices.orderTotalPrice, payerMethod: 3, payerDevice: 'Test Phone', payerPlatform: 'APP' },
  };
}

/** Each buyer orders from an address of its own, so the daily cap per address stays out of the way. */
const addressOf = (phone: string) => `10.9.${Number(phone.slice(-4, -2))}.${Number(phone.slice(-2)) + 1}`;

/**
 * The sending address comes from the phone's last four digits: 13500002001 gives 20 and 01, hence
 * 10.9.20.2. Phones that agree in those digits share an address, and with it the cap.
 */
export function placeOrder(server: TestServer, who: Buyer, payload: object) {
  return server.app.inject({
    method: 'POST',
    url: '/api/order/create',
    headers: bearer(who.token),
    payload,
    remoteAddress: addressOf(who.phone),
  });
}

/**
 * Resolves with the raw reply whether or not the payment went through, so tests can also use it
 * for payments that should be refused.
 */
export function pay(server: TestServer, who: Buyer, orderNo: string, code: string) {
  return server.app.inject({ url: '/api/allinpay/payBySMS', query: { orderNo, code }, headers: bearer(who.token) });
}

/** Places an order and gives back its number with the code texted for it. */
export async function ordered(server: TestServer, who: Buyer, payload: object) {
  // A refused order throws here with the server's message, not later as a puzzling failure in the
  // payment.
  const reply = (await placeOrder(server, who, payload)).json();
  if (!reply.payMsg) throw new Error(`order refused: ${reply.msg}`);
  return { orderNo: reply.payMsg.bizOrderNo as string, code: server.codeFor(who.phone) };
}

export async function saveAddress(server: TestServer, who: Buyer): Promise<number> {
  const payload = {
    id: '',
    realName: '陈小皮',
    phone: '13900000000',
    province: '广东省',
    city: '江门市',
    area: '新会区',
    address: '会城街道一号',
    isDefault: 1,
  };
  // The reply to saving is not used. The id is read from the first entry of the list, so use this
  // for a user without other addresses; if the save failed and the list is empty, reading the id
  // throws.
  await server.app.inject({ method: 'POST', url: '/api/user/address/save', headers: bearer(who.token), payload });
  const list = await server.app.inject({ url: '/api/user/address/list', headers: bearer(who.token) });
  return list.json().page.list[0].id;
}
