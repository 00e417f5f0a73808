/*
 * Opens, disables, unlocks and lists back-office accounts. The three changing commands take
 * exactly one name and pass the acting operator along with it, while the listing reads rows and
 * reduces their timestamps to a single state. Account rules and sessions belong to the operator
 * account service; the enrolment link is built here from the token it returns.
 */
import { enrolLink } from '../../services/backoffice/operatorAccounts';
import { dateTimeText } from '../../../../contract/chinaTime';
import { requiredOption, type Command } from '../command';
import { operatorCommand, positionals } from './input';

const add = operatorCommand({
  name: 'operator add',
  usage: 'operator add NAME --role admin|support|warehouse|finance|editor',
  summary: 'opens a back-office account and prints its one-time enrolment link (24 hours): password and TOTP authenticator',
  options: ['role'],
  async run(args, { services, out, actor, adminOrigin }) {
    const [name] = positionals(args, 'NAME');
    // The role is demanded while the arguments are being evaluated, so a missing --role stops the
    // command before the service opens an account.
    const token = await services.operatorAccounts.add(name, requiredOption(args, 'role'), actor);
    out(`operator ${name} added; enrolment link, usable once within 24 hours:`);
    out(enrolLink(adminOrigin, token));
  },
});

const disable = operatorCommand({
  name: 'operator disable',
  usage: 'operator disable NAME',
  summary: 'shuts an operator out: its sessions end at once and sign-in is refused',
  async run(args, { services, out, actor }) {
    const [name] = positionals(args, 'NAME');
    // The service answers with the number of sessions it ended, which may be 0 and is still
    // reported.
    const ended = await services.operatorAccounts.disable(name, actor);
    out(`operator ${name} disabled; ${ended} session${ended === 1 ? '' : 's'} ended`);
  },
});

const unlock = operatorCommand({
  name: 'operator unlock',
  usage: 'operator unlock NAME',
  summary: 'lets an operator locked by ten failed sign-ins sign in again',
  async run(args, { services, out, actor }) {
    const [name] = positionals(args, 'NAME');
    await services.operatorAccounts.unlock(name, actor);
    out(`operator ${name} unlocked`);
  },
});

const list = operatorCommand({
  name: 'operator list',
  usage: 'operator list',
  summary: 'lists the back-office accounts: name, role, and whether enrolled, locked or disabled',
  async run(args, { services, out }) {
    positionals(args);
    const rows = await services.operatorAccounts.list();
    for (const row of rows) {
      // The order of the tests sets the precedence: disabled hides locked, and locked hides
      // enrolled. An account both locked and disabled is therefore shown as disabled, with that
      // date.
      const state = row.disabled_at !== null
        ? `disabled since ${dateTimeText(row.disabled_at)}`
        : row.locked_at !== null
          ? `locked since ${dateTimeText(row.locked_at)}`
          : row.enrolled_at !== null
            ? 'enrolled'
            : 'awaiting enrolment';
      // Padding widens short values but never cuts long ones, so a name over 32 characters pushes
      // the later columns right.
      out(`${row.name.padEnd(32)} ${row.role.padEnd(10)} ${state}`);
    }
    out(`${rows.length} operator${rows.length === 1 ? '' : 's'}`);
  },
});

export const operatorCommands: Command[] = [add, disable, unlock, list];
