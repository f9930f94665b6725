// Logger settings: nothing secret reaches the log, neither in headers nor in query strings.
import pino from 'pino';
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import { HEALTH_PATHS } from './health.js';

const secretKey = /code|pass|token|answer|secret|security|que/i;
/** Parameters that name a person: a phone number, or the login name made of one. */
const personKey = /phone|user/i;

/** 138****8000: the number as logs show it. */
export function maskPhone(number: string): string {
  return number.length > 7 ? `${number.slice(0, 3)}****${number.slice(-4)}` : '****';
}

/** The request path with the values of secret-looking query parameters masked, and phone numbers shortened. */
export function maskUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // a malformed key is logged as it came
      }
      if (eq < 0) return pair;
      if (secretKey.test(name)) return `${key}=***`;
      return personKey.test(name) ? `${key}=${maskPhone(pair.slice(eq + 1))}` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

export interface LogTarget {
  level: string;
  /** Where the log goes instead of stdout (tests that read it). */
  stream?: NodeJS.WritableStream;
  /** Lines for a person at a terminal instead of JSON; the default follows whether stdout is one. */
  pretty?: boolean;
}

/**
 * The lines logged in one turn of the event loop, handed to `out` as one string at the end of the turn.
 * Each line handed over on its own cost a fifth of a signed-in request: the stream measures what it
 * already holds for every line and starts a write in the background per batch. What is still held when
 * the process exits, a crash included, is written before it goes.
 */
export function gatheredPerTurn(out: ReturnType<typeof pino.destination>): { write(line: string): void } {
  let held: string[] = [];
  const hand = (): void => {
    if (held.length === 0) return;
    const lines = held.join('');
    held = [];
    out.write(lines);
  };
  process.on('exit', () => {
    try {
      hand();
      out.flushSync();
    } catch {
      // the output is already closed: nothing more can be written
    }
  });
  return {
    write(line: string) {
      if (held.push(line) === 1) setImmediate(hand);
    },
  };
}

// Fields of the request line that the readable form has already put into its message.
const REQUEST_FIELDS = 'method,url,statusCode,ms';

export interface Loggers {
  /** The server's logger; it masks secret-looking fields of whatever it is given. */
  logger: pino.Logger;
  /** The request line's logger, on the same output: the line is built from chosen fields only, so it skips the masking, which cost a third of its price. */
  requestLine: pino.Logger;
}

const REDACT = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    // The same fields at the top of a log call and one level down in an object it carries.
    ...['password', 'Password', 'token', 'access_token', 'code'].flatMap((field) => [field, `*.${field}`]),
  ],
  censor: '***',
};

export function createLoggers({
  level,
  stream,
  pretty = !stream && process.stdout.isTTY === true,
}: LogTarget): Loggers {
  const destination =
    stream ??
    (pretty
      ? pino.transport({
          target: 'pino-pretty',
          options: {
            singleLine: true,
            translateTime: 'SYS:HH:MM:ss',
            ignore: `pid,hostname,${REQUEST_FIELDS}`,
          },
        })
      : gatheredPerTurn(pino.destination({ dest: 1, sync: false })));
  const logger = pino(
    {
      level,
      redact: REDACT,
      serializers: {
        req(request: FastifyRequest) {
          return { method: request.method, url: maskUrl(request.url), remoteAddress: request.ip };
        },
        err: pino.stdSerializers.err,
      },
    },
    destination,
  );
  return { logger, requestLine: pino({ level }, destination) };
}

/**
 * One line per request, written when the reply has gone: method, path (secret query values masked),
 * status and time. It stands in for Fastify's own two lines a request and its "not found" line; a
 * server fault still gets its own line with the error.
 */
export class RequestLog extends LogController {
  constructor(private readonly requestLine: pino.Logger | undefined) {
    super();
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (!this.requestLine || HEALTH_PATHS.has(request.url)) return;
    const url = maskUrl(request.url);
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const { method } = request;
    const { statusCode } = reply;
    const line = `${method} ${url} ${statusCode} ${ms}ms`;
    if (error) request.log.error({ method, url, statusCode, ms, err: error }, line);
    else this.requestLine.info({ method, url, statusCode, ms }, line);
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) super.defaultErrorLog(error, request, reply);
  }
}

/** Request handlers log through the server's logger itself: a child per request costs more than it tells. */
export const sharedLogger = (logger: FastifyBaseLogger): FastifyBaseLogger => logger;
