// Builds the Fastify instance from the module plugins; main.ts gives it a port, tests use inject().
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import type { Storage } from './storage.js';
import type { TokenCache } from './accounts/tokenCache.js';
import { listenForAccountChanges } from './db/accountNotices.js';
import { capConnections, connectionOptions } from './http/connections.js';
import { trustedProxies } from './http/proxies.js';
import { DbCounters, counterStore } from './http/counters.js';
import { ModelStateError } from './http/envelope.js';
import { installErrorHandler } from './http/errors.js';
import { Draining } from './http/draining.js';
import { registerHealth } from './http/health.js';
import { MEGABYTE, TOO_FREQUENT } from './http/limits.js';
import { createLoggers, RequestLog, sharedLogger } from './http/logging.js';
import { installResponseHeaders, pageSecurityPolicy } from './http/securityHeaders.js';
import { corsHeaders, installCorsPreflight } from './http/cors.js';
import type { ModuleOptions } from './http/plugin.js';
import { accountsPlugin, accountsRootPlugin } from './accounts/routes.js';
import { decorateContent } from './catalogue/plugin.js';
import { catalogueRoutes } from './catalogue/routes.js';
import { readingRoutes } from './fiveelements/routes.js';
import { mediaRoutes } from './media/routes.js';
import { moreAppsRoutes } from './moreapps/routes.js';
import { versionRoutes } from './version/routes.js';
import { statsRoutes } from './stats/routes.js';
import { listeningRoutes } from './listening/routes.js';
import { migrations } from './migrations.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    storage: Storage;
    /** Turns the proxy in front away before the instance stops (see draining.ts). */
    draining: Draining;
  }
}

export interface BuildAppOptions {
  config: Config;
  storage: Storage;
  /** false turns the request log off (tests). */
  logger?: boolean;
  /** Where the log goes instead of stdout (tests that read it). */
  logStream?: NodeJS.WritableStream;
}

export const API_PREFIX = '/20180301';

/** A POST without parameters may still say it is JSON; an empty body then reads as no body. */
function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

export async function buildApp({
  config,
  storage,
  logger = true,
  logStream,
}: BuildAppOptions): Promise<FastifyInstance> {
  const { db } = storage;
  const loggers = logger ? createLoggers({ level: config.logLevel, stream: logStream }) : undefined;
  const app = Fastify({
    ...(loggers ? { loggerInstance: loggers.logger as FastifyBaseLogger } : { logger: false }),
    logController: new RequestLog(loggers?.requestLine),
    childLoggerFactory: sharedLogger,
    bodyLimit: MEGABYTE,
    ...connectionOptions(config),
    trustProxy: trustedProxies(config.trustProxy),
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });
  capConnections(app, config);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('storage', storage);
  app.decorateRequest('user', null);
  installErrorHandler(app);
  listenToOtherInstances(app, config, storage.tokens);

  // No resource policy: the app runs from another origin inside the phone's web view and loads our pictures and
  // audio. The app's own page gets its content security policy where it is served (below).
  installResponseHeaders(app, [corsHeaders(config.corsOrigins)]);
  installCorsPreflight(app);
  acceptEmptyJson(app);
  const draining = new Draining(app);
  app.decorate('draining', draining);
  registerHealth(app, db, draining, Object.keys(migrations).length);
  await app.register(formbody);
  await app.register(rateLimit, {
    global: false,
    // Instances sharing a database share the counts, so N of them do not allow N times the limit.
    ...(config.databaseUrl ? { store: counterStore(new DbCounters(db)) } : {}),
    // The app treats every status but 400 and 401 as an outage, so limits answer 400 with a tip.
    errorResponseBuilder: () => new ModelStateError({ tips: [TOO_FREQUENT] }),
  });

  const options: ModuleOptions = { config, db };
  decorateContent(app, options);
  await app.register(
    async (api) => {
      await api.register(accountsPlugin, options);
      await api.register(catalogueRoutes, options);
      await api.register(readingRoutes, options);
      await api.register(moreAppsRoutes, options);
      await api.register(statsRoutes, options);
      await api.register(listeningRoutes, options);
      // Add a module's API routes here, one line each: `await api.register(theirPlugin, options);`
    },
    { prefix: API_PREFIX },
  );
  await app.register(accountsRootPlugin, options);
  // Add routes outside the dated segment here (version endpoint, media), each with its own prefix.
  await app.register(versionRoutes, options);
  await app.register(mediaRoutes, options);

  if (existsSync(config.clientDist)) {
    const policyOf = pagePolicies();
    // decorateReply false: other modules may register @fastify/static for their own folders. The build writes
    // compressed copies beside its files; they are sent to clients that accept them.
    await app.register(fastifyStatic, {
      root: config.clientDist,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', clientCacheControl(config.clientDist, path));
        const page = /^(.*\.html)(?:\.(?:br|gz))?$/.exec(path)?.[1];
        if (page) reply.header('content-security-policy', policyOf(page));
      },
    });
    answerNavigationsWithTheApp(app, config.clientDist, policyOf(join(config.clientDist, 'index.html')));
  }
  return app;
}

/**
 * Each built page's content security policy, worked out from the page the first time it is served (the app's own
 * page at start) and kept: its inline scripts are allowed by their hashes.
 */
function pagePolicies(): (page: string) => string {
  const policies = new Map<string, string>();
  return (page) => {
    let policy = policies.get(page);
    if (policy === undefined) {
      let html = '';
      try {
        html = readFileSync(page, 'utf8');
      } catch {
        // no page: a policy that allows no inline script
      }
      policy = pageSecurityPolicy(html);
      policies.set(page, policy);
    }
    return policy;
  };
}

// The API, media and avatar addresses; an unknown one keeps its JSON error.
const SERVICE_PATH = /^\/(?:\d{8}|api|media|avatars)(?:[/?]|$)/;

/**
 * A browser that opens an address outside the app's routes gets the app, whose router then shows
 * its fallback screen. Its files are named relative to the page, so the page is told it lives at `/`.
 */
function answerNavigationsWithTheApp(app: FastifyInstance, clientDist: string, policy: string): void {
  app.setNotFoundHandler(async (request, reply) => {
    const navigation =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html') &&
      !SERVICE_PATH.test(request.url);
    const page = navigation ? await readFile(join(clientDist, 'index.html'), 'utf8').catch(() => null) : null;
    if (page === null) {
      return reply.code(404).send({
        message: `Route ${request.method}:${request.url} not found`,
        error: 'Not Found',
        statusCode: 404,
      });
    }
    const based = /<base\s/i.test(page) ? page : page.replace(/<head([^>]*)>/i, '<head$1><base href="/">');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', policy)
      .send(based);
  });
}

/** On PostgreSQL, what another instance changes in an account drops this instance's copy at once. */
function listenToOtherInstances(app: FastifyInstance, config: Config, tokens: TokenCache): void {
  if (!config.databaseUrl) return;
  const notices = listenForAccountChanges({
    databaseUrl: config.databaseUrl,
    schema: config.databaseSchema,
    onChange: (userId) => {
      tokens.remoteDrops += 1;
      tokens.forget(userId);
    },
    onReconnect: () => tokens.forget(),
    log: (message) => app.log.warn(message),
  });
  app.addHook('onReady', () => notices.ready);
  app.addHook('onClose', () => notices.close());
}

/**
 * The build names the files under `assets/` after their content, so a browser may keep them for a year; the pages
 * name the current files and are asked for afresh every time; pictures keep the default of checking each time.
 */
function clientCacheControl(root: string, path: string): string {
  const file = relative(root, path).replace(/\.(?:br|gz)$/, '');
  if (file.startsWith(`assets${sep}`)) return 'public, max-age=31536000, immutable';
  if (file.endsWith('.html')) return 'no-cache';
  return 'public, max-age=0';
}
