import { sql, type Kysely } from 'kysely';

import { onPostgres } from '../dialect';

/**
 * On PostgreSQL a foreign key's check locks the row it names (FOR KEY SHARE) until the commit. Every payment writes
 * entries naming the platform's sales and fee accounts while other payments update those same rows, so each row
 * carried a lock shared by every payment in flight, rewritten at each one (a multixact), and the payments queued on
 * that instead of on the update itself. Entries now name a platform account that exists without locking it, checked
 * by triggers; an account with entries still cannot be removed or renamed. Platform accounts are added by
 * migrations and never removed, so the check cannot pass for a row another transaction is removing. SQLite locks the
 * whole database for a write and keeps its foreign key.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!onPostgres(db)) return;
  await sql`CREATE OR REPLACE FUNCTION ledger_entries_platform_known() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF NOT EXISTS (SELECT 1 FROM platform_accounts WHERE code = NEW.platform_account) THEN
        RAISE foreign_key_violation USING MESSAGE = format('no platform account %s', NEW.platform_account);
      END IF;
      RETURN NEW;
    END $$`.execute(db);
  await sql`CREATE OR REPLACE FUNCTION platform_accounts_keep_named() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' AND NEW.code = OLD.code THEN
        RETURN NEW;
      END IF;
      IF EXISTS (SELECT 1 FROM ledger_entries WHERE platform_account = OLD.code) THEN
        RAISE foreign_key_violation USING MESSAGE = format('platform account %s has ledger entries', OLD.code);
      END IF;
      IF TG_OP = 'UPDATE' THEN
        RETURN NEW;
      END IF;
      RETURN OLD;
    END $$`.execute(db);
  await sql`DROP TRIGGER IF EXISTS ledger_entries_platform_known ON ledger_entries`.execute(db);
  await sql`CREATE TRIGGER ledger_entries_platform_known BEFORE INSERT OR UPDATE OF platform_account ON ledger_entries
    FOR EACH ROW WHEN (NEW.platform_account IS NOT NULL) EXECUTE FUNCTION ledger_entries_platform_known()`.execute(db);
  await sql`DROP TRIGGER IF EXISTS platform_accounts_keep_named ON platform_accounts`.execute(db);
  await sql`CREATE TRIGGER platform_accounts_keep_named BEFORE DELETE OR UPDATE OF code ON platform_accounts
    FOR EACH ROW EXECUTE FUNCTION platform_accounts_keep_named()`.execute(db);
  await sql`ALTER TABLE ledger_entries DROP CONSTRAINT IF EXISTS ledger_entries_platform_account_fkey`.execute(db);
}
