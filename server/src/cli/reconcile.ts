// Checks every balance against the ledger; lists the accounts that differ and exits 1 when there are any.
import { connect } from '../db/connect';
import { migrate } from '../db/migrate';
import { ledgerService } from '../services/ledger';
import { readSettings } from '../settings';

const db = connect(readSettings().databaseUrl);
try {
  await migrate(db);
  const differences = await ledgerService(db, Date.now).reconcile();
  for (const { account, balanceFen, ledgerFen } of differences) {
    // An account belongs either to a user or to the platform; the presence of userId decides
    // which, and narrows the type for the other branch.
    const name = 'userId' in account ? `user ${account.userId}` : `platform ${account.platform}`;
    console.log(`${name}: balance ${balanceFen} fen, ledger ${ledgerFen} fen`);
  }
  console.log(differences.length === 0 ? 'every balance matches the ledger' : `${differences.length} accounts differ`);
  // Setting exitCode instead of calling process.exit lets the finally block close the database
  // first.
  if (differences.length > 0) process.exitCode = 1;
} catch (error) {
  // A failure also exits 1, but its message goes to standard error, while differences go to
  // standard output.
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
