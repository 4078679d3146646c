import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { Config } from './config';

type Limits = Pick<
  Config,
  'headersTimeoutMs' | 'bodyTimeoutMs' | 'idleTimeoutMs' | 'socketTimeoutMs' | 'maxConnections'
>;

/** Seconds a refused client is asked to wait. */
export const RETRY_AFTER_S = 2;

const overCap = new WeakSet<object>();

/** Whether the connection came in beyond the connection cap; its requests are answered 503. */
export function isOverCap(socket: unknown): boolean {
  return typeof socket === 'object' && socket !== null && overCap.has(socket);
}

/**
 * The HTTP(S) server with every time-out set: a stalled request, a kept-alive connection left
 * idle and a connection on which nothing moves are all closed. Connections past the cap are
 * marked so that their requests get a short refusal instead of a share of the memory.
 */
export function createListener(
  limits: Limits,
  tls: { key: string; cert: string } | null,
  handler: http.RequestListener,
): http.Server {
  const options: http.ServerOptions = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.bodyTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    // Node looks for expired requests this often (30 s by default, too coarse for the limits).
    connectionsCheckingInterval: Math.max(
      50,
      Math.min(1000, Math.floor(limits.headersTimeoutMs / 4) || 1000),
    ),
  };
  const server = tls
    ? https.createServer({ ...tls, ...options }, handler)
    : http.createServer(options, handler);
  server.keepAliveTimeout = limits.idleTimeoutMs;
  // Without a 'timeout' listener, Node destroys a socket that stays silent this long.
  server.setTimeout(limits.socketTimeoutMs);

  let open = 0;
  server.on('connection', (socket: Socket) => {
    open++;
    socket.once('close', () => open--);
  });
  // The socket the requests arrive on: the TLS one over HTTPS.
  server.on(tls ? 'secureConnection' : 'connection', (socket: Socket) => {
    if (open > limits.maxConnections) overCap.add(socket);
  });
  return server;
}

/** Replies this small are always sent: they cost little, and keep the service answering. */
const ALWAYS_SENT = 64 * 1024;

/**
 * Bytes of replies on their way out. Each connection holds its own (encrypted) copy of what it
 * sends until the client has read it; beyond the budget a large reply is refused with 503, so
 * memory stays bounded however many clients ask at once.
 */
export class SendBudget {
  private pending = 0;
  constructor(private readonly maxBytes: number) {}

  take(bytes: number): boolean {
    if (bytes > ALWAYS_SENT && this.pending + bytes > this.maxBytes) return false;
    this.pending += bytes;
    return true;
  }

  give(bytes: number): void {
    this.pending -= bytes;
  }
}
