import { connect } from '../src/db/connect';

/** The audit rows of one action, oldest first, their figures parsed. */
export async function auditRows(databaseUrl: string, action: string) {
  const db = connect(databaseUrl);
  try {
    const rows = await db.selectFrom('audit_entries').selectAll().where('action', '=', action).orderBy('id').execute();
    return rows.map((row) => ({ ...row, before: JSON.parse(row.before ?? 'null'), after: JSON.parse(row.after ?? 'null') }));
  } finally {
    await db.destroy();
  }
}
