import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';

/** What every module plugin is registered with. */
export interface ModuleOptions {
  config: Config;
  db: Db;
}

export type ModulePlugin = FastifyPluginAsync<ModuleOptions>;
