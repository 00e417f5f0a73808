/*
 * Backs up a SQLite database into a new file and checks the ledger of the copy before it reports
 * success. The database address picks the way: PostgreSQL only gets a command to run printed, a
 * database in memory is refused, and a file is copied by backupSqlite, which is handed the check
 * as a callback.
 */
import { existsSync } from 'node:fs';

import { backupSqlite, pgDumpCommand, sqliteFileOf } from '../../db/backup';
import { connect } from '../../db/connect';
import { ledgerService } from '../../services/ledger/ledger';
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
      // Exit code 1, since no backup exists yet: a calling script must not take the printed
      // command for one.
      return 1;
    }
    const source = sqliteFileOf(databaseUrl);
    if (!source) throw new UsageError('a database in memory has nothing to back up');
    if (existsSync(file)) throw new UsageError(`${file} exists already: name a new file`);
    await backupSqlite(source, file, async (copy) => {
      // The check opens its own connection to the copy, not the console's, and closes it even when
      // the ledger differs.
      const db = connect(`sqlite:${copy}`);
      try {
        const differences = await ledgerService(db, now).reconcile();
        if (differences.length > 0) throw new Error(`${differences.length} accounts of the copy differ from its ledger`);
      } finally {
        await db.destroy();
      }
    });
    out(`backed up to ${file}: integrity ok, every balance matches the ledger`);
  },
});

export const backupCommands: Command[] = [backup];
