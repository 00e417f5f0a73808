// Gives a registered number a password for `login`; the password is read from standard input,
// so that it stays out of the shell history and the process list.
import { text } from 'node:stream/consumers';

import { connect } from '../db/connect';
import { migrate } from '../db/migrate';
import { setPassword } from '../services/operators';
import { readSettings } from '../settings';

const phone = process.argv[2] ?? '';
if (!/^1[3-9]\d{9}$/.test(phone)) {
  console.error('usage: echo PASSWORD | npx tsx server/src/cli/setPassword.ts PHONE');
  process.exit(2);
}
const password = (await text(process.stdin)).replace(/\r?\n$/, '');
if (password.length < 8 || password.length > 64) {
  console.error('the password must be 8 to 64 characters');
  process.exit(2);
}

const db = connect(readSettings().databaseUrl);
try {
  await migrate(db);
  await setPassword(db, phone, password);
  console.log(`password set for ${phone}`);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
