// Logger settings: nothing secret reaches the log, neither in headers nor in query strings.
import pino from 'pino';
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';

const secretKey = /code|pass|token|answer|secret|security|que/i;

/** The request path with the values of secret-looking query parameters masked. */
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
      return eq >= 0 && secretKey.test(name) ? `${key}=***` : pair;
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

// Fields of the request line that the readable form has already put into its message.
const REQUEST_FIELDS = 'method,url,statusCode,ms';

export function loggerOptions({
  level,
  stream,
  pretty = !stream && process.stdout.isTTY === true,
}: LogTarget) {
  return {
    level,
    // The request line is built from chosen fields only; this catches what other log calls might carry.
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.password',
        '*.Password',
        '*.token',
        '*.access_token',
        '*.code',
      ],
      censor: '***',
    },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: maskUrl(request.url), remoteAddress: request.ip };
      },
    },
    // Written in the background: a write to stdout for every request would cost the event loop a
    // system call each; lines that come together go out together.
    stream: stream ?? (pretty ? undefined : pino.destination({ dest: 1, sync: false })),
    ...(pretty
      ? {
          transport: {
            target: 'pino-pretty',
            options: {
              singleLine: true,
              translateTime: 'SYS:HH:MM:ss',
              ignore: `pid,hostname,${REQUEST_FIELDS}`,
            },
          },
        }
      : {}),
  };
}

/**
 * One line per request, written when the reply has gone: method, path (secret query values masked),
 * status and time. It stands in for Fastify's own two lines a request and its "not found" line; a
 * server fault still gets its own line with the error.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const url = maskUrl(request.url);
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const { method } = request;
    const { statusCode } = reply;
    const line = `${method} ${url} ${statusCode} ${ms}ms`;
    if (error) request.log.error({ method, url, statusCode, ms, err: error }, line);
    else request.log.info({ method, url, statusCode, ms }, line);
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) super.defaultErrorLog(error, request, reply);
  }
}

/** Request handlers log through the server's logger itself: a child per request costs more than it tells. */
export const sharedLogger = (logger: FastifyBaseLogger): FastifyBaseLogger => logger;
