/*
 * Creates the tables and indexes behind user notifications, then sets the point in the trade
 * history from which price alerts start. Tables and indexes are created only if absent, so a
 * second run changes nothing, but a table that already exists with other columns is left as it
 * stands. The starting point needs `market_trades` to exist and `price_alert_sweeps` to be created
 * first, and it is written just once. User ids here carry no foreign key, so the database neither
 * checks them nor removes these rows with a user.
 */
import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

/**
 * Notifications: the kinds of event each user asked to be told of on their devices, each device's push
 * subscription, the delivery queue of every channel, price alerts with the last trade their sweep read, and the
 * custody reminders already sent. Trades before this migration fire no alert.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A row's presence is the whole setting, as there is no on/off column; the key allows one row
  // per user and kind.
  await db.schema
    .createTable('notify_switches')
    .ifNotExists()
    .addColumn('user_id', 'integer', (column) => column.notNull())
    .addColumn('kind', 'text', (column) => column.notNull())
    .addPrimaryKeyConstraint('notify_switches_pk', ['user_id', 'kind'])
    .execute();
  // The endpoint is unique across all users, so a device that changes hands needs its row replaced
  // or updated, not a second one.
  await withId(db, db.schema.createTable('push_subscriptions').ifNotExists())
    .addColumn('user_id', 'integer', (column) => column.notNull())
    .addColumn('endpoint', 'text', (column) => column.notNull().unique())
    .addColumn('p256dh', 'text', (column) => column.notNull())
    .addColumn('auth', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('push_subscriptions_user').ifNotExists().on('push_subscriptions').columns(['user_id']).execute();
  // A new row starts with status 0 and no attempts, but the writer must supply `next_at`, which
  // has no default.
  await withId(db, db.schema.createTable('deliveries').ifNotExists())
    .addColumn('channel', 'text', (column) => column.notNull())
    .addColumn('target', 'text', (column) => column.notNull())
    .addColumn('user_id', 'integer', (column) => column.notNull())
    .addColumn('kind', 'text', (column) => column.notNull())
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('body', 'text', (column) => column.notNull())
    .addColumn('link', 'text', (column) => column.notNull())
    .addColumn('status', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('attempts', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('next_at', 'bigint', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('done_at', 'bigint')
    .addColumn('error', 'text')
    .execute();
  // Status comes first so that one status can be picked by equality and its rows then read in
  // order of `next_at`.
  await db.schema.createIndex('deliveries_due').ifNotExists().on('deliveries').columns(['status', 'next_at']).execute();
  await db.schema.createIndex('deliveries_done').ifNotExists().on('deliveries').columns(['done_at']).execute();
  // An alert names year and level but no region, though `market_trades` records one.
  await withId(db, db.schema.createTable('price_alerts').ifNotExists())
    .addColumn('user_id', 'integer', (column) => column.notNull())
    .addColumn('product_year', 'text', (column) => column.notNull())
    .addColumn('product_level', 'text', (column) => column.notNull())
    .addColumn('direction', 'text', (column) => column.notNull().check(sql`direction in ('above', 'below')`))
    .addColumn('price_fen', 'bigint', (column) => column.notNull().check(sql`price_fen > 0`))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('fired_at', 'bigint')
    .execute();
  // With `fired_at` last, the alerts of one year and level that have not fired (null) sit
  // together.
  await db.schema.createIndex('price_alerts_kind').ifNotExists().on('price_alerts').columns(['product_year', 'product_level', 'fired_at']).execute();
  await db.schema.createIndex('price_alerts_user').ifNotExists().on('price_alerts').columns(['user_id']).execute();
  await db.schema
    .createTable('price_alert_sweeps')
    .ifNotExists()
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('last_trade_id', 'integer', (column) => column.notNull())
    .execute();
  // A rerun must keep an existing mark: with the mark at 120 and trades up to 150, resetting it
  // would skip trades 121 to 150.
  const marked = await sql`select name from price_alert_sweeps where name = 'trades'`.execute(db);
  if (marked.rows.length === 0) {
    // On an empty table `max(id)` is null, which the not-null column would refuse, so the mark
    // becomes 0; with trades up to 340 it becomes 340.
    await sql`insert into price_alert_sweeps (name, last_trade_id) select 'trades', coalesce(max(id), 0) from market_trades`.execute(db);
  }
  // The key allows one row per custody order and `days` value, so reminders at 7 and 3 days would
  // be recorded separately, but neither twice.
  await db.schema
    .createTable('custody_reminders')
    .ifNotExists()
    .addColumn('hosting_order_id', 'integer', (column) => column.notNull())
    .addColumn('days', 'integer', (column) => column.notNull())
    .addColumn('sent_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('custody_reminders_pk', ['hosting_order_id', 'days'])
    .execute();
}
