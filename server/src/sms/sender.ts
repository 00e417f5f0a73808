import { appendFile } from 'node:fs/promises';
import { styleText } from 'node:util';

import { codeLabel, type CodePurpose, type SmsMessage } from './texts';

/**
 * Where text messages go. A gateway is one more implementation: `send` resolves once the gateway has taken the
 * message, and rejects (the caller's reply is then a fault) when it refuses it.
 */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** The demo's sender: the code on the server's console, never for real numbers. */
export function consoleSender(): SmsSender {
  return {
    async send(message) {
      const shown = `[sms] ${message.phone} ${codeLabel(message.purpose)} ${message.code}`;
      // Among the request lines of a terminal, the code someone is waiting for must be easy to find.
      console.log(process.stdout.isTTY ? styleText(['bold', 'cyan'], shown) : shown);
    },
  };
}

/** One JSON line per message appended to a file, so journeys and operators can read codes back. */
export function outboxSender(file: string): SmsSender {
  return {
    async send(message) {
      const { phone, code, purpose, text } = message;
      const line = JSON.stringify({ phone, code, purpose, text, at: new Date(message.at).toISOString() });
      // Codes are secrets: a new outbox is readable by the service's own user only.
      await appendFile(file, `${line}\n`, { mode: 0o600 });
    },
  };
}

/** Every message to each of the senders, in order. */
export function allSenders(senders: SmsSender[]): SmsSender {
  return {
    async send(message) {
      for (const sender of senders) await sender.send(message);
    },
  };
}

/** Tells of each message whether the sender took it, by its purpose; a refusal still reaches the caller. */
export function watchedSender(sender: SmsSender, watch: { sent(purpose: CodePurpose): void; failed(purpose: CodePurpose): void }): SmsSender {
  return {
    async send(message) {
      try {
        await sender.send(message);
      } catch (error) {
        watch.failed(message.purpose);
        throw error;
      }
      watch.sent(message.purpose);
    },
  };
}

/** The senders the settings ask for. */
export function configuredSender(settings: { smsConsole: boolean; smsOutbox?: string }): SmsSender {
  return allSenders([
    ...(settings.smsConsole ? [consoleSender()] : []),
    ...(settings.smsOutbox ? [outboxSender(settings.smsOutbox)] : []),
  ]);
}
