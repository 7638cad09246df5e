// A TCP proxy in front of the chat's WebSocket that plays a phone network's faults: a direction that
// swallows everything while the connection stays open, resets, refused connections.
import net from 'node:net';

export type Direction = 'up' | 'down';

interface Pair {
  phone: net.Socket;
  server: net.Socket;
  dead: Set<Direction>;
}

export class NetProxy {
  private server: net.Server | null = null;
  private readonly pairs = new Set<Pair>();
  /** directions that swallow what goes through them, for every connection open now or opened later */
  private fault = new Set<Direction>();
  private refusing = false;
  private next = 0;
  /** connections made so far, and refused */
  opened = 0;
  refused = 0;
  /** the upstream port of each connection made, in order */
  readonly used: number[] = [];

  /** `upstreams`: the chat processes' WebSocket ports; new connections take them in turn, as a balancer does. */
  constructor(
    readonly port: number,
    private readonly upstreams: number[],
  ) {}

  listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((phone) => this.accept(phone));
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
      this.server = server;
    });
  }

  private accept(phone: net.Socket) {
    phone.on('error', () => phone.destroy());
    // no route: the attempt fails at once, as a phone without network sees it
    if (this.refusing || this.fault.size > 0) {
      this.refused++;
      return phone.resetAndDestroy();
    }
    this.opened++;
    const upstream = this.upstreams[this.next++ % this.upstreams.length];
    this.used.push(upstream);
    const server = net.connect(upstream, '127.0.0.1');
    server.on('error', () => server.destroy());
    const pair: Pair = { phone, server, dead: new Set() };
    this.pairs.add(pair);
    phone.on('data', (d) => {
      if (!pair.dead.has('up')) server.write(d);
    });
    server.on('data', (d) => {
      if (!pair.dead.has('down')) phone.write(d);
    });
    // a close travels only where the line still carries something
    phone.on('close', () => {
      if (!pair.dead.has('up')) server.destroy();
      this.forget(pair);
    });
    server.on('close', () => {
      if (!pair.dead.has('down')) phone.destroy();
      this.forget(pair);
    });
  }

  private forget(pair: Pair) {
    if (pair.phone.destroyed && pair.server.destroyed) this.pairs.delete(pair);
  }

  /**
   * From now on the given directions swallow everything on the connections open now; they stay dead
   * for good, as a lost route does. New connections are refused while the fault lasts.
   */
  drop(...directions: Direction[]): void {
    this.fault = new Set(directions);
    for (const p of this.pairs) for (const d of directions) p.dead.add(d);
  }

  /** The fault ends for new connections; those it caught stay dead. */
  heal(): void {
    this.fault.clear();
    this.refusing = false;
  }

  /** Every open connection is reset on both sides. */
  reset(): void {
    for (const p of this.pairs) {
      p.phone.resetAndDestroy();
      p.server.resetAndDestroy();
    }
    this.pairs.clear();
  }

  /** New connections are refused until `heal`. */
  refuse(): void {
    this.refusing = true;
  }

  async close(): Promise<void> {
    this.reset();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
  }
}
