/*
 * Runs a live chat server with a phone and representatives connected to it, and checks how a chat
 * changes hands: by transfer, by being ended, and by two representatives reaching for it at once.
 * `served()` builds the shared starting point, with Anna serving the phone and Boris signed in
 * beside her. The tests then send frames and wait for the answers; a check that something did not
 * arrive comes after such a wait and looks at the frames gathered so far. A new server is started
 * before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPhone, signInRepresentative } from './peers.ts';
import { startTestChat, type TestChat } from './helpers.ts';

let chat: TestChat;
beforeEach(async () => {
  chat = await startTestChat();
});
afterEach(async () => {
  await chat.close();
});

/**
 * The sign-in order matters: Anna is the only representative online when the phone enters, so the
 * chat must go to her, and Boris joins afterwards. The check on `csr` makes a wrong start fail
 * here instead of confusing a later step.
 */
async function served() {
  const anna = await signInRepresentative(chat.url);
  const phone = await openPhone(chat.url, { token: 'shop-token-1' });
  const boris = await signInRepresentative(chat.url, 'boris-csr', 'second-csr-pass');
  const session_id = (phone.session.data!.session as { id: number; csr: number }).id;
  expect((phone.session.data!.session as { csr: number }).csr).toBe(anna.csr.id);
  return { anna, boris, phone, session_id };
}

describe('transfer', () => {
  it('hands the chat to another representative: the phone gets "transfer_done" and the new one serves it', async () => {
    const { anna, boris, phone, session_id } = await served();
    anna.client.send('transfer', { session_id, csr: boris.csr.id });
    expect((await phone.client.next('transfer_done')).data).toMatchObject({ csr: boris.csr.id, nickname: '小波' });
    expect((await phone.client.next('new_message')).data).toMatchObject({ message_type: 3, message: '会话已由客服 小薇 转接给客服 小波' });
    expect((await boris.client.next('session_new')).data!.session).toMatchObject({ id: session_id, csr_id: boris.csr.id });
    await anna.client.next('transfer_done');

    // Anna has had her own "transfer_done" by now, so this message comes from a former server of
    // the chat and must be answered with code 0.
    anna.client.send('sendMessage', { message: 'still mine?', message_type: 0, session_id, modulename: 'admin', message_id: 'x' });
    expect(await anna.client.next('send_message')).toMatchObject({ code: 0 });
    boris.client.send('sendMessage', { message: 'Boris here', message_type: 0, session_id, modulename: 'admin', message_id: 'y' });
    expect((await phone.client.next('new_message', (f) => f.data!.message === 'Boris here')).data).toMatchObject({ sender_name: '小波' });

    // the phone's next message goes live to the representative who serves the chat now, and only to them
    phone.client.send('sendMessage', { message: 'for Boris', message_type: 0, session_id, modulename: 'index', message_id: 'z' });
    await phone.client.next('send_message', (f) => f.code === 1);
    expect((await boris.client.next('new_message', (f) => f.data!.message === 'for Boris')).data).toMatchObject({ session_id });
    // Checked once Boris has the message; any earlier, its absence from Anna's frames would prove
    // nothing.
    expect(anna.client.frames.some((f) => f.msgtype === 'new_message' && f.data?.message === 'for Boris')).toBe(false);
  });

  it('refuses a transfer to a representative who is not signed in', async () => {
    // `served()` is not used here, because it would sign in both representatives.
    const anna = await signInRepresentative(chat.url);
    const phone = await openPhone(chat.url, { token: 'shop-token-1' });
    const session_id = (phone.session.data!.session as { id: number }).id;
    anna.client.send('transfer', { session_id, csr: 2 });
    expect(await anna.client.next('show_msg')).toMatchObject({ msg: '对方不在线，无法转接~' });
    expect(phone.client.frames.some((f) => f.msgtype === 'transfer_done')).toBe(false);
  });
});

describe('clear', () => {
  it('ends the chat: the phone gets "clear", answers it and is closed with 1000; the next entry is assigned again', async () => {
    const { anna, phone, session_id } = await served();
    anna.client.send('clear', { session_id });
    expect(await phone.client.next('clear')).toMatchObject({ msg: '客服已结束本次会话，感谢您的咨询~' });
    phone.client.send('clear');
    expect((await phone.client.closed).code).toBe(1000);
    await anna.client.next('session_removed');
    // The same token leads back to the same session id. Which representative gets the chat is left
    // unchecked, as both are online.
    const again = await openPhone(chat.url, { token: 'shop-token-1' });
    expect(again.session).toMatchObject({ code: 1, data: { session: { id: session_id } } });
  });
});

describe('take', () => {
  it('two representatives taking one waiting chat at once: one gets it, the other is told, one notice is stored', async () => {
    const { anna, boris, phone, session_id } = await served();
    // Makes the chat a waiting one: it is ended, and the phone drops its socket without answering
    // "clear" or entering again.
    anna.client.send('clear', { session_id });
    await anna.client.next('session_removed');
    phone.client.ws.terminate();
    const taken = (c: typeof anna) => c.client.after('session_new', (f) => (f.data!.session as { id: number }).id === session_id);
    const annaTook = taken(anna);
    const borisTook = taken(boris);
    // the loser's wait runs out unanswered
    annaTook.catch(() => {});
    // The handlers only keep a rejection from being reported as unhandled. The promises themselves
    // still reject, so awaiting the winner's one below fails the test if its frame never came.
    borisTook.catch(() => {});
    // Frames up to here are left out of the loser's check, so a "session_new" from the earlier
    // part of the chat cannot count against them.
    const marks = [anna.client.frames.length, boris.client.frames.length];
    anna.client.send('takeSession', { session_id });
    boris.client.send('takeSession', { session_id });
    // Either may win, so the refusal decides: a "show_msg" to Anna means Boris got the chat. The
    // outcome is then 'boris', `borisTook` is awaited, and Anna's frames are searched from
    // `marks[0]`.
    const outcome = await Promise.race([
      anna.client.after('show_msg').then(() => 'boris'),
      boris.client.after('show_msg').then(() => 'anna'),
    ]);
    const winner = outcome === 'anna' ? anna : boris;
    expect((await (outcome === 'anna' ? annaTook : borisTook)).data!.session).toMatchObject({ csr_id: winner.csr.id });
    const [loser, mark] = outcome === 'anna' ? [boris, marks[1]] : [anna, marks[0]];
    expect(loser.client.frames.slice(mark).some((f) => f.msgtype === 'session_new')).toBe(false);
    // Counts the system messages of the whole session, not just those since the marks, so one
    // stored by the earlier "clear" would break the count too.
    const notices = await chat.server.ctx.db
      .selectFrom('messages')
      .select('message')
      .where('session_id', '=', session_id)
      .where('sender_kind', '=', 'system')
      .execute();
    expect(notices).toHaveLength(1);
  });
});
