import { sql, type Kysely } from 'kysely';

import { withId } from './columns';

/**
 * The back office's own accounts, apart from the users: a password and a TOTP authenticator each, sessions kept by
 * the hash of their cookie, and the audit trail every operator's write adds a row to (and nothing changes or removes).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('operators').ifNotExists())
    .addColumn('name', 'text', (column) => column.notNull().unique())
    .addColumn('role', 'text', (column) => column.notNull())
    .addColumn('password_hash', 'text')
    /** AES-GCM under a key derived from CODE_KEY: a copy of the database alone signs nobody in. */
    .addColumn('totp_secret', 'text')
    .addColumn('enrolled_at', 'bigint')
    .addColumn('enrol_token_hash', 'text')
    .addColumn('enrol_expires_at', 'bigint')
    .addColumn('failures', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('locked_at', 'bigint')
    .addColumn('disabled_at', 'bigint')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .ifNotExists()
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('operator_id', 'integer', (column) => column.notNull().references('operators.id'))
    .addColumn('csrf', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('seen_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').ifNotExists().on('operator_sessions').column('operator_id').execute();

  await withId(db, db.schema.createTable('audit_entries').ifNotExists())
    .addColumn('operator', 'text', (column) => column.notNull())
    .addColumn('action', 'text', (column) => column.notNull())
    .addColumn('target', 'text', (column) => column.notNull())
    .addColumn('address', 'text', (column) => column.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('created_at', 'bigint', (column) => column.notNull().check(sql`created_at > 0`))
    .execute();
  await db.schema.createIndex('audit_entries_operator').ifNotExists().on('audit_entries').columns(['operator', 'id']).execute();
  await db.schema.createIndex('audit_entries_action').ifNotExists().on('audit_entries').columns(['action', 'id']).execute();
}
