import { expect } from 'vitest';

import { fenOfYuan, transferFee, yuanOfFen } from '../../contract/money';
import type { TransferOffer } from '../../contract/records';
import type { Settings } from '../src/settings';
import { bearer } from './harness';
import { orderForm, ordered, pay, saveAddress, startMarket, type Buyer, type ProductTerms } from './market';

export interface Lot {
  id: number;
  hosting_no: string;
  quantity: number;
  unit_price_fen: number;
}

export interface Label {
  year?: string;
  region?: string;
  level?: string;
}

/** A market whose products waive the custody fee, so that a lot costs its goods and nothing else. */
export async function startTransferMarket(
  options: { admin?: boolean; holdLapseEvery?: number; deliveryEvery?: number; settings?: Partial<Settings> } = {},
) {
  const market = await startMarket(options.settings ?? {}, options);
  const { db, server } = market;
  let phones = 0;

  /** A product priced per jin, optionally of another year, region or grade than the fixture's. */
  async function product(priceFen = 150_00, label: Label = {}): Promise<{ id: number; terms: ProductTerms }> {
    const terms = { priceFen, stock: 10_000, maxStoreFeeFen: 0 };
    const id = await market.addProduct(terms);
    if (label.year) await db.updateTable('products').set({ year: label.year }).where('id', '=', id).execute();
    if (label.region) {
      const region = await db.insertInto('product_regions').values({ name: label.region, brand: '' }).returning('id').executeTakeFirstOrThrow();
      await db.updateTable('products').set({ region_id: region.id }).where('id', '=', id).execute();
    }
    if (label.level) {
      const level = await db.insertInto('product_levels').values({ name: label.level }).returning('id').executeTakeFirstOrThrow();
      await db.updateTable('products').set({ level_id: level.id }).where('id', '=', id).execute();
    }
    return { id, terms };
  }

  const standard = await product();

  /** A user of its own, with this much credited by an operator. */
  const user = (yuan = 0) => market.buyer(`137${String((phones += 1)).padStart(8, '0')}`, yuan);

  /** A lot bought in the shop and paid: in custody, or on its way by courier. */
  async function lot(who: Buyer, quantity = 3, shop = standard, courier = false): Promise<Lot> {
    const addressId = courier ? await saveAddress(server, who) : undefined;
    const { orderNo, code } = await ordered(server, who, orderForm(shop.id, shop.terms, { quantity, courier, addressId }));
    const paid = (await pay(server, who, orderNo, code)).json();
    if (!paid.success) throw new Error(`payment refused: ${paid.msg}`);
    return db
      .selectFrom('hosting_orders')
      .innerJoin('orders', 'orders.id', 'hosting_orders.order_id')
      .select(['hosting_orders.id', 'hosting_orders.hosting_no', 'hosting_orders.quantity', 'hosting_orders.unit_price_fen'])
      .where('orders.order_no', '=', orderNo)
      .executeTakeFirstOrThrow();
  }

  async function setRates(sell: string, buy: string) {
    await db.updateTable('configs').set({ config_value: sell }).where('config_key', '=', 'TRANSFER_SERVICE_FEE_SELL').execute();
    await db.updateTable('configs').set({ config_value: buy }).where('config_key', '=', 'TRANSFER_SERVICE_FEE_BUY').execute();
  }

  const issue = (who: Buyer, payload: object) =>
    server.app.inject({ method: 'POST', url: '/api/transfer/issue', headers: bearer(who.token), payload });

  /** Offers a lot at `price` as the client would, and gives back the new offer's id. */
  async function offered(who: Buyer, held: Lot, price: number, sellRate = 0.5): Promise<number> {
    const reply = (await issue(who, offerForm(held, price, sellRate))).json();
    if (!reply.success) throw new Error(`offer refused: ${reply.msg}`);
    const { id } = await db
      .selectFrom('transfer_offers')
      .select('id')
      .where('hosting_order_id', '=', held.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return id;
  }

  const detail = (id: number, who?: Buyer) =>
    server.app.inject({ url: '/api/transfer/queryById', query: { id: String(id) }, headers: who ? bearer(who.token) : {} });

  const list = (query: Record<string, string>, who?: Buyer) =>
    server.app.inject({ url: '/api/transfer/list', query, headers: who ? bearer(who.token) : {} });

  // Buyers ask from an address of their own, so the daily cap on codes per address never decides a case.
  const buy = (who: Buyer, payload: object) =>
    server.app.inject({
      method: 'POST',
      url: '/api/transfer/buy',
      headers: bearer(who.token),
      payload,
      remoteAddress: `10.8.${Number(who.phone.slice(-4, -2))}.${Number(who.phone.slice(-2)) + 1}`,
    });

  /** Loads the offer and sends it back with the fee, as the purchase screen does. */
  async function purchaseForm(who: Buyer, id: number, buyRate = 0.5) {
    const offer: TransferOffer = (await detail(id, who)).json().aacpOrderTransfer;
    const buyFee = transferFee(offer.totalPrice, buyRate) ?? '';
    const payerPrice = yuanOfFen((fenOfYuan(offer.totalPrice) ?? 0) + (fenOfYuan(buyFee) ?? 0));
    return { ...offer, buyFee, orderPay: { payerPrice, payerMethod: 3, payerDevice: 'Test Phone', payerPlatform: 'APP' } };
  }

  /** Opens a purchase and gives back its number with the code texted for it. */
  async function purchased(who: Buyer, id: number, buyRate = 0.5) {
    const reply = (await buy(who, await purchaseForm(who, id, buyRate))).json();
    if (!reply.payMsg) throw new Error(`purchase refused: ${reply.msg}`);
    return { orderNo: reply.payMsg.bizOrderNo as string, code: server.codeFor(who.phone) };
  }

  /** Every balance is what the ledger says, and the money held is what operators credited. */
  async function reconciles() {
    const holds = await market.ledgerHolds();
    expect(holds.differences).toEqual([]);
    expect(holds.total).toBe(holds.credited);
  }

  return { ...market, product, standard, user, lot, setRates, issue, offered, detail, list, buy, purchaseForm, purchased, reconciles };
}

export type TransferMarket = Awaited<ReturnType<typeof startTransferMarket>>;

/** The offer record as the publishing screen sends it: the whole hosting order, the fee as an unrounded product. */
export function offerForm(held: Lot, price: number, sellRate = 0.5, change: object = {}) {
  const total = held.quantity * price;
  return {
    order: {
      id: held.id,
      hostingNo: held.hosting_no,
      status: 1,
      hostionNumber: held.quantity,
      aacpOrder: { productPrice: yuanOfFen(held.unit_price_fen) },
    },
    transferNumber: held.quantity,
    transferPrice: price,
    transferTotalPrice: total,
    transferServiceFee: total * (sellRate / 100),
    ...change,
  };
}
