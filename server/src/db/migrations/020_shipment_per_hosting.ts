import type { Kysely } from 'kysely';

/** A lot leaves the warehouse once: a second shipment of one hosting order cannot be written, even by a race. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const index = (name: string) => db.schema.createIndex(name).on('shipment_orders');
  await index('shipment_orders_hosting').column('hosting_order_id').unique().execute();
  // The operator lists shipments by tracking code.
  await index('shipment_orders_tracking').columns(['tracking_status', 'created_at']).execute();
}
