import { appendFile } from 'node:fs/promises';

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
      console.log(`[sms] ${message.phone} ${codeLabel(message.purpose)} ${message.code}`);
      if (!outbox) return;
      const { phone, code, purpose, text } = message;
      const line = JSON.stringify({ phone, code, purpose, text, at: new Date(message.at).toISOString() });
      await appendFile(outbox, `${line}\n`);
    },
  };
}
