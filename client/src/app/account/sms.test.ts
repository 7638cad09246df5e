/*
 * Exercises the SMS code request against a scripted server answer: what is sent, which toast
 * appears, and how the countdown in the shared state runs. The clock is mocked, so a minute passes
 * at once, and each test builds its own context, timers and state through `setup`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, flush } from '../../test/context';
import { ScreenTimers } from '../timers';
import { SmsCode } from './sms';

const SEND = 'addons/velmart/sms/send';

function setup(answer: unknown = { code: 1, msg: 'sent', data: null }) {
  const t = createTestContext();
  t.platform.http.route({ [SEND]: answer });
  const timers = new ScreenTimers(t.ctx.timers);
  // The test passes in this object and the request class writes the seconds left to it, so the
  // countdown can be read here without a screen.
  const state = reactive({ time: 0 });
  const sms = new SmsCode(t.ctx, timers, state);
  return { ...t, timers, state, sms };
}

const target = { mobile_prefix: '+7', mobile: '9001234567', event: 'register' as const };

describe('SMS code request', () => {
  // Installed before `setup` runs, so the countdown is scheduled on the mocked clock; the real
  // clock is restored after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends language, token, prefix, number and event, in that order', async () => {
    const { sms, app, platform } = setup();
    app.lange = 'en';
    app.token = 'tok';
    await sms.getcode(target);
    const sent = platform.http.sentTo(SEND);
    expect(sent).toHaveLength(1);
    expect([...sent[0].entries()]).toEqual([
      ['language', 'en'],
      ['token', 'tok'],
      ['mobile_prefix', '+7'],
      ['mobile', '9001234567'],
      ['event', 'register'],
    ]);
  });

  it('an accepted request counts down from 60 once a second and then offers the link again', async () => {
    const { sms, state } = setup();
    await sms.getcode(target);
    expect(state.time).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.time).toBe(59);
    // After 1 + 58 seconds the value is 60 - 59 = 1, and one more second brings it to 0. Five
    // further seconds must not take it below zero.
    await vi.advanceTimersByTimeAsync(58000);
    expect(state.time).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.time).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.time).toBe(0);
    // No timer may be left once zero is reached, which shows that the ticking ended and did not
    // merely stop changing the value.
    expect(vi.getTimerCount()).toBe(0);
  });

  // `de` stands for a language without a text of its own: it gets the Russian one.
  it.each([
    ['zh', '验证码已发送！'],
    ['en', 'Captcha code sent！'],
    ['ru', 'Код подтверждения отправлен！'],
    ['de', 'Код подтверждения отправлен！'],
  ])('the sent-code toast for lange %s reads %s', async (lange, text) => {
    const { sms, app, platform } = setup();
    app.lange = lange;
    await sms.getcode(target);
    expect(platform.log.screenToasts).toEqual([{ text, style: 'success' }]);
  });

  it("a refusal shows the server's words and starts no countdown, so the user may ask again at once", async () => {
    const { sms, state, platform } = setup({ code: 0, msg: 'Invalid mobile number', data: null });
    await sms.getcode({ ...target, mobile: '' });
    // The empty number does go out, so the refusal comes from the server and not from a check made
    // beforehand.
    expect(platform.http.sentTo(SEND)[0].get('mobile')).toBe('');
    expect(platform.log.screenToasts).toEqual([{ text: 'Invalid mobile number', style: 'error' }]);
    expect(state.time).toBe(0);
    await sms.getcode(target);
    expect(platform.http.sentTo(SEND)).toHaveLength(2);
  });

  it('two quick accepted taps give one countdown, not two ticking at once', async () => {
    const { sms, state } = setup();
    // Both requests start before either is answered, so the second cannot be held back by a
    // countdown already running. After 3 seconds one countdown gives 57; two ticking together
    // would give 54.
    await Promise.all([sms.getcode(target), sms.getcode(target)]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.time).toBe(57);
  });

  it('the countdown stops with its screen', async () => {
    const { sms, state, timers } = setup();
    await sms.getcode(target);
    await vi.advanceTimersByTimeAsync(2000);
    timers.close();
    await vi.advanceTimersByTimeAsync(10000);
    // Closed after two ticks, the value stays at 60 - 2 = 58, and no timer is left pending.
    expect(state.time).toBe(58);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an unreachable server starts no countdown', async () => {
    const { sms, state, platform } = setup();
    platform.http.handler = () => Promise.reject(new Error('offline'));
    await sms.getcode(target);
    await flush();
    expect(state.time).toBe(0);
    expect(platform.log.toasts.map((t) => t.text)).toEqual(['接口请求失败']);
  });
});
