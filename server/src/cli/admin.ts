// npm run admin -- <group> <action> [arguments]: the operator console over the server's own database and services.
import { createInterface } from 'node:readline';

import { connect } from '../db/connect';
import { isDemoDatabase } from '../db/demoMark';
import { migrate } from '../db/migrate';
import { createServices } from '../services';
import { identityKeyOf, readSettings } from '../settings';
import { localSender } from '../sms/sender';
import { parseArgs, UsageError, type AdminContext, type Command } from './command';
import { commands } from './commands';

function help(list: Command[]): string {
  return ['usage: npm run admin -- <command> [arguments]   (--help after a command for its usage)', '']
    .concat(list.map((command) => `  ${command.usage.padEnd(64)} ${command.summary}`))
    .join('\n');
}

function readSecret(prompt: string): Promise<string> {
  const input = process.stdin;
  const terminal = Boolean(input.isTTY);
  const lines = createInterface({ input, output: terminal ? process.stderr : undefined, terminal });
  if (terminal) {
    process.stderr.write(prompt);
    // Nothing typed is echoed.
    (lines as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = () => undefined;
  }
  return new Promise((resolve) => {
    lines.once('line', (line) => {
      // Before closing: close emits at once, and its empty answer would win.
      resolve(line);
      lines.close();
      if (terminal) process.stderr.write('\n');
    });
    lines.once('close', () => resolve(''));
  });
}

async function main(words: string[]): Promise<number> {
  const command = commands.find((c) => words.slice(0, 2).join(' ') === c.name);
  if (!command) {
    const asked = words.length > 0 && !words.includes('--help');
    (asked ? console.error : console.log)(`${asked ? `unknown command: ${words.slice(0, 2).join(' ')}\n` : ''}${help(commands)}`);
    return asked ? 2 : 0;
  }
  const rest = words.slice(2);
  if (rest.includes('--help')) {
    console.log(`usage: npm run admin -- ${command.usage}\n${command.summary}`);
    return 0;
  }
  let args;
  try {
    args = parseArgs(rest, command.flags);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\nusage: npm run admin -- ${command.usage}`);
    return 2;
  }
  const settings = readSettings();
  const db = connect(settings.databaseUrl);
  try {
    await migrate(db);
    const now = Date.now;
    const services = createServices(db, {
      now,
      sms: localSender(settings.smsOutbox),
      tokenTtlDays: settings.tokenTtlDays,
      // Decided as the server decides: a database the demo seed marked needs no IDENTITY_KEY here either.
      identityKey: identityKeyOf(settings, await isDemoDatabase(db)),
      contractFont: settings.contractFont,
    });
    const context: AdminContext = { db, services, now, out: (line) => console.log(line), readSecret };
    return (await command.run(args, context)) ?? 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\nusage: npm run admin -- ${command.usage}`);
      return 2;
    }
    // A setting or the database failed: say what, without a stack trace for the operator.
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    await db.destroy();
  }
}

process.exitCode = await main(process.argv.slice(2));
