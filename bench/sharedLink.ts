/**
 * One slow link for every connection of a browser: an HTTP proxy (the browser's `--proxy-server`)
 * whose tunnels all cross the same two shaped pipes, one each way. Chromium's own throttling
 * slows each request on its own, so requests never compete for the link and connections cost
 * nothing to open; here they do. A new connection waits a round trip before it is open (the TCP
 * handshake), and its TLS handshake then crosses the link like any other bytes.
 *
 * Each pipe sends one packet at a time at its rate, taking the connections with bytes waiting in
 * turn (fair queueing, as a modern router does); a packet arrives `oneWayMs` after it was sent.
 * Only loopback targets are tunnelled.
 */
import http from 'node:http';
import net from 'node:net';

export type LinkShape = {
  /** Bits a second, towards the browser and from it. */
  downBitsPerSecond: number;
  upBitsPerSecond: number;
  /** Milliseconds a packet takes along the link, each way. */
  oneWayMs: number;
};

const PACKET_BYTES = 1460;
/** A connection with this much queued stops reading its source until the link drains it. */
const HIGH_WATER = 64 * 1024;

type Flow = {
  queue: Buffer[];
  queued: number;
  source: net.Socket;
  sink: net.Socket;
  /** The source ended (its bytes are passed on, then the sink is ended) or closed. */
  done: 'open' | 'ended' | 'closed';
  /** When the last packet sent arrives. */
  lastArrival: number;
};

/** One direction of the link. */
class Pipe {
  private flows: Flow[] = [];
  private next = 0;
  private busyUntil = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly bitsPerSecond: number,
    private readonly oneWayMs: number,
  ) {}

  /** Carries what `source` sends to `sink` across this pipe. */
  carry(source: net.Socket, sink: net.Socket): void {
    const flow: Flow = { queue: [], queued: 0, source, sink, done: 'open', lastArrival: 0 };
    this.flows.push(flow);
    source.on('data', (chunk: Buffer) => {
      flow.queue.push(chunk);
      flow.queued += chunk.length;
      if (flow.queued > HIGH_WATER) source.pause();
      if (this.timer === null) this.send();
    });
    source.once('end', () => this.finish(flow, 'ended'));
    source.once('close', () => this.finish(flow, 'closed'));
  }

  /** Once the flow's queue has crossed, ends or closes its sink. */
  private finish(flow: Flow, how: 'ended' | 'closed'): void {
    if (flow.done === 'open') flow.done = how;
    if (flow.queued > 0 || !this.flows.includes(flow)) return;
    this.flows = this.flows.filter((f) => f !== flow);
    this.next = 0;
    const { sink, done } = flow;
    setTimeout(
      () => (done === 'ended' ? sink.end() : sink.destroy()),
      Math.max(0, flow.lastArrival - Date.now()),
    );
  }

  /** Sends a packet of the next connection with bytes waiting, then waits for its time. */
  private send(): void {
    this.timer = null;
    const count = this.flows.length;
    let flow: Flow | undefined;
    for (let k = 0; k < count && flow === undefined; k++) {
      const f = this.flows[(this.next + k) % count];
      if (f.queued > 0) {
        flow = f;
        this.next = (this.next + k + 1) % count;
      }
    }
    if (flow === undefined) return;
    const packet = take(flow, PACKET_BYTES);
    if (flow.queued <= HIGH_WATER / 4) flow.source.resume();
    const now = Date.now();
    this.busyUntil = Math.max(now, this.busyUntil) + (packet.length * 8000) / this.bitsPerSecond;
    flow.lastArrival = this.busyUntil + this.oneWayMs;
    const sink = flow.sink;
    setTimeout(() => {
      if (!sink.destroyed) sink.write(packet);
    }, flow.lastArrival - now);
    if (flow.queued === 0 && flow.done !== 'open') this.finish(flow, flow.done);
    this.timer = setTimeout(() => this.send(), Math.max(0, this.busyUntil - Date.now()));
  }
}

/** Up to `bytes` from the front of the flow's queue. */
function take(flow: Flow, bytes: number): Buffer {
  const parts: Buffer[] = [];
  let size = 0;
  while (size < bytes && flow.queue.length > 0) {
    const head = flow.queue[0];
    const part = head.subarray(0, bytes - size);
    parts.push(part);
    size += part.length;
    if (part.length === head.length) flow.queue.shift();
    else flow.queue[0] = head.subarray(part.length);
  }
  flow.queued -= size;
  return Buffer.concat(parts);
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** Starts the proxy on a free loopback port; `args` are the browser's flags to use it. */
export async function startSharedLink(
  shape: LinkShape,
): Promise<{ args: string[]; stop(): Promise<void> }> {
  const down = new Pipe(shape.downBitsPerSecond, shape.oneWayMs);
  const up = new Pipe(shape.upBitsPerSecond, shape.oneWayMs);
  const sockets = new Set<net.Socket>();
  const server = http.createServer((_, res) => res.writeHead(405).end());
  server.on('connect', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    sockets.add(client);
    client.once('close', () => sockets.delete(client));
    const target = new URL(`http://${req.url ?? ''}`);
    if (!LOOPBACK.has(target.hostname)) {
      client.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    client.pause();
    // The handshake: the request goes up the link and the answer comes back down.
    setTimeout(() => {
      const origin = net.connect(Number(target.port), target.hostname.replace(/^\[|\]$/g, ''));
      sockets.add(origin);
      origin.once('close', () => sockets.delete(origin));
      origin.once('error', () => client.destroy());
      client.once('error', () => origin.destroy());
      origin.once('connect', () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        if (head.length > 0) origin.write(head);
        up.carry(client, origin);
        down.carry(origin, client);
        client.resume();
      });
    }, 2 * shape.oneWayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    // The browser sends even loopback addresses through the proxy.
    args: [`--proxy-server=http://127.0.0.1:${port}`, '--proxy-bypass-list=<-loopback>'],
    async stop() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
