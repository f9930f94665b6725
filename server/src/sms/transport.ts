// Where SMS messages go: the development outbox file, or the operator's gateway.
import { appendFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../config.js';
import { maskPhone } from '../http/logging.js';

export interface SmsMessage {
  /** Canonical number. */
  to: string;
  text: string;
  /** Kept in the outbox so developers and tests can read it; never sent to a log. */
  code: string;
  purpose: string;
}

/**
 * A failed send must reject: sendCode catches that, marks the stored code consumed and refuses the
 * request.
 */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export const OUTBOX_FILE = 'sms-outbox.jsonl';

export function outboxSender(dataDir: string, log: (line: string) => void = console.log): SmsSender {
  const file = join(dataDir, OUTBOX_FILE);
  return {
    async send(message) {
      // Recursive mkdir succeeds when the directory already exists, so it can run before each
      // append.
      await mkdir(dataDir, { recursive: true });
      await appendFile(file, `${JSON.stringify({ at: new Date().toISOString(), ...message })}\n`);
      log(`SMS for ${maskPhone(message.to)} written to ${file}`);
    },
  };
}

export function webhookSender(url: string, token: string | undefined): SmsSender {
  return {
    async send({ to, text, purpose }) {
      // The code travels only inside the text. The canonical number is bare digits, hence the
      // added plus sign, and no answer within ten seconds rejects the call.
      const res = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ to: `+${to}`, text, purpose }),
        signal: AbortSignal.timeout(10_000),
      });
      // fetch resolves even on a 4xx or 5xx answer; without this throw sendCode would leave the
      // code live.
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
    },
  };
}

/**
 * The webhook needs both its setting and a URL; any other configuration writes to the outbox.
 */
export function createSmsSender(config: Config, log?: (line: string) => void): SmsSender {
  if (config.smsTransport === 'webhook' && config.smsWebhookUrl)
    return webhookSender(config.smsWebhookUrl, config.smsWebhookToken);
  return outboxSender(config.dataDir, log);
}
