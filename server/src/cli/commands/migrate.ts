import type { Command } from '../command';
import { operatorCommand, positionals } from './input';

/** For operators who migrate as a release step, before the hosts of the new version start (with MIGRATE off). */
const migrateCommand = operatorCommand({
  name: 'migrate',
  usage: 'migrate',
  summary: 'brings the database to the newest schema this version knows, and names the migrations it ran',
  migrates: true,
  async run(args, { migrationsRun, out }) {
    positionals(args);
    out(migrationsRun.length > 0 ? `migrated: ${migrationsRun.join(', ')}` : 'the schema is up to date: nothing to migrate');
  },
});

export const migrateCommands: Command[] = [migrateCommand];
