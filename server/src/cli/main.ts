// The operator console's work, given its words, settings and streams: `admin.ts` runs it for `npm run admin`, tests
// run it in-process.
import { existsSync, rmSync } from 'node:fs';
import { userInfo } from 'node:os';

import { sqliteFileOf } from '../db/backup';
import { openChannel, type Channel } from '../db/channel';
import { connect } from '../db/connect';
import { isDemoDatabase } from '../db/demoMark';
import { checkSchema, migrate } from '../db/migrate';
import { shownDatabaseUrl } from '../db/shownUrl';
import { createServices } from '../services';
import { adminOriginOf, cardKeyOf, codeKeyOf, identityKeyOf, readSettings, settingsFile, type Settings } from '../settings';
import { configuredSender } from '../sms/sender';
import { parseArgs, UsageError, type AdminContext, type Command } from './command';
import { commands } from './commands';

/** Where the console reads its settings and secrets from and writes its lines to. */
export interface ConsoleIo {
  env: NodeJS.ProcessEnv;
  out(line: string): void;
  err(line: string): void;
  readSecret(prompt: string): Promise<string>;
}

function help(list: Command[]): string {
  return ['usage: npm run admin -- <command> [arguments]   (--help after a command for its usage)', '']
    .concat(list.map((command) => `  ${command.usage.padEnd(64)} ${command.summary}`))
    .join('\n');
}

/** Runs one console command; the answer is the exit code. */
export async function main(words: string[], io: ConsoleIo): Promise<number> {
  const wordsOf = (c: Command) => c.name.split(' ').length;
  const command = commands.find((c) => words.slice(0, wordsOf(c)).join(' ') === c.name);
  if (!command) {
    const asked = words.length > 0 && !words.includes('--help');
    (asked ? io.err : io.out)(`${asked ? `unknown command: ${words.slice(0, 2).join(' ')}\n` : ''}${help(commands)}`);
    return asked ? 2 : 0;
  }
  const rest = words.slice(wordsOf(command));
  if (rest.includes('--help')) {
    io.out(`usage: npm run admin -- ${command.usage}\n${command.summary}`);
    return 0;
  }
  let args;
  try {
    args = parseArgs(rest, command.flags);
    if (command.alone) return (await command.alone(args, io.out)) ?? 0;
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.err(`${error.message}\nusage: npm run admin -- ${command.usage}`);
    return 2;
  }
  let settings: Settings;
  try {
    settings = readSettings(io.env);
  } catch (error) {
    io.err((error as Error).message);
    return 1;
  }
  // First, so that an operator sees at once whether the console works on the server's database.
  io.err(`database: ${shownDatabaseUrl(settings.databaseUrl)}`);
  for (const warning of settings.unknownSettings) io.err(warning);
  const file = sqliteFileOf(settings.databaseUrl);
  const newFile = file !== undefined && !existsSync(file);
  if (newFile && !command.migrates) {
    io.err(`there is no database at ${file}: set DATABASE_URL (or ${settingsFile}) as the server has it, or create one with npm run admin -- migrate`);
    return 1;
  }
  const db = connect(settings.databaseUrl, settings.dbConnectTimeoutMs, settings.dbPoolSize);
  let channel: Channel | undefined;
  let started = false;
  try {
    // As a server does: migrating unless MIGRATE is off, then only checking that the schema is one it serves.
    const migrationsRun = settings.migrate || command.migrates ? await migrate(db) : await checkSchema(db).then(() => []);
    const now = Date.now;
    const demo = await isDemoDatabase(db);
    channel = openChannel(db, settings.databaseUrl, settings.dbConnectTimeoutMs);
    const services = createServices(db, {
      now,
      channel,
      sms: configuredSender(settings),
      tokenTtlDays: settings.tokenTtlDays,
      // Decided as the server decides: a database the demo seed marked needs no IDENTITY_KEY here either.
      identityKey: identityKeyOf(settings, demo),
      codeKey: codeKeyOf(settings, demo),
      codeHash: settings.codeHash,
      cardKey: cardKeyOf(settings, demo),
      contractFont: settings.contractFont,
      alipay: settings.alipay,
      topupMaxFen: settings.topupMaxFen,
    });
    started = true;
    const context: AdminContext = { db, databaseUrl: settings.databaseUrl, services, now, out: io.out, mediaImportDir: settings.mediaImportDir, readSecret: io.readSecret, actor: { who: `console:${userInfo().username}`, from: 'console' }, adminOrigin: adminOriginOf(settings), migrationsRun };
    return (await command.run(args, context)) ?? 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\nusage: npm run admin -- ${command.usage}`);
      return 2;
    }
    // A setting or the database failed: say what, without a stack trace for the operator.
    io.err(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    // A signal an offer command sent goes out before the connection ends.
    await channel?.close();
    await db.destroy();
    // A start refused after the file was made (a key missing) leaves no database behind for the server to find.
    if (newFile && !started) for (const part of ['', '-wal', '-shm']) rmSync(`${file}${part}`, { force: true });
  }
}
