// Time limits for slow clients and a cap on the connections one client address may hold open, so a client that
// trickles its request (or opens thousands of connections and sends nothing) cannot use up the process's files.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

/** How often Node looks for requests past their time limits; a late request is cut at most this much later. */
const CHECK_INTERVAL_MS = 1000;

export function connectionOptions(config: Config): FastifyHttpOptions<Server> {
  const idle = config.idleTimeoutSeconds * 1000;
  return {
    // The whole request, body included, must have arrived within this time, however steadily it trickles.
    requestTimeout: config.requestTimeoutSeconds * 1000,
    // A connection on which nothing moves, in either direction, is closed; so is a kept-alive one between requests.
    connectionTimeout: idle,
    keepAliveTimeout: idle,
    http: {
      headersTimeout: Math.min(config.headersTimeoutSeconds, config.requestTimeoutSeconds || Infinity) * 1000,
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
    },
  };
}

/**
 * Refuses a new connection beyond MAX_CONNECTIONS for the whole server, or from an address that already holds
 * MAX_CONNECTIONS_PER_ADDRESS open ones (0: no cap): many addresses each under their own cap still add up.
 */
export function capConnections(app: FastifyInstance, config: Config): void {
  if (config.maxConnections > 0) app.server.maxConnections = config.maxConnections;
  capPerAddress(app, config.maxConnectionsPerAddress);
}

function capPerAddress(app: FastifyInstance, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
