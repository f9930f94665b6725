// Reading the development SMS outbox, and requesting a code the way the app does.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { OUTBOX_FILE, type SmsMessage } from '../../src/sms/transport.js';

export function readOutbox(dataDir: string): SmsMessage[] {
  const file = join(dataDir, OUTBOX_FILE);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as SmsMessage);
}

export interface CodeOptions {
  flag?: string;
  token?: string;
  application?: string;
}

/** Asks for a code; answers the reply and, when one was sent, the code for the number's canonical form. */
export async function requestCode(app: FastifyInstance, phoneNumber: string, options: CodeOptions = {}) {
  const dataDir = app.config.dataDir;
  const before = readOutbox(dataDir).length;
  const res = await app.inject({
    url: '/20180301/api/accounts/PhoneVcode',
    query: {
      PhoneNumber: phoneNumber,
      application: options.application ?? '岚峰512',
      ...(options.flag ? { flag: options.flag } : {}),
    },
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
  });
  const sent = readOutbox(dataDir).slice(before);
  return { res, code: sent.at(-1)?.code, to: sent.at(-1)?.to };
}
