// npm run admin -- <group> <action> [arguments]: the operator console over the server's own database and services.
import { createInterface } from 'node:readline';

import { loadSettingsFile } from '../settings';
import { main } from './main';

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

// The server's own settings file, so that the console opens the database the server serves.
loadSettingsFile();
process.exitCode = await main(process.argv.slice(2), {
  env: process.env,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  readSecret,
});
