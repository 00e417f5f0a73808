// Every lot in the check's database against the purchases that made it: its contract, read through this version,
// must state what the order was priced and charged at.
import pg from 'pg';

/**
 * `made`: the purchases (order number, fee rate, custody fee in fen), all by `holder`; `read(id)`: the reply of
 * getHostingContract for a lot. Throws naming the first lot whose figures differ.
 */
export async function checkContracts({ databaseUrl, made, read, holder }) {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  const { rows } = await db
    .query(
      'SELECT h.id, h.quantity, u.phone, o.order_no, o.hosting_fee_fen, o.total_fen, o.hosting_fee_rate ' +
        'FROM hosting_orders h JOIN orders o ON o.id = h.order_id JOIN users u ON u.id = h.user_id ORDER BY h.id',
    )
    .finally(() => db.end());
  if (rows.length !== made.length) throw new Error(`${made.length} purchases made ${rows.length} lots`);
  for (const lot of rows) {
    const order = made.find((purchase) => purchase.orderNo === lot.order_no);
    if (!order || lot.phone !== holder) throw new Error(`lot ${lot.id} is of an order the check did not make (${lot.order_no})`);
    const { terms } = (await read(lot.id)).contract;
    const figures = [
      ['the fee rate', order.feeRate.toFixed(2), terms.feeRate],
      ['the jin', String(lot.quantity), terms.quantity],
      ['the price paid', (lot.total_fen / 100).toFixed(2), terms.pricePaid],
      ['the custody fee charged (fen)', String(order.hostingFeeFen), String(lot.hosting_fee_fen)],
    ];
    const wrong = figures.filter(([, expected, stated]) => expected !== stated);
    if (wrong.length > 0) {
      throw new Error(
        `the contract of lot ${lot.id} (order ${lot.order_no}, stored rate ${lot.hosting_fee_rate}) is wrong: ` +
          wrong.map(([figure, expected, stated]) => `${figure} should be ${expected}, reads ${stated}`).join('; '),
      );
    }
  }
  return rows.length;
}
