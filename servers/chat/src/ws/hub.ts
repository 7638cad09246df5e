import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

export type Side = 'index' | 'admin';

/** One open WebSocket with the identity it proved and the little state kept per connection. */
export class Conn {
  static nextId = 1;
  readonly id = Conn.nextId++;
  /** the session this connection may act on (index side), once known */
  sessionId = 0;
  /** provisional id → record id, so a repeated "sendMessage" is stored once */
  readonly sent = new Map<string, number>();
  /** per session: the newest record id when page 1 was sent, so later pages do not shift */
  readonly anchors = new Map<number, number>();
  chain: Promise<void> = Promise.resolve();
  private tokens: number;
  private refilledAt = Date.now();
  dropped = 0;
  #corked = false;
  lastNoticeAt = 0;

  constructor(
    readonly ws: WebSocket,
    readonly side: Side,
    /** chat user id (index) or representative id (admin) */
    readonly ownerId: number,
    private readonly rate: { perSecond: number; burst: number },
  ) {
    this.tokens = rate.burst;
  }

  send(frame: object): void {
    this.sendText(JSON.stringify(frame));
  }

  /**
   * Frames sent in one go (a representative gets one per message of a whole batch) leave in one
   * write: the socket stays corked until the current tick's work is done.
   */
  sendText(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const socket = (this.ws as unknown as { _socket?: Socket })._socket;
    if (socket && !this.#corked) {
      this.#corked = true;
      socket.cork();
      process.nextTick(() => {
        this.#corked = false;
        socket.uncork();
      });
    }
    this.ws.send(text);
  }

  /** Token bucket: false when this frame is over the connection's rate. */
  take(now = Date.now()): boolean {
    this.tokens = Math.min(this.rate.burst, this.tokens + ((now - this.refilledAt) / 1000) * this.rate.perSecond);
    this.refilledAt = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  remember(messageId: string, recordId: number): void {
    this.sent.set(messageId, recordId);
    if (this.sent.size > 1000) this.sent.delete(this.sent.keys().next().value!);
  }
}

/** Who is connected: users and visitors by chat user id, representatives by id, with their chosen status. */
export class Hub {
  readonly users = new Map<number, Set<Conn>>();
  readonly csrs = new Map<number, Set<Conn>>();
  readonly csrStatus = new Map<number, number>();
  readonly index = new Set<Conn>();

  add(conn: Conn): boolean {
    const map = conn.side === 'index' ? this.users : this.csrs;
    let set = map.get(conn.ownerId);
    const first = !set;
    if (!set) map.set(conn.ownerId, (set = new Set()));
    set.add(conn);
    if (conn.side === 'index') this.index.add(conn);
    return first;
  }

  /** true when that was the owner's last connection */
  remove(conn: Conn): boolean {
    const map = conn.side === 'index' ? this.users : this.csrs;
    const set = map.get(conn.ownerId);
    if (!set || !set.delete(conn)) return false;
    this.index.delete(conn);
    if (set.size > 0) return false;
    map.delete(conn.ownerId);
    if (conn.side === 'admin') this.csrStatus.delete(conn.ownerId);
    return true;
  }

  csrConnected(id: number): boolean {
    return (this.csrs.get(id)?.size ?? 0) > 0;
  }

  /** connected and online: may take new chats */
  csrAvailable(id: number): boolean {
    return this.csrConnected(id) && this.csrStatus.get(id) === 3;
  }

  availableCsrs(): number[] {
    return [...this.csrs.keys()].filter((id) => this.csrAvailable(id)).sort((a, b) => a - b);
  }

  toUser(userId: number, frame: object, except?: Conn): void {
    for (const c of this.users.get(userId) ?? []) if (c !== except) c.send(frame);
  }

  toCsr(csrId: number | null, frame: object, except?: Conn): void {
    if (csrId === null) return;
    for (const c of this.csrs.get(csrId) ?? []) if (c !== except) c.send(frame);
  }

  toAllIndex(frame: object): void {
    const text = JSON.stringify(frame);
    for (const c of this.index) c.sendText(text);
  }

  toAllAdmins(frame: object): void {
    for (const set of this.csrs.values()) for (const c of set) c.send(frame);
  }

  all(): Conn[] {
    return [...this.index, ...[...this.csrs.values()].flatMap((s) => [...s])];
  }
}
