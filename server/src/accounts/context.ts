/*
 * Gives the account route groups the server, configuration, database, SMS sending and login
 * counting as one argument, so handlers draw on the same instances.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { SendLimits } from '../sms/codes.js';
import type { SmsSender } from '../sms/transport.js';
import type { LoginGuard } from './logins.js';

/** What the account route groups share. */
export interface AccountsContext {
  app: FastifyInstance;
  config: Config;
  db: Db;
  sms: SmsSender;
  smsLimits: SendLimits;
  guard: LoginGuard;
}
