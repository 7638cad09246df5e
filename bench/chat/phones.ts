// A share of the bench's phones (or of its echo sockets) in a process of its own: one process could not
// keep up with the bare echo, so the baseline measured the load client rather than the server.
// Each round, every socket sends a message, waits for its acknowledgement and sends the next.
import WebSocket from 'ws';
import { initialize, phoneWsUrl } from '../../servers/chat/test/peers.ts';

interface Socket {
  ws: WebSocket;
  frame: (k: number) => string;
  ackOf: (raw: string) => number | null;
}

const [kind, from, count, target, wsPort] = process.argv.slice(2);
const first = Number(from);
const n = Number(count);

// as the phone sends it: its own key of the message beside the number
function messageFrame(i: number, sessionId: number, k: number): string {
  return JSON.stringify({
    c: 'Message',
    a: 'sendMessage',
    data: {
      message: `bench ${i}-${k}`,
      message_type: 0,
      session_id: sessionId,
      modulename: 'index',
      message_id: k,
      message_uid: `bench-${i}-${k}`,
    },
  });
}

async function inBatches<T>(total: number, batch: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < total; i += batch)
    out.push(...(await Promise.all(Array.from({ length: Math.min(batch, total - i) }, (_, k) => make(i + k)))));
  return out;
}

async function phone(i: number): Promise<Socket> {
  const init = await initialize(target, { token: `bench-${i}` });
  if (init.code !== 1) throw new Error(`initialize refused: ${init.msg}`);
  // listen before the open event: the greeting can come in the same read as the handshake
  const ws = new WebSocket(phoneWsUrl(target, Number(wsPort), init.data.token_list));
  const sessionId = await new Promise<number>((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', function onInit(raw) {
      const f = JSON.parse(raw.toString());
      if (f.msgtype === 'initialize') ws.send(JSON.stringify({ c: 'Message', a: 'userInitialize', data: { fixed_csr: '' } }));
      if (f.msgtype === 'user_initialize') {
        ws.off('message', onInit);
        if (f.code !== 1) reject(new Error(`no session: ${f.msg}`));
        resolve(f.data.session.id);
      }
    });
  });
  return {
    ws,
    frame: (k) => messageFrame(i, sessionId, k),
    ackOf: (raw) => {
      const f = JSON.parse(raw);
      return f.msgtype === 'send_message' && f.code === 1 ? f.data.message_id : null;
    },
  };
}

async function echoSocket(i: number): Promise<Socket> {
  const ws = new WebSocket(`ws://127.0.0.1:${target}/`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return { ws, frame: (k) => messageFrame(i, i + 1, k), ackOf: (raw) => JSON.parse(raw).data?.message_id ?? null };
}

/** One round: every socket sends `each` messages one after another, all sockets at once; the latencies. */
function drive(sockets: Socket[], base: number, each: number, deadline: number): Promise<number[]> {
  const latencies: number[] = [];
  let timer: NodeJS.Timeout | undefined;
  const all = Promise.all(
    sockets.map(
      (s) =>
        new Promise<void>((done) => {
          let k = 0;
          let sentAt = 0;
          const next = () => {
            if (k >= each) {
              s.ws.off('message', onMessage);
              return done();
            }
            sentAt = performance.now();
            s.ws.send(s.frame(base + k));
          };
          const onMessage = (raw: WebSocket.RawData) => {
            if (s.ackOf(raw.toString()) !== base + k) return;
            latencies.push(performance.now() - sentAt);
            k++;
            next();
          };
          s.ws.on('message', onMessage);
          next();
        }),
    ),
  );
  return Promise.race([all, new Promise((r) => (timer = setTimeout(r, deadline)))]).then(() => {
    clearTimeout(timer);
    return latencies;
  });
}

const sockets = await inBatches(n, 100, (k) => (kind === 'chat' ? phone(first + k) : echoSocket(first + k)));
process.on('message', (m: { base: number; each: number; deadline: number }) => {
  const before = process.cpuUsage();
  void drive(sockets, m.base, m.each, m.deadline).then((latencies) => {
    const { user, system } = process.cpuUsage(before);
    process.send!({ latencies, cpuMs: (user + system) / 1000 });
  });
});
process.on('disconnect', () => {
  for (const s of sockets) s.ws.terminate();
  process.exit(0);
});
process.send!({ ready: true });
