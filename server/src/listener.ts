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
 * The HTTP(S) server with every time-out set: a TLS handshake, a stalled request, a kept-alive
 * connection left idle and a connection on which nothing moves are all closed. Connections
 * past the cap are marked so that their requests get a short refusal instead of a share of
 * the memory; only connections that can carry a request count (over HTTPS, those past the
 * handshake), so a flood of silent ones holds the cap from nobody.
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
    ? // A handshake gets as long as a request's headers (Node's own default is 120 s).
      https.createServer({ ...tls, ...options, handshakeTimeout: limits.headersTimeoutMs }, handler)
    : http.createServer(options, handler);
  server.keepAliveTimeout = limits.idleTimeoutMs;
  // Without a 'timeout' listener, Node destroys a socket that stays silent this long.
  server.setTimeout(limits.socketTimeoutMs);

  let open = 0;
  // The socket the requests arrive on: the TLS one over HTTPS.
  server.on(tls ? 'secureConnection' : 'connection', (socket: Socket) => {
    open++;
    socket.once('close', () => open--);
    if (open > limits.maxConnections) overCap.add(socket);
  });
  return server;
}

/** Replies this small are always sent at once: they cost little, and keep the service answering. */
const ALWAYS_SENT = 64 * 1024;

type Waiting = { bytes: number; client: string; go: (sent: boolean) => void };

/** The part of the budget one client address may hold, so that a few slow readers cannot take it all. */
const CLIENT_SHARE = 1 / 2;

/**
 * Bytes of replies on their way out. Each connection holds its own (encrypted) copy of what it
 * is sending until the client has read it, so beyond the budget a long reply waits its turn, first
 * come first served; one that has waited `waitMs` is refused (503). Waiting, rather than an
 * immediate refusal, keeps clients that ask again at once from spinning the service. One client
 * address holds half the budget at most: its further replies wait while others' go.
 */
export class SendBudget {
  private pending = 0;
  private readonly held = new Map<string, number>();
  private readonly queue: Waiting[] = [];

  constructor(
    private readonly maxBytes: number,
    private readonly waitMs = RETRY_AFTER_S * 1000,
  ) {}

  /** Resolves true once `bytes` may go out (they count until `give`), false when refused. */
  take(bytes: number, client = ''): Promise<boolean> {
    if (
      bytes <= ALWAYS_SENT ||
      (this.fits(bytes, client) && !this.queue.some((w) => this.withinShare(w)))
    ) {
      this.count(bytes, client);
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const entry: Waiting = {
        bytes,
        client,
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

  give(bytes: number, client = ''): void {
    this.count(-bytes, client);
    // First come first served, but for clients already holding their share: they wait on
    // their own replies, not on the others'.
    for (let i = 0; i < this.queue.length;) {
      const next = this.queue[i];
      if (!this.withinShare(next)) {
        i++;
        continue;
      }
      if (!this.fits(next.bytes, next.client)) break;
      this.queue.splice(i, 1);
      this.count(next.bytes, next.client);
      next.go(true);
    }
  }

  private count(bytes: number, client: string): void {
    this.pending += bytes;
    // Short replies go whatever a client holds, and are no part of its share.
    if (Math.abs(bytes) <= ALWAYS_SENT) return;
    const held = (this.held.get(client) ?? 0) + bytes;
    if (held === 0) this.held.delete(client);
    else this.held.set(client, held);
  }

  /** A reply larger than the whole budget, or than a client's share, goes out alone. */
  private fits(bytes: number, client: string): boolean {
    return (
      (this.pending + bytes <= this.maxBytes || this.pending === 0) &&
      this.withinShare({ bytes, client })
    );
  }

  private withinShare({ bytes, client }: Pick<Waiting, 'bytes' | 'client'>): boolean {
    const held = this.held.get(client) ?? 0;
    return held === 0 || held + bytes <= this.maxBytes * CLIENT_SHARE;
  }
}

/**
 * Cuts off the connection of a reader that takes less than `minBytesPerSecond` of a reply
 * during any whole window of `windowMs` (counted from the reply's start): a slow reader would
 * hold its part of the send budget, and its copy of the reply, for as long as it liked. The
 * returned function stops the watch (when the reply is done).
 */
export function watchSendRate(
  socket: Socket,
  limits: { minBytesPerSecond: number; windowMs: number },
): () => void {
  if (limits.minBytesPerSecond === 0 || limits.windowMs === 0) return () => undefined;
  const least = (limits.minBytesPerSecond * limits.windowMs) / 1000;
  // Bytes the connection took, less what still waits in its own buffer.
  const taken = () => socket.bytesWritten - socket.writableLength;
  let mark = taken();
  const timer = setInterval(() => {
    const now = taken();
    if (now - mark < least) socket.destroy();
    mark = now;
  }, limits.windowMs);
  timer.unref();
  return () => clearInterval(timer);
}
