import { bearer } from './harness';
import { orderForm, ordered, pay, type Buyer, type Choice, type Market } from './market';

/** A product whose fee ceiling of 0 waives the purchase's custody fee: a lot costs its goods only. */
export const lotProduct = { priceFen: 1000_00, apr: 0.1, stock: 10_000, maxStoreFeeFen: 0 };

/** Buys a lot through the app and gives back its hosting order's id. */
export async function buyLot(market: Market, productId: number, who: Buyer, choice: Choice = {}): Promise<number> {
  const { orderNo, code } = await ordered(market.server, who, orderForm(productId, lotProduct, choice));
  const paid = (await pay(market.server, who, orderNo, code)).json();
  if (!paid.success) throw new Error(`payment refused: ${paid.msg}`);
  const row = await market.db
    .selectFrom('hosting_orders')
    .innerJoin('orders', 'orders.id', 'hosting_orders.order_id')
    .select('hosting_orders.id')
    .where('orders.order_no', '=', orderNo)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A request as the signed-in user, GET with a query or POST with a body, following the token renewals that a
 * moved clock brings.
 */
export async function call(market: Market, who: Buyer, url: string, data: object, method: 'GET' | 'POST' = 'GET') {
  const reply = await market.server.app.inject({
    method,
    url: `/api${url}`,
    headers: bearer(who.token),
    ...(method === 'GET' ? { query: data as Record<string, string> } : { payload: data }),
  });
  const renewed = reply.headers.authorization;
  if (typeof renewed === 'string') who.token = renewed.split(' ')[1];
  return reply;
}

/** Everything the holdings may change, beside what a payment moves: lots, shipments, extensions. */
export async function holdingsState(market: Market) {
  const { db } = market;
  const [moved, hostings, shipments, extensions] = await Promise.all([
    market.moved(),
    db.selectFrom('hosting_orders').selectAll().orderBy('id').execute(),
    db.selectFrom('shipment_orders').selectAll().orderBy('id').execute(),
    db.selectFrom('hosting_extensions').selectAll().orderBy('id').execute(),
  ]);
  return { moved, hostings, shipments, extensions };
}

export const setStatus = (market: Market, hostingId: number, status: number) =>
  market.db.updateTable('hosting_orders').set({ status }).where('id', '=', hostingId).execute();
