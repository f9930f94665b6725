// Every setting of the server comes from the environment; the defaults run on one machine.
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import type { MoreApp, ShareRule } from '@cx/contract';

type SmsTransport = 'outbox' | 'webhook';
/** As Fastify's trustProxy takes it: no proxy, a hop count, or the proxies' addresses. */
export type TrustProxy = false | number | string[];

export interface Config {
  /** PORT: the port the server listens on. */
  port: number;
  /** HOST: the address the server binds to. */
  host: string;
  /** NODE_ENV=production switches on the production checks (no outbox unless chosen explicitly). */
  production: boolean;
  /** LOG_LEVEL: pino level. */
  logLevel: string;
  /** DATA_DIR: SQLite file, SMS outbox and uploaded avatars live here. */
  dataDir: string;
  /** DATABASE_URL: a PostgreSQL address; when unset the server uses SQLite in DATA_DIR/app.db. */
  databaseUrl: string | undefined;
  /** DATABASE_SCHEMA: PostgreSQL schema to work in (search_path); unset means the server's default. */
  databaseSchema: string | undefined;
  /** DATABASE_POOL_SIZE: most PostgreSQL connections this instance opens. */
  databasePoolSize: number;
  /** CLIENT_DIST: the built app, served at `/` when the folder exists. */
  clientDist: string;
  /**
   * PUBLIC_URL: the address clients reach this server at, for picture and audio addresses; required in
   * production. Unset means the request's host when it is one of PUBLIC_HOSTS.
   */
  publicUrl: string | undefined;
  /** PUBLIC_HOSTS: comma-separated hosts a request may name for those addresses: a name (no port), or name:port. */
  publicHosts: string[];
  /**
   * TRUST_PROXY: the proxies in front whose X-Forwarded-* count (the client address for limits): a hop count, or
   * a comma-separated list of their addresses / CIDRs. false: none.
   */
  trustProxy: TrustProxy;
  /** CORS_ORIGINS: comma-separated origins allowed to call the API from a browser; "*" allows any (not in production). */
  corsOrigins: string[];
  /** REQUEST_TIMEOUT_SECONDS: a request (headers and body) must have arrived within this time; 0 means no limit. */
  requestTimeoutSeconds: number;
  /** HEADERS_TIMEOUT_SECONDS: a request's headers must have arrived within this time. */
  headersTimeoutSeconds: number;
  /** IDLE_TIMEOUT_SECONDS: a connection with nothing moving for this long is closed (also between kept-alive requests). */
  idleTimeoutSeconds: number;
  /** SHUTDOWN_GRACE_SECONDS: on SIGTERM, how long requests in flight may take to finish before they are cut. */
  shutdownGraceSeconds: number;
  /** MAX_CONNECTIONS_PER_ADDRESS: open connections one client address may hold; 0 means no cap (default with TRUST_PROXY). */
  maxConnectionsPerAddress: number;
  /** MAX_CONNECTIONS: open connections the whole server holds; 0 means no cap. */
  maxConnections: number;
  /** RECORD_RATE_LIMIT: usage records and module counts per minute from one client address (and one account). */
  recordRateLimit: number;
  /** LISTEN_RATE_LIMIT: listening reports per minute from one client address (and one account). */
  listenRateLimit: number;

  // --- accounts ---
  /** TOKEN_TTL_SECONDS: lifetime of an access token. */
  tokenTtlSeconds: number;
  /** SCRYPT_COST: scrypt N for passwords and security answers (tests lower it). */
  scryptCost: number;
  /** LOGIN_IP_LIMIT: failed logins per client address per LOGIN_IP_WINDOW_SECONDS. */
  loginIpLimit: number;
  loginIpWindowSeconds: number;
  /** AUTH_RATE_LIMIT: requests per minute per client address to the sign-in, code and reset endpoints. */
  authRateLimit: number;
  /** TOKEN_CACHE_MS: how long a verified token is trusted before the database is asked again (0: always ask). */
  tokenCacheMs: number;
  /** TOKEN_CACHE_SIZE: most verified tokens kept in memory. */
  tokenCacheSize: number;
  /** AVATAR_UPLOADS_PER_HOUR: avatar uploads one account may make in an hour. */
  avatarUploadLimit: number;
  /** LOGIN_ACCOUNT_LIMIT: failed logins in a row after which an account refuses logins. */
  loginAccountLimit: number;

  // --- SMS ---
  /** SMS_TRANSPORT: "outbox" (DATA_DIR/sms-outbox.jsonl) or "webhook". */
  smsTransport: SmsTransport;
  /** SMS_WEBHOOK_URL: the operator's SMS gateway, for the webhook transport. */
  smsWebhookUrl: string | undefined;
  /** SMS_WEBHOOK_TOKEN: bearer token sent to the SMS gateway. */
  smsWebhookToken: string | undefined;
  /** SMS_HOURLY_PER_NUMBER / SMS_HOURLY_PER_ADDRESS: codes sent per hour to one number / from one client address. */
  smsHourlyPerNumber: number;
  smsHourlyPerAddress: number;

  // --- WeChat ---
  /** WECHAT_API_BASE: WeChat's OAuth API host. */
  wechatApiBase: string;
  /** WECHAT_APP_ID / WECHAT_APP_SECRET: the app's credentials on WeChat's open platform. */
  wechatAppId: string;
  wechatAppSecret: string;

  // --- content (catalogue, media, five elements, version, more apps): add settings below ---
  /** MEDIA_TRACK_SECONDS: length of every generated catalogue track; unset, each is as long as its recipe (4–8 minutes). For tests. */
  mediaTrackSeconds: number | undefined;
  /** MEDIA_WORKERS: worker threads that make the catalogue's music; by default one less than the cores. */
  mediaWorkers: number;
  /** MEDIA_PREPARE: make all generated media in the background once the server listens (else each file on its first request). */
  mediaPrepare: boolean;
  /** SERVER_DATE: the day (YYYY-MM-DD, in China) the server takes today to be, the time of day running on; for tests, refused in production. */
  serverDate: string | undefined;
  /** VERSION_LATEST: the latest app version, "major.minor.patch". */
  versionLatest: string;
  /** VERSION_TEMPLATE: markup of the update dialog's body. */
  versionTemplate: string;
  /** VERSION_UPDATE_URL: the Android package (or, elsewhere, the download page) of the latest version. */
  versionUpdateUrl: string;
  /** VERSION_SHA256: SHA-256 (hex) of that package, for the app to check its download. */
  versionSha256: string | undefined;
  /** VERSION_SHARE_ALLOWED: JSON list of share rules ({ router, share_type }) for apps of the latest version,
   * passed on as written. */
  versionShareAllowed: ShareRule[] | undefined;
  /** MORE_APPS: JSON list of the maker's other apps: { imageUrl, appName, jumpUrl, display }. */
  moreApps: MoreApp[];

  // --- usage records: add settings below ---
}

type Env = Record<string, string | undefined>;

// --- refusals: every wrong setting is found before the server refuses to start ---

/** The settings that are missing or wrong, each with what to do; the server starts with none of them. */
class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server cannot start with these settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

/** The settings, or, when some are wrong, one message listing them all and exit status 1 (for the commands). */
export function loadConfigOrExit(env: Env = process.env): Config {
  try {
    return loadConfig(env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

/** What is wrong with the settings being read: the readers note it and go on, so all are told at once. */
let problems: string[] = [];

function wrong<T>(message: string, fallback: T): T {
  problems.push(message);
  return fallback;
}

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    return wrong(`${name} must be a whole number, got "${raw}"`, fallback);
  return value;
}

function powerOfTwo(value: number, name: string): number {
  if (value < 1024 || (value & (value - 1)) !== 0)
    return wrong(`${name} must be a power of two of at least 1024, got ${value}`, 1024);
  return value;
}

function text(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  return ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase());
}

function list(env: Env, name: string, lowerCase = true): string[] | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  return raw
    .split(',')
    .map((item) => (lowerCase ? item.trim().toLowerCase() : item.trim()))
    .filter(Boolean);
}

function publicUrl(env: Env, production: boolean): string | undefined {
  const raw = text(env, 'PUBLIC_URL')?.replace(/\/+$/, '');
  // Behind a balancer the request's own host is the balancer's business; addresses must not guess it.
  if (production && !raw)
    return wrong('PUBLIC_URL must be set in production (the address clients reach)', raw);
  if (raw && !/^https?:\/\/[^/]+/i.test(raw))
    return wrong(`PUBLIC_URL must be an http(s) address, got "${raw}"`, undefined);
  return raw;
}

function smsTransport(env: Env, production: boolean): SmsTransport {
  const raw = text(env, 'SMS_TRANSPORT');
  if (raw === undefined) {
    // A production server must not quietly write codes to a file nobody reads.
    if (production)
      return wrong('SMS_TRANSPORT must be set in production ("webhook", or "outbox" on purpose)', 'outbox');
    return 'outbox';
  }
  if (raw !== 'outbox' && raw !== 'webhook')
    return wrong(`SMS_TRANSPORT must be "outbox" or "webhook", got "${raw}"`, 'outbox');
  if (raw === 'webhook' && !text(env, 'SMS_WEBHOOK_URL'))
    return wrong('SMS_TRANSPORT=webhook needs SMS_WEBHOOK_URL', raw);
  return raw;
}

// --- security settings: readers ---

/** Names proxy-addr knows for the private ranges. */
const ADDRESS_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(item: string): boolean {
  if (ADDRESS_RANGES.has(item)) return true;
  const [address, bits, ...rest] = item.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const prefix = Number(bits);
  return /^\d{1,3}$/.test(bits) && prefix <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase()) && raw !== '1') {
    // Trusting every hop takes the leftmost X-Forwarded-For entry, which the client writes itself.
    return wrong(
      `TRUST_PROXY=${raw} would let every client choose its own address (and so void the per-address limits): ` +
        'give the number of proxies in front (e.g. 1) or their addresses (e.g. 10.0.0.0/8)',
      false,
    );
  }
  if (/^\d+$/.test(raw)) return Number(raw);
  const proxies = raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  const unknown = proxies.filter((item) => !isAddressOrRange(item));
  if (unknown.length > 0) {
    return wrong(`TRUST_PROXY must be a hop count or addresses / CIDRs, got "${unknown.join(', ')}"`, false);
  }
  return proxies;
}

function corsOrigins(env: Env, production: boolean): string[] {
  const origins = list(env, 'CORS_ORIGINS', false);
  // Any origin with the Authorization header allowed lets any page a user opens call the API as them.
  if (production && (!origins || origins.includes('*'))) {
    return wrong(
      "CORS_ORIGINS must list the app's origins in production (the phone build: https://localhost,capacitor://localhost)",
      [],
    );
  }
  return origins ?? ['*'];
}

/** This machine's own names, bare (behind a proxy on the default port) and with the port the server listens on. */
function localHosts(port: number): string[] {
  return ['localhost', '127.0.0.1', '[::1]'].flatMap((name) => [name, `${name}:${port}`]);
}

// --- content settings: readers ---

/** One of the maker's other apps, as the side menu lists it. */

function positive(value: number, name: string): number {
  if (value < 1) return wrong(`${name} must be at least 1`, 1);
  return value;
}

/** A copy of an account kept longer would outlive a revocation missed while notices are down. */
function atMost(value: number, most: number, name: string): number {
  if (value > most) return wrong(`${name} must be at most ${most}`, most);
  return value;
}

function serverDate(env: Env, production: boolean): string | undefined {
  const raw = text(env, 'SERVER_DATE');
  if (raw === undefined) return undefined;
  if (production) return wrong('SERVER_DATE is for tests and must not be set in production', undefined);
  const probe = new Date(`${raw}T00:00:00Z`);
  if (
    !/^\d{4}-\d{2}-\d{2}$/.test(raw) ||
    Number.isNaN(probe.getTime()) ||
    probe.toISOString().slice(0, 10) !== raw
  )
    return wrong(`SERVER_DATE must be a day like 2027-01-01, got "${raw}"`, undefined);
  return raw;
}

function versionText(raw: string): string {
  if (!/^\d+\.\d+\.\d+$/.test(raw)) return wrong(`VERSION_LATEST must look like 1.2.3, got "${raw}"`, raw);
  return raw;
}

function jsonList(env: Env, name: string): unknown[] | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return wrong(`${name} must be a JSON list`, undefined);
  }
  if (!Array.isArray(value)) return wrong(`${name} must be a JSON list`, undefined);
  return value;
}

function moreApps(items: unknown[]): MoreApp[] {
  return items.flatMap((item, i) => {
    const app = item as Partial<Record<keyof MoreApp, unknown>>;
    const fields = ['imageUrl', 'appName', 'jumpUrl'] as const;
    if (typeof item !== 'object' || item === null || fields.some((field) => typeof app[field] !== 'string')) {
      return wrong(`MORE_APPS item ${i + 1} needs the texts imageUrl, appName and jumpUrl`, []);
    }
    if (!/^https?:\/\//i.test(app.jumpUrl as string))
      return wrong(`MORE_APPS item ${i + 1}: jumpUrl must be an http(s) address`, []);
    return {
      imageUrl: app.imageUrl as string,
      appName: app.appName as string,
      jumpUrl: app.jumpUrl as string,
      display: app.display !== false,
    };
  });
}

export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const dataDir = resolve(text(env, 'DATA_DIR') ?? './data');
  problems = [];
  const proxies = trustProxy(env);
  const config: Config = {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '0.0.0.0',
    production,
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    databaseSchema: text(env, 'DATABASE_SCHEMA'),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10),
    clientDist: resolve(text(env, 'CLIENT_DIST') ?? 'client/dist'),
    publicUrl: publicUrl(env, production),
    publicHosts: list(env, 'PUBLIC_HOSTS') ?? localHosts(int(env, 'PORT', 8080)),
    trustProxy: proxies,
    corsOrigins: corsOrigins(env, production),
    requestTimeoutSeconds: int(env, 'REQUEST_TIMEOUT_SECONDS', 30),
    headersTimeoutSeconds: positive(int(env, 'HEADERS_TIMEOUT_SECONDS', 10), 'HEADERS_TIMEOUT_SECONDS'),
    idleTimeoutSeconds: positive(int(env, 'IDLE_TIMEOUT_SECONDS', 60), 'IDLE_TIMEOUT_SECONDS'),
    shutdownGraceSeconds: int(env, 'SHUTDOWN_GRACE_SECONDS', 10),
    // Behind a load balancer the connections come from the balancer's few addresses: it caps clients itself.
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', proxies === false ? 64 : 0),
    // --- security: limits ---
    maxConnections: int(env, 'MAX_CONNECTIONS', 4096),
    recordRateLimit: positive(int(env, 'RECORD_RATE_LIMIT', 300), 'RECORD_RATE_LIMIT'),
    listenRateLimit: positive(int(env, 'LISTEN_RATE_LIMIT', 300), 'LISTEN_RATE_LIMIT'),

    tokenTtlSeconds: int(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600),
    scryptCost: powerOfTwo(int(env, 'SCRYPT_COST', 2 ** 14), 'SCRYPT_COST'),
    tokenCacheMs: atMost(int(env, 'TOKEN_CACHE_MS', 1500), 2000, 'TOKEN_CACHE_MS'),
    tokenCacheSize: positive(int(env, 'TOKEN_CACHE_SIZE', 10_000), 'TOKEN_CACHE_SIZE'),
    avatarUploadLimit: positive(int(env, 'AVATAR_UPLOADS_PER_HOUR', 20), 'AVATAR_UPLOADS_PER_HOUR'),
    loginIpLimit: int(env, 'LOGIN_IP_LIMIT', 50),
    loginIpWindowSeconds: int(env, 'LOGIN_IP_WINDOW_SECONDS', 15 * 60),
    authRateLimit: int(env, 'AUTH_RATE_LIMIT', 60),
    loginAccountLimit: int(env, 'LOGIN_ACCOUNT_LIMIT', 100),

    smsTransport: smsTransport(env, production),
    smsWebhookUrl: text(env, 'SMS_WEBHOOK_URL'),
    smsWebhookToken: text(env, 'SMS_WEBHOOK_TOKEN'),
    smsHourlyPerNumber: int(env, 'SMS_HOURLY_PER_NUMBER', 10),
    smsHourlyPerAddress: int(env, 'SMS_HOURLY_PER_ADDRESS', 30),

    wechatApiBase: (text(env, 'WECHAT_API_BASE') ?? 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    wechatAppId: text(env, 'WECHAT_APP_ID') ?? '',
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET') ?? '',

    // --- content: add values below ---
    mediaTrackSeconds:
      text(env, 'MEDIA_TRACK_SECONDS') === undefined
        ? undefined
        : positive(int(env, 'MEDIA_TRACK_SECONDS', 1), 'MEDIA_TRACK_SECONDS'),
    mediaWorkers: positive(
      int(env, 'MEDIA_WORKERS', Math.max(1, availableParallelism() - 1)),
      'MEDIA_WORKERS',
    ),
    mediaPrepare: flag(env, 'MEDIA_PREPARE', true),
    serverDate: serverDate(env, production),
    versionLatest: versionText(text(env, 'VERSION_LATEST') ?? '1.0.0'),
    versionTemplate: text(env, 'VERSION_TEMPLATE') ?? '<p>新版本已发布，播放更流畅，界面更清爽。</p>',
    versionUpdateUrl: text(env, 'VERSION_UPDATE_URL') ?? '',
    versionSha256: text(env, 'VERSION_SHA256')?.toLowerCase(),
    versionShareAllowed: jsonList(env, 'VERSION_SHARE_ALLOWED') as ShareRule[] | undefined,
    moreApps: moreApps(jsonList(env, 'MORE_APPS') ?? []),

    // --- usage records: add values below ---
  };
  // A setting read twice is told once.
  const found = [...new Set(problems)];
  problems = [];
  if (found.length > 0) throw new ConfigError(found);
  return config;
}
