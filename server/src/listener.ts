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

/** Replies this small are always sent at once: they cost little, and keep the service answering. */
const ALWAYS_SENT = 64 * 1024;

type Waiting = { bytes: number; go: (sent: boolean) => void };

/**
 * Bytes of replies on their way out. Each connection holds its own (encrypted) copy of what it
 * is sending until the client has read it, so beyond the budget a long reply waits its turn, first
 * come first served; one that has waited `waitMs` is refused (503). Waiting, rather than an
 * immediate refusal, keeps clients that ask again at once from spinning the service.
 */
export class SendBudget {
  private pending = 0;
  private readonly queue: Waiting[] = [];

  constructor(
    private readonly maxBytes: number,
    private readonly waitMs = RETRY_AFTER_S * 1000,
  ) {}

  /** Resolves true once `bytes` may go out (they count until `give`), false when refused. */
  take(bytes: number): Promise<boolean> {
    if (bytes <= ALWAYS_SENT || (this.queue.length === 0 && this.fits(bytes))) {
      this.pending += bytes;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const entry: Waiting = {
        bytes,
        go: (sent) => {
          clearTimeout(timer);
          resolve(sent);
        },
      };
      const timer = setTimeout(() => {
        this.queue.splice(this.queue.indexOf(entry), 1);
        entry.go(false);
      }, this.waitMs);
      this.queue.push(entry);
    });
  }

  give(bytes: number): void {
    this.pending -= bytes;
    while (this.queue.length > 0 && this.fits(this.queue[0].bytes)) {
      const next = this.queue.shift()!;
      this.pending += next.bytes;
      next.go(true);
    }
  }

  /** A reply larger than the whole budget goes out alone. */
  private fits(bytes: number): boolean {
    return this.pending + bytes <= this.maxBytes || this.pending === 0;
  }
}
