/*
 * Defines the operator commands that list, show, credit, debit and disable or enable accounts, and
 * set their passwords. Each one takes its words from `args`, calls `services.operators` with them
 * and prints what the service answered. Balances and access are changed in that service, not here;
 * these commands hold only input checks and wording. Those that move money or change access also
 * pass on `actor`, which names who is acting.
 */
import { dateTimeText } from '../../../../contract/chinaTime';
import { requiredOption, UsageError, type Command, type ParsedArgs } from '../command';
import { yuanText } from '../../../../contract/money';
import { fenOf, operatorCommand, positionals } from './input';
import { describeUser } from './userReport';

/** The PHONE and YUAN of a money command; the amount in fen, above 0. */
function phoneAndAmount(args: ParsedArgs): [string, number] {
  // Both words are named here so that credit and debit read their arguments alike; the names match
  // those in their usage lines.
  const [phone, amount] = positionals(args, 'PHONE', 'YUAN');
  const fen = fenOf(amount, 'YUAN');
  // A zero amount is refused before the service is called. As a UsageError it makes `main` print
  // the usage and exit with 2.
  if (fen === 0) throw new UsageError('YUAN must be above 0');
  return [phone, fen];
}

const list = operatorCommand({
  name: 'user list',
  usage: 'user list',
  summary: 'lists every user: number, balance, nickname, and whether disabled',
  async run(args, { services, out }) {
    positionals(args);
    const users = await services.operators.list();
    for (const user of users) {
      const disabled = user.disabled_at === null ? '' : `  disabled since ${dateTimeText(user.disabled_at)}`;
      // The balance is padded to 16 characters so that the nicknames after it line up; a longer
      // one is not cut, only shifts its line.
      out(`${user.phone}  ${yuanText(user.balance_fen).padStart(16)}  ${user.nick_name}${disabled}`);
    }
    out(`${users.length} user${users.length === 1 ? '' : 's'}`);
  },
});

const show = operatorCommand({
  name: 'user show',
  usage: 'user show PHONE',
  summary: "shows a user's account: balance, holdings, orders awaiting payment",
  async run(args, { services, out, now }) {
    const [phone] = positionals(args, 'PHONE');
    // Arguments are evaluated in order, so `now()` is read after the overview has loaded, and lot
    // states are judged at the moment of printing.
    describeUser(await services.operators.overview(phone), now(), out);
  },
});

const credit = operatorCommand({
  name: 'user credit',
  usage: 'user credit PHONE YUAN --reason TEXT',
  summary: 'puts money received outside the app on the account (an operator entry in the ledger)',
  options: ['reason'],
  async run(args, { services, out, actor }) {
    const [phone, fen] = phoneAndAmount(args);
    // requiredOption runs while the arguments are being built, so if it throws, credit is never
    // called and no money moves.
    const { user, balanceFen } = await services.operators.credit(phone, fen, requiredOption(args, 'reason'), actor);
    out(`credited ${yuanText(fen)} to ${user.phone} (${user.nick_name}): balance ${yuanText(balanceFen)}`);
  },
});

const debit = operatorCommand({
  name: 'user debit',
  usage: 'user debit PHONE YUAN --reason TEXT',
  summary: 'takes money paid out outside the app off the account; never below 0',
  options: ['reason'],
  async run(args, { services, out, actor }) {
    const [phone, fen] = phoneAndAmount(args);
    // The amount goes over as a positive number; the direction lies in calling debit, not in a
    // minus sign.
    const { user, balanceFen } = await services.operators.debit(phone, fen, requiredOption(args, 'reason'), actor);
    out(`debited ${yuanText(fen)} from ${user.phone} (${user.nick_name}): balance ${yuanText(balanceFen)}`);
  },
});

const setPassword = operatorCommand({
  name: 'user set-password',
  usage: 'user set-password PHONE',
  summary: 'gives a user a password for password sign-in, read without echo (or one piped line); only its scrypt hash is kept',
  async run(args, { services, out, readSecret }) {
    const [phone] = positionals(args, 'PHONE');
    // The answer is dropped: the call is made so that a failed lookup ends the command before the
    // operator is asked to type a password.
    await services.operators.userOf(phone);
    const password = await readSecret(`new password for ${phone}: `);
    const user = await services.operators.setPassword(phone, password);
    out(`password set for ${user.phone} (${user.nick_name})`);
  },
});

const disable = operatorCommand({
  name: 'user disable',
  usage: 'user disable PHONE',
  summary: 'shuts a user out: every token stops working at once and sign-in is refused',
  async run(args, { services, out, actor }) {
    const [phone] = positionals(args, 'PHONE');
    const { user, ended } = await services.operators.disable(phone, actor);
    out(`disabled ${user.phone} (${user.nick_name}): ${ended} sign-in${ended === 1 ? '' : 's'} ended`);
  },
});

const enable = operatorCommand({
  name: 'user enable',
  usage: 'user enable PHONE',
  summary: 'lets a disabled user sign in again (old tokens stay ended)',
  async run(args, { services, out, actor }) {
    const [phone] = positionals(args, 'PHONE');
    const user = await services.operators.enable(phone, actor);
    out(`enabled ${user.phone} (${user.nick_name}): sign-in works again`);
  },
});

export const userCommands: Command[] = [list, show, credit, debit, setPassword, disable, enable];
