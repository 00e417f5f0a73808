// Credits a user's account: the one way money enters the ledger (a top-up received outside the app).
import { connect } from '../db/connect';
import { migrate } from '../db/migrate';
import { userRepository } from '../repositories/users';
import { ledgerService } from '../services/ledger';
import { readSettings } from '../settings';

const [phone = '', amount = '', ...noteWords] = process.argv.slice(2);
const note = noteWords.join(' ').trim();
const yuan = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(amount);
if (!/^1[3-9]\d{9}$/.test(phone) || !yuan || note === '') {
  console.error('usage: npx tsx server/src/cli/credit.ts PHONE YUAN NOTE   (e.g. 13800000001 500.00 线下转账入金)');
  process.exit(2);
}
// Read as text, so that 0.29 is 29 fen and not 28.999….
const fen = Number(yuan[1]) * 100 + Number((yuan[2] ?? '').padEnd(2, '0'));

const db = connect(readSettings().databaseUrl);
try {
  await migrate(db);
  const user = await userRepository(db).findByPhone(phone);
  if (!user) throw new Error(`${phone} is not registered`);
  if (fen <= 0) throw new Error('the amount must be above 0');
  await ledgerService(db, Date.now).credit(user.id, fen, note);
  console.log(`credited ${amount} yuan to ${phone}`);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
