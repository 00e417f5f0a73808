/*
 * Backs up the console's database to a new file and proves the copy by running the ledger check on
 * it. On PostgreSQL it makes no copy and prints the dump command to run instead.
 */
import { existsSync } from 'node:fs';

import { backupSqlite, pgDumpCommand, sqliteFileOf } from '../../db/backup';
import { connect } from '../../db/connect';
import { ledgerFindings } from '../../services/backoffice/ledgerCheck';
import { yuanText } from '../../../../contract/money';
import { UsageError, type Command } from '../command';
import { operatorCommand, positionals } from './input';

const backup = operatorCommand({
  name: 'backup',
  usage: 'backup FILE',
  summary: 'copies the SQLite database to FILE while the server runs, and checks the copy and its ledger',
  async run(args, { databaseUrl, now, out }) {
    const [file] = positionals(args, 'FILE');
    if (databaseUrl.startsWith('postgres')) {
      out('PostgreSQL makes its own consistent copies: run');
      out(`  ${pgDumpCommand(databaseUrl, file)}`);
      // Exit code 1, because no backup exists yet at this point.
      return 1;
    }
    const source = sqliteFileOf(databaseUrl);
    if (!source) throw new UsageError('a database in memory has nothing to back up');
    if (existsSync(file)) throw new UsageError(`${file} exists already: name a new file`);
    // The callback opens the copy, not the live database, so the ledger figures describe what was
    // written. An error thrown in it marks the copy as bad.
    await backupSqlite(source, file, async (copy) => {
      const db = connect(`sqlite:${copy}`);
      try {
        const { ok, differences, deposits, heldFen, enteredFen } = await ledgerFindings(db, now);
        if (!ok) {
          // Held money is mentioned only when the two sums differ, since the check can also fail
          // on accounts or deposits alone.
          const held = heldFen === enteredFen ? '' : `, held ${yuanText(heldFen)} against ${yuanText(enteredFen)} entered`;
          throw new Error(`the copy's ledger does not check: ${differences.length} accounts differ, ${deposits.length} deposits do not tie up${held}`);
        }
      } finally {
        // Runs when the check throws too, so the connection to the copy is not left open.
        await db.destroy();
      }
    });
    out(`backed up to ${file}: integrity ok, every balance matches the ledger`);
  },
});

export const backupCommands: Command[] = [backup];
