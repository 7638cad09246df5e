// The chat's database cut off mid-conversation: a message that could not be stored is answered as not sent.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freshPgDatabase, testEngine } from '../../common/testing/databases.ts';
import { openPhone, signInRepresentative } from '../src/testing.ts';
import { startTestChat, type TestChat } from './helpers.ts';

/** A TCP relay to the database that can be cut (every connection dropped, new ones refused) and mended. */
async function relayTo(url: string) {
  const target = new URL(url);
  // Holds both ends of each relayed connection, so a cut reaches the chat's side and the
  // database's side alike.
  const open = new Set<Socket>();
  let cut = false;
  const server: Server = createServer((client) => {
    // A socket error nobody listens for would end the whole test process.
    client.on('error', () => {});
    // The port keeps listening during a cut and drops each newcomer at once, so mending needs no
    // new address.
    if (cut) return client.destroy();
    const upstream = connect(Number(target.port), target.hostname);
    upstream.on('error', () => {});
    for (const [a, b] of [
      [client, upstream],
      [upstream, client],
    ]) {
      open.add(a);
      a.on('error', () => b.destroy());
      // Whichever end closes takes the other with it, so no half of a pair is left open.
      a.on('close', () => (open.delete(a), b.destroy()));
      a.pipe(b);
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const via = new URL(url);
  via.port = String((server.address() as { port: number }).port);
  return {
    url: via.toString(),
    cut() {
      cut = true;
      for (const s of open) s.destroy();
    },
    mend() {
      cut = false;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

let chat: TestChat | undefined;
let relay: Awaited<ReturnType<typeof relayTo>> | undefined;
afterEach(async () => {
  // Mended first, in case a test failed during the cut, so the chat can reach its database while
  // closing. The relay comes last, because its close waits for open connections to end.
  relay?.mend();
  await chat?.close();
  await relay?.close();
  chat = relay = undefined;
});

describe.runIf(testEngine() === 'postgres')('the database away', () => {
  it('a message sent meanwhile is refused with its id, so the phone shows it as not sent; once back, it is stored', async () => {
    relay = await relayTo(await freshPgDatabase('chat'));
    chat = await startTestChat({ env: { CHAT_DATABASE_URL: relay.url } });
    const rep = await signInRepresentative(chat.url);
    const phone = await openPhone(chat.url, { token: 'shop-token-1' });
    const session = (phone.session.data!.session as { id: number }).id;
    const send = (id: string) =>
      phone.client.send('sendMessage', {
        message: `text ${id}`,
        message_type: 0,
        session_id: session,
        modulename: 'index',
        message_id: id,
      });

    relay.cut();
    send('m1');
    const refused = await phone.client.next('send_message', (f) => f.data?.message_id === 'm1', 15000);
    expect(refused).toMatchObject({ code: 0, data: { message_id: 'm1', msg: '服务器繁忙，消息未发送，请稍后重试~' } });

    relay.mend();
    send('m1');
    // The refusal of m1 is still among the kept frames under the same id, so only `code === 1`
    // picks out the new answer.
    expect(await phone.client.next('send_message', (f) => f.data?.message_id === 'm1' && f.code === 1, 15000)).toBeTruthy();
    expect(await rep.client.next('new_message', (f) => f.data?.message === 'text m1')).toBeTruthy();
  });
});
