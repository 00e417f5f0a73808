import { appendFile } from 'node:fs/promises';
import { styleText } from 'node:util';

import { codeLabel, type SmsMessage } from './texts';

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/**
 * No text-message gateway yet: the code goes to the console, and to the outbox file when one is set
 * (one JSON line per message, so journeys and operators can read codes back).
 */
export function localSender(outbox?: string): SmsSender {
  return {
    async send(message) {
      const shown = `[sms] ${message.phone} ${codeLabel(message.purpose)} ${message.code}`;
      // Among the request lines of a terminal, the code someone is waiting for must be easy to find.
      console.log(process.stdout.isTTY ? styleText(['bold', 'cyan'], shown) : shown);
      if (!outbox) return;
      const { phone, code, purpose, text } = message;
      const line = JSON.stringify({ phone, code, purpose, text, at: new Date(message.at).toISOString() });
      await appendFile(outbox, `${line}\n`);
    },
  };
}
