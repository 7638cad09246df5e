import { randomUUID } from 'node:crypto';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';

export type Side = 'index' | 'admin';

const corked: Conn[] = [];
function uncorkAll() {
  for (const conn of corked.splice(0)) conn.uncork();
}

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
  /** sha256 of the token the connection signed in with, so ending that token ends the connection */
  tokenHash = '';
  /** the peer address, for limits per address */
  ip = '';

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
      // one turn-end callback uncorks every socket corked in this turn
      if (corked.push(this) === 1) process.nextTick(uncorkAll);
    }
    this.ws.send(text);
  }

  uncork(): void {
    this.#corked = false;
    (this.ws as unknown as { _socket?: Socket })._socket?.uncork();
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

/** a frame, or what makes it */
export type Frame = object | (() => object);

export type Target = { to: 'user'; id: number } | { to: 'csr'; id: number } | { to: 'index' } | { to: 'admins' };

/** What chat processes tell each other; a process ignores what it sent itself. */
export type BusMessage =
  | { kind: 'frame'; from: string; target: Target; text: string }
  | { kind: 'end-user'; from: string; userId: number; text: string; graceMs: number }
  /** sign-in tokens that ended (a shop session, a console sign-out): their sockets close on every process */
  | { kind: 'end-tokens'; from: string; hashes: string[]; text: string | null; code: number }
  /** a change of this process's presence: a representative's status (null: gone), a user there or gone */
  | { kind: 'presence'; from: string; csr?: [number, number | null]; user?: [number, boolean] }
  /** everything present on that process, sent now and then: it also says the process is alive */
  | { kind: 'snapshot'; from: string; csrs: [number, number][]; users: number[] }
  /** a process (re)joined: everyone answers with a snapshot */
  | { kind: 'hello'; from: string }
  | { kind: 'bye'; from: string };

export interface Bus {
  publish(message: BusMessage): void;
}

interface Remote {
  csrs: Map<number, number>;
  users: Set<number>;
  seenAt: number;
}

/**
 * Who is connected: users and visitors by chat user id, representatives by id, with their chosen status.
 * With a bus, the same is known of the other chat processes, and every frame reaches the sockets of
 * every process; without one, this process is the whole chat.
 */
export class Hub {
  readonly users = new Map<number, Set<Conn>>();
  readonly csrs = new Map<number, Set<Conn>>();
  readonly csrStatus = new Map<number, number>();
  readonly index = new Set<Conn>();
  readonly processId = randomUUID();
  readonly #remote = new Map<string, Remote>();
  /** token hash -> when it ended here: a socket whose close went astray is refused at its next frame */
  readonly #ended = new Map<string, number>();
  bus: Bus | null = null;

  /** true when this is the owner's first connection on this process */
  add(conn: Conn): boolean {
    const map = conn.side === 'index' ? this.users : this.csrs;
    let set = map.get(conn.ownerId);
    const first = !set;
    if (!set) map.set(conn.ownerId, (set = new Set()));
    set.add(conn);
    if (conn.side === 'index') this.index.add(conn);
    if (first && conn.side === 'index') this.#tell({ kind: 'presence', from: this.processId, user: [conn.ownerId, true] });
    return first;
  }

  /** true when that was the owner's last connection, on this process and on every other */
  remove(conn: Conn): boolean {
    const map = conn.side === 'index' ? this.users : this.csrs;
    const set = map.get(conn.ownerId);
    if (!set || !set.delete(conn)) return false;
    this.index.delete(conn);
    if (set.size > 0) return false;
    map.delete(conn.ownerId);
    if (conn.side === 'admin') {
      this.csrStatus.delete(conn.ownerId);
      this.#tell({ kind: 'presence', from: this.processId, csr: [conn.ownerId, null] });
      return !this.#remoteCsr(conn.ownerId);
    }
    this.#tell({ kind: 'presence', from: this.processId, user: [conn.ownerId, false] });
    return ![...this.#remote.values()].some((r) => r.users.has(conn.ownerId));
  }

  setStatus(csrId: number, status: number): void {
    this.csrStatus.set(csrId, status);
    this.#tell({ kind: 'presence', from: this.processId, csr: [csrId, status] });
  }

  /** the status a representative chose, wherever they are connected */
  statusOf(csrId: number): number | undefined {
    return this.csrStatus.get(csrId) ?? this.#remoteCsr(csrId);
  }

  csrConnected(id: number): boolean {
    return (this.csrs.get(id)?.size ?? 0) > 0 || this.#remoteCsr(id) !== undefined;
  }

  userOnline(id: number): boolean {
    return this.users.has(id) || [...this.#remote.values()].some((r) => r.users.has(id));
  }

  /** connected and online: may take new chats */
  csrAvailable(id: number): boolean {
    return this.csrConnected(id) && this.statusOf(id) === 3;
  }

  availableCsrs(): number[] {
    const ids = new Set([...this.csrs.keys(), ...[...this.#remote.values()].flatMap((r) => [...r.csrs.keys()])]);
    return [...ids].filter((id) => this.csrAvailable(id)).sort((a, b) => a - b);
  }

  /** A frame may be given as a function: it is built only when someone is there to receive it. */
  toUser(userId: number, frame: Frame, except?: Conn): void {
    this.#deliver({ to: 'user', id: userId }, frame, except, true);
  }

  toCsr(csrId: number | null, frame: Frame, except?: Conn): void {
    if (csrId === null) return;
    this.#deliver({ to: 'csr', id: csrId }, frame, except, true);
  }

  toAllIndex(frame: object): void {
    this.#deliver({ to: 'index' }, frame, undefined, true);
  }

  toAllAdmins(frame: object): void {
    this.#deliver({ to: 'admins' }, frame, undefined, true);
  }

  /** Sends the user's phones a last frame and closes them a little later, on whichever process they are. */
  endUser(userId: number, frame: object, graceMs: number): void {
    const text = JSON.stringify(frame);
    this.#endLocal(userId, text, graceMs);
    this.#tell({ kind: 'end-user', from: this.processId, userId, text, graceMs });
  }

  /** Closes every connection that signed in with one of these token hashes, here and on every other process. */
  closeByToken(tokenHashes: string[], frame: object | null, code: number): number {
    if (!tokenHashes.length) return 0;
    const text = frame ? JSON.stringify(frame) : null;
    this.#tell({ kind: 'end-tokens', from: this.processId, hashes: tokenHashes, text, code });
    return this.#closeTokensLocal(tokenHashes, text, code);
  }

  /** true once the token this connection signed in with has ended */
  ended(conn: Conn): boolean {
    return this.#ended.size > 0 && this.#ended.has(conn.tokenHash);
  }

  /** Forgets ended tokens older than `ms`: by then the periodic check of open sockets has caught up with them. */
  forgetEnded(now: number, ms: number): void {
    for (const [hash, at] of this.#ended) if (now - at > ms) this.#ended.delete(hash);
  }

  #closeTokensLocal(tokenHashes: string[], text: string | null, code: number, now = Date.now()): number {
    const ended = new Set(tokenHashes);
    for (const h of ended) this.#ended.set(h, now);
    let n = 0;
    for (const c of this.all()) {
      if (!ended.has(c.tokenHash)) continue;
      if (text) c.sendText(text);
      c.ws.close(code);
      n++;
    }
    return n;
  }

  all(): Conn[] {
    return [...this.index, ...[...this.csrs.values()].flatMap((s) => [...s])];
  }

  /** What this process has, for a process that asks or as its sign of life. */
  snapshot(): BusMessage {
    return { kind: 'snapshot', from: this.processId, csrs: [...this.csrStatus.entries()], users: [...this.users.keys()] };
  }

  /** Forgets processes not heard of for `ms`: killed, or out of reach. */
  forgetSilent(now: number, ms: number): void {
    for (const [id, r] of this.#remote) if (now - r.seenAt > ms) this.#remote.delete(id);
  }

  /** Forgets every other process: the bus is gone, so is what it told. */
  forgetRemote(): void {
    this.#remote.clear();
  }

  receive(m: BusMessage, now = Date.now()): void {
    if (m.from === this.processId) return;
    switch (m.kind) {
      case 'frame':
        return this.#deliver(m.target, m.text, undefined, false);
      case 'end-user':
        return this.#endLocal(m.userId, m.text, m.graceMs);
      case 'end-tokens':
        this.#closeTokensLocal(m.hashes, m.text, m.code, now);
        return;
      case 'hello':
        this.#remoteOf(m.from, now);
        return this.#tell(this.snapshot());
      case 'bye':
        this.#remote.delete(m.from);
        return;
      case 'snapshot': {
        const r = this.#remoteOf(m.from, now);
        r.csrs = new Map(m.csrs);
        r.users = new Set(m.users);
        return;
      }
      case 'presence': {
        const r = this.#remoteOf(m.from, now);
        if (m.csr) {
          if (m.csr[1] === null) r.csrs.delete(m.csr[0]);
          else r.csrs.set(m.csr[0], m.csr[1]);
        }
        if (m.user) {
          if (m.user[1]) r.users.add(m.user[0]);
          else r.users.delete(m.user[0]);
        }
        return;
      }
    }
  }

  #remoteOf(id: string, now: number): Remote {
    let r = this.#remote.get(id);
    if (!r) this.#remote.set(id, (r = { csrs: new Map(), users: new Set(), seenAt: now }));
    r.seenAt = now;
    return r;
  }

  #remoteCsr(id: number): number | undefined {
    for (const r of this.#remote.values()) {
      const s = r.csrs.get(id);
      if (s !== undefined) return s;
    }
    return undefined;
  }

  #tell(m: BusMessage) {
    this.bus?.publish(m);
  }

  #deliver(target: Target, frame: Frame | string, except: Conn | undefined, publish: boolean) {
    const conns =
      target.to === 'user'
        ? (this.users.get(target.id) ?? [])
        : target.to === 'csr'
          ? (this.csrs.get(target.id) ?? [])
          : target.to === 'index'
            ? this.index
            : [...this.csrs.values()].flatMap((s) => [...s]);
    let text = typeof frame === 'string' ? frame : null;
    const made = () => (text ??= JSON.stringify(typeof frame === 'function' ? frame() : frame));
    for (const c of conns) if (c !== except) c.sendText(made());
    if (publish && this.bus) this.#tell({ kind: 'frame', from: this.processId, target, text: made() });
  }

  #endLocal(userId: number, text: string, graceMs: number) {
    for (const c of this.users.get(userId) ?? []) {
      c.sendText(text);
      setTimeout(() => c.ws.close(1000), graceMs).unref();
    }
  }
}
