// A deployment as README describes it, on this machine: N server processes (each with its own DATA_DIR)
// on one PostgreSQL schema, behind nginx running deploy/nginx.conf. For the deployment tests and the
// scaling benchmark.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  closeSync,
} from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { quoteIdent } from '../../src/db/dialect.js';
import { readOutbox } from '../helpers/sms.js';

/**
 * Resolved from this module's own URL, so both paths hold whatever the working directory is.
 */
const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
const SITE = fileURLToPath(new URL('../../../deploy/nginx.conf', import.meta.url));

/**
 * The first of these places that exists, or undefined; PATH is not searched.
 */
export const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx', '/usr/local/sbin/nginx'].find((path) =>
  existsSync(path),
);

/** Why the deployment cannot be set up here, or undefined when it can. */
export function missingForDeployment(): string | undefined {
  if (!NGINX) return 'nginx is not installed';
  if (!process.env.DATABASE_URL) return 'no PostgreSQL database (DATABASE_URL)';
  return undefined;
}

/**
 * Listens on port 0 so that the system picks an unused port. The port is released before its
 * number is returned, because a server process or nginx has to bind it itself.
 */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /**
   * Parses on each call and throws if the body is not JSON. For a failed connection it answers
   * undefined, so callers look at `status` first.
   */
  json(): any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface CallOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as a form. */
  form?: Record<string, string>;
  /** The loopback address the request comes from: nginx reports it as the client's. */
  from?: string;
}

/** One HTTP request on a fresh connection, answered in full; a failed connection answers status 0. */
export function call(url: string, options: CallOptions = {}): Promise<Reply> {
  // Copied, so that setting the content type does not change the caller's object.
  const headers: Record<string, string> = { ...options.headers };
  // Also decides the default method below: a request with a body is a POST, one without is a GET.
  // If both `json` and `form` are given, `json` wins.
  let body: string | undefined;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['content-type'] = 'application/json';
  } else if (options.form) {
    body = new URLSearchParams(options.form).toString();
    headers['content-type'] = 'application/x-www-form-urlencoded';
  }
  // A refused connection or a reply cut off midway resolves with status 0 instead of rejecting.
  // That lets until() poll a port nobody listens on yet, and lets a test list a dropped request
  // among its failures.
  return new Promise((resolve) => {
    const req = httpRequest(
      url,
      {
        method: options.method ?? (body ? 'POST' : 'GET'),
        headers,
        localAddress: options.from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const all = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: all,
            json: () => JSON.parse(all.toString()),
          });
        });
        res.on('error', () =>
          resolve({ status: 0, headers: {}, body: Buffer.alloc(0), json: () => undefined }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, headers: {}, body: Buffer.alloc(0), json: () => undefined }));
    req.end(body);
  });
}

/** Polls `probe` until it answers true; gives up (with `what`) only after a long while. */
export async function until(what: string, probe: () => Promise<boolean>, giveUpMs = 60_000): Promise<void> {
  const start = Date.now();
  // The time limit is looked at between probes and does not interrupt one, so the probe runs at
  // least once. A probe that throws ends the wait at once with its own error.
  while (!(await probe())) {
    if (Date.now() - start > giveUpMs) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * One run of a server process. A restart puts a new object in the cluster's list, so one kept from
 * before still describes the ended process.
 */
export interface Instance {
  port: number;
  url: string;
  dataDir: string;
  /** Settles with the exit code once the process has ended. */
  exited: Promise<number | null>;
  child: ChildProcess;
}

/**
 * Runs the server from its TypeScript source through the tsx loader and returns once /readyz
 * answers 200. PORT and DATA_DIR are set last, so nothing in `env` can replace them.
 */
async function startInstance(port: number, dataDir: string, env: Record<string, string>): Promise<Instance> {
  mkdirSync(dataDir, { recursive: true });
  // Opened for appending, so a restart in the same folder keeps the log of the run before.
  const log = openSync(join(dataDir, 'server.log'), 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', log, log],
  });
  // The child holds its own copy of the descriptor, so this one can be closed right after the
  // spawn.
  closeSync(log);
  // Listened for from the start, so an exit during start-up is noticed too. The code is null when
  // a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // A promise cannot be asked whether it has settled, so the probe below reads this flag.
  let gone = false;
  void exited.then(() => (gone = true));
  const url = `http://127.0.0.1:${port}`;
  await until(`instance on ${port} ready`, async () => {
    // Throwing from the probe makes until() fail at once with the server's log, instead of polling
    // a dead process until the limit.
    if (gone)
      throw new Error(`instance on ${port} ended:\n${readFileSync(join(dataDir, 'server.log'), 'utf8')}`);
    return (await call(`${url}/readyz`)).status === 200;
  });
  return { port, url, dataDir, exited, child };
}

/** deploy/nginx.conf with this machine's instances, port and folders. */
function siteConfig(port: number, instancePorts: number[], folder: string): string {
  const site = readFileSync(SITE, 'utf8');
  const serverLine = /^( *)server 127\.0\.0\.1:\d+(.*);\n/m.exec(site);
  if (!serverLine) throw new Error('deploy/nginx.conf names no upstream server');
  const [, indent, options] = serverLine;
  const servers = instancePorts.map((p) => `${indent}server 127.0.0.1:${p}${options};\n`).join('');
  // The old server lines go first, otherwise the same pattern would remove the new ones as well.
  // The new ones are put in after the comments and zone lines that open the upstream block.
  return site
    .replace(/^ *server 127\.0\.0\.1:\d+.*;\n/gm, '')
    .replace(/(upstream chengxin \{\n(?: *#.*\n| *zone .*\n)*)/, `$1${servers}`)
    .replace(/listen 80;/, `listen 127.0.0.1:${port};`)
    .replace('/var/cache/nginx/chengxin', join(folder, 'cache'));
}

function nginxConfig(folder: string, workers: number): string {
  // Started as root, nginx would give its workers another user, who cannot enter the private
  // folder mkdtemp makes. `getuid` does not exist on Windows, hence the optional call.
  const root = process.getuid?.() === 0 ? 'user root;\n' : '';
  // Keeps nginx's temporary files in the cluster's folder, since its built-in places may not be
  // writable for the user running the tests.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((name) => `  ${name}_temp_path ${join(folder, `${name}-temp`)};`)
    .join('\n');
  // With the daemon off, nginx stays the spawned child, so close() can signal it. accessLog()
  // splits the log lines at spaces and relies on the order of the four fields in `upstreams`.
  return `${root}daemon off;
worker_processes ${workers};
pid ${join(folder, 'nginx.pid')};
error_log ${join(folder, 'error.log')} warn;
events { worker_connections 4096; }
http {
  log_format upstreams '$request_method $uri $status $upstream_addr';
  access_log ${join(folder, 'access.log')} upstreams;
${temp}
  include ${join(folder, 'site.conf')};
}
`;
}

export interface ClusterOptions {
  instances: number;
  /** nginx's worker processes (2 by default). */
  nginxWorkers?: number;
  /** Settings of every instance besides the ones the deployment needs. */
  env?: Record<string, string>;
}

export interface Cluster {
  /** nginx's address. */
  url: string;
  /**
   * The same array that close() goes through; start() replaces entries in place.
   */
  instances: Instance[];
  /** Sends SIGTERM to instance `index`; answers its exit code. */
  stop(index: number): Promise<number | null>;
  /** Starts instance `index` again on its port and folder, and waits until it is ready. */
  start(index: number): Promise<void>;
  /** nginx's access log so far: method, path, status and the instance that answered. */
  accessLog(): { method: string; path: string; status: number; upstream: string }[];
  /** A client of the shared database. */
  sql<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<R[]>;
  /**
   * Ends the processes, drops the schema with its data and deletes the folder, logs included.
   */
  close(): Promise<void>;
}

export async function startCluster({
  instances: count,
  nginxWorkers = 2,
  env = {},
}: ClusterOptions): Promise<Cluster> {
  const folder = mkdtempSync(join(tmpdir(), 'cx-cluster-'));
  // A random name for each cluster keeps test files that share one database out of each other's
  // tables.
  const schema = `d_${randomBytes(6).toString('hex')}`;
  // The search path is set on every connection, so queries given to sql() can name tables without
  // the schema. PostgreSQL accepts a path naming a schema that does not exist yet, so the pool can
  // come before the schema.
  const db = new pg.Pool({
    connectionString: process.env.DATABASE_URL,
    max: 2,
    options: `-c search_path=${quoteIdent(schema)}`,
  });
  await db.query(`CREATE SCHEMA ${quoteIdent(schema)}`);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The caller's settings are spread last and win over these. The same object is used again by
  // start(), so a restarted instance gets the settings it had before.
  const instanceEnv = {
    HOST: '127.0.0.1',
    DATABASE_URL: process.env.DATABASE_URL!,
    DATABASE_SCHEMA: schema,
    DATABASE_POOL_SIZE: '4',
    PUBLIC_URL: url,
    TRUST_PROXY: '1',
    CLIENT_DIST: join(folder, 'no-client'),
    LOG_LEVEL: 'warn',
    MEDIA_PREPARE: '0',
    MEDIA_TRACK_SECONDS: '2',
    MEDIA_WORKERS: '1',
    SCRYPT_COST: '1024',
    ...env,
  };
  const ports: number[] = [];
  // Chosen once and kept for the cluster's life: nginx's configuration lists these ports, so a
  // restarted instance must come back on its own.
  for (let i = 0; i < count; i++) ports.push(await freePort());
  const instances: Instance[] = [];
  let nginx: ChildProcess | undefined;
  // Also runs after a set-up that failed halfway, when nginx may not have been started and the
  // list may be shorter than `count`.
  const close = async () => {
    nginx?.kill('SIGQUIT');
    for (const instance of instances) instance.child.kill('SIGTERM');
    // The instances must have ended before the schema they use is dropped. For one that was
    // already stopped the promise has settled, so this does not hang.
    await Promise.all(instances.map((instance) => instance.exited));
    // A failed drop is ignored so that the pool is still ended and the folder still deleted.
    await db.query(`DROP SCHEMA IF EXISTS ${quoteIdent(schema)} CASCADE`).catch(() => undefined);
    await db.end();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    // The first instance migrates the schema alone; the others find it ready.
    for (const [i, instancePort] of ports.entries())
      instances.push(await startInstance(instancePort, join(folder, `instance-${i}`), instanceEnv));
    writeFileSync(join(folder, 'site.conf'), siteConfig(port, ports, folder));
    writeFileSync(join(folder, 'nginx.conf'), nginxConfig(folder, nginxWorkers));
    nginx = spawn(NGINX!, ['-p', folder, '-c', join(folder, 'nginx.conf'), '-e', join(folder, 'error.log')], {
      stdio: 'ignore',
    });
    // Until nginx listens, call() answers status 0 and the polling goes on.
    await until('nginx listening', async () => (await call(`${url}/healthz`)).status === 200);
  } catch (error) {
    // The caller gets no Cluster when this throws, so the clean-up has to happen here.
    await close();
    throw error;
  }
  return {
    url,
    instances,
    async stop(index) {
      const instance = instances[index]!;
      instance.child.kill('SIGTERM');
      return instance.exited;
    },
    async start(index) {
      const { port: instancePort, dataDir } = instances[index]!;
      // The slot changes only once the new process is ready; until then it holds the ended one.
      instances[index] = await startInstance(instancePort, dataDir, instanceEnv);
    },
    accessLog() {
      const file = join(folder, 'access.log');
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => {
          // The upstream is "-" when nginx answered without asking an instance, for example from
          // its cache.
          const [method, path, status, upstream] = line.split(' ');
          return { method: method!, path: path!, status: Number(status), upstream: upstream! };
        });
    },
    async sql(text, values) {
      return (await db.query(text, values)).rows;
    },
    close,
  };
}

/** Registers an account through the proxy with a code from whichever instance sent it; answers its token. */
export async function register(
  cluster: Cluster,
  phone: string,
  password: string,
  from?: string,
): Promise<string> {
  const application = encodeURIComponent('澄心律馆');
  // `from` is used for this request alone; the account itself is created from the default address.
  const sent = await call(
    `${cluster.url}/20180301/api/accounts/PhoneVcode?PhoneNumber=86${phone}&application=${application}`,
    {
      from,
    },
  );
  if (sent.status !== 200) throw new Error(`no code for ${phone}: ${sent.body.toString()}`);
  // The proxy may have passed the request to any instance, and each writes to the outbox in its
  // own folder, so all are searched. The first match is taken, so the number should be one that
  // was sent no code before.
  const message = cluster.instances
    .flatMap((instance) => readOutbox(instance.dataDir))
    .find((m) => m.to === `86${phone}`);
  const created = await call(`${cluster.url}/20180301/api/accounts/create`, {
    json: { Password: password, ConfirmPassword: password, PhoneNumber: `86${phone}`, Vcode: message?.code },
  });
  if (created.status !== 200) throw new Error(`registration failed: ${created.body.toString()}`);
  return created.json().response.tokeninfo.access_token as string;
}
