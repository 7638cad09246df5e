import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import type { BusMessage, Hub } from './hub.ts';
import { redisConnected } from '../../../common/metrics.ts';

const CHANNEL = 'tolvane:chat';
const HEARTBEAT_MS = 2000;
/** a process silent for this long is gone (killed, or cut off from Redis) */
const SILENT_MS = 3 * HEARTBEAT_MS + 500;

export interface RedisBus {
  /** both connections up */
  ready(): boolean;
  close(): Promise<void>;
}

/**
 * Joins the chat processes through Redis pub/sub: frames for sockets of other processes, and who is
 * connected where. When Redis goes away this process keeps serving its own sockets and says so; once
 * Redis is back the subscription and the presence come back by themselves.
 */
export async function joinRedisBus(url: string, hub: Hub, log: FastifyBaseLogger): Promise<RedisBus> {
  const options = {
    lazyConnect: true,
    // a frame for another process is of no use later: never queue one while Redis is away
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    retryStrategy: (times: number) => Math.min(100 * times, 1000),
  };
  const pub = new Redis(url, options);
  const sub = new Redis(url, { ...options, enableOfflineQueue: true, maxRetriesPerRequest: null });
  for (const r of [pub, sub]) r.on('error', () => {});
  try {
    await Promise.all([pub.connect(), sub.connect()]);
    await sub.subscribe(CHANNEL);
  } catch (err) {
    pub.disconnect();
    sub.disconnect();
    // the address may carry a password: name the host only
    const host = URL.canParse(url) ? new URL(url).host : 'the given address';
    throw new Error(`REDIS_URL: cannot reach Redis at ${host} (${(err as Error).message || 'connection refused'})`);
  }

  const publish = (m: BusMessage) => {
    if (pub.status !== 'ready') return;
    pub.publish(CHANNEL, JSON.stringify(m)).catch(() => {});
  };
  sub.on('message', (_channel: string, text: string) => {
    let m: BusMessage;
    try {
      m = JSON.parse(text) as BusMessage;
    } catch {
      return;
    }
    hub.receive(m);
  });

  let lost = false;
  const onLost = () => {
    if (lost || closing) return;
    lost = true;
    redisConnected.set(0);
    hub.forgetRemote();
    log.warn("redis lost: serving this process's own sockets only until it is back");
  };
  const onReady = () => {
    if (!lost || pub.status !== 'ready' || sub.status !== 'ready') return;
    lost = false;
    redisConnected.set(1);
    log.info('redis back: delivery across chat processes resumed');
    publish({ kind: 'hello', from: hub.processId });
    publish(hub.snapshot());
  };
  let closing = false;
  for (const r of [pub, sub]) {
    r.on('close', onLost);
    r.on('ready', onReady);
  }

  hub.bus = { publish };
  redisConnected.set(1);
  publish({ kind: 'hello', from: hub.processId });
  publish(hub.snapshot());
  const heartbeat = setInterval(() => {
    publish(hub.snapshot());
    hub.forgetSilent(Date.now(), SILENT_MS);
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    ready: () => pub.status === 'ready' && sub.status === 'ready',
    async close() {
      closing = true;
      clearInterval(heartbeat);
      publish({ kind: 'bye', from: hub.processId });
      hub.bus = null;
      await Promise.all([pub.quit().catch(() => pub.disconnect()), sub.quit().catch(() => sub.disconnect())]);
    },
  };
}
