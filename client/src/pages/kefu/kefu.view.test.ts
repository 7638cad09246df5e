/*
 * Mounts the chat and test entry screens over view models driven by fake platform services, and
 * checks what ends up in the DOM. The view model is usually prepared through socket frames first
 * and the component mounted on it afterwards; clicks and typed text then travel back through the
 * same view model. After a direct state change a tick has to pass before the DOM is read.
 */
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contextKey } from '../../app/context';
import { group, initAnswer, openChat, record, type OpenedChat } from './chat/fixtures';
import { createTestContext } from '../../test/context';
import { createViewModel as createIndex } from './index';
import IndexView from './index.vue';
import View from './kefu.vue';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The component gets the same view model the test drives, plus the app context it injects. It is
 * attached to the real document body, so each test has to unmount it or its elements would remain
 * for the next one.
 */
const show = (c: OpenedChat) =>
  mount(View, { props: { vm: c.vm }, global: { plugins: [Vant], provide: { [contextKey as symbol]: c.ctx } }, attachTo: document.body });

describe('chat view', () => {
  it('shows groups, bubbles by type and the status marks of own messages', async () => {
    const c = await openChat();
    c.startSession();
    // One group covers the bubble types together. The first message mixes a link and an emoji
    // picture that may stay with an image that must go.
    c.socket().receive({
      msgtype: 'chat_record',
      data: {
        page: 1,
        next_page: 'done',
        chat_record: [
          group(
            '昨天 10:00',
            record({
              id: 1,
              sender: 'csr',
              message:
                'Hello <a href="http://a.test" class="link">http://a.test</a><img class="emoji" src="http://chat.test/assets/addons/kefu/img/emoji/ok.svg" /><img src="x" onerror="window.bad=1">',
            }),
            record({ id: 2, status: 1, message: 'read one' }),
            record({ id: 3, status: 0, message: 'unread one' }),
            record({ id: 4, status: 3, message: 'failed one' }),
            record({ id: 5, sender: 'system', message: '客服 小薇 已接入会话', message_type: 3 }),
            record({ id: 6, sender: 'csr', message: 'logo=#subject=Tea#price=9.5#number=2#', message_type: 4 }),
            record({ id: 7, sender: 'csr', message: 'http://chat.test/uploads/kefu/p.png', message_type: 1 }),
          ),
        ],
      },
    });
    const w = show(c);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.get('.time-label').text()).toBe('昨天 10:00');
    const rich = w.findAll('.rich');
    // The input link had only `href` and `class`; `target` and `rel` are added while the message
    // is cleaned for display.
    expect(rich[0].html()).toContain('<a target="_blank" class="link" href="http://a.test" rel="noopener noreferrer">');
    expect(rich[0].findAll('img.emoji')).toHaveLength(1);
    expect(rich[0].html()).not.toContain('onerror');
    // Statuses 1, 0 and 3 of the three own messages read as "read", "unread" and "failed". The
    // representative's and system records get no mark, hence exactly three entries.
    expect(w.findAll('.status').map((s) => s.text())).toEqual(['已读', '未读', '失败']);
    expect(w.get('.notice-line').text()).toBe('客服 小薇 已接入会话');
    expect(w.get('.chat-card').text()).toContain('Tea');
    expect(w.get('.chat-card').text()).toContain('￥9.5');
    expect(w.get('.chat-card').text()).toContain('x2');
    await w.get('img.picture').trigger('click');
    expect(c.platform.previews).toEqual([{ urls: ['http://chat.test/uploads/kefu/p.png'], startIndex: 0 }]);
    w.unmount();
  });

  it('the place-keeping jump after an older page is not animated; other scrolls are', async () => {
    const c = await openChat();
    c.startSession();
    const w = show(c);
    const scrolls: ScrollToOptions[] = [];
    // Replaces the element's scrolling with a recorder, so that target and behaviour can be
    // checked without a layout. `void` discards the number `push` returns.
    (w.get('[data-test=message-list]').element as HTMLElement).scrollTo = ((o: ScrollToOptions) =>
      void scrolls.push(o)) as HTMLElement['scrollTo'];
    const page = (n: number, id: number) => ({
      msgtype: 'chat_record',
      data: { page: n, next_page: n + 1, chat_record: [group('10:00', record({ id }))] },
    });
    c.socket().receive(page(1, 10));
    await vi.advanceTimersByTimeAsync(200);
    expect(scrolls).toEqual([{ top: 99991, behavior: 'smooth' }]);
    c.vm.wrapper_scrolltoupper();
    c.socket().receive(page(2, 5));
    await vi.advanceTimersByTimeAsync(200);
    // The test DOM lays nothing out, so the content height is the same before and after the older
    // page and the correction comes to 0. What matters is `auto`, which makes it a jump.
    expect(scrolls[1]).toEqual({ top: 0, behavior: 'auto' });
    // The flag is already on again here although the jump ran without animation, so it must be
    // restored only after the scroll has been made.
    expect(c.vm.state.kefu_scroll_with_animation).toBe(true);
    w.unmount();
  });

  it('typed markup shows as text in the own bubble', async () => {
    const c = await openChat();
    c.startSession();
    const w = show(c);
    await w.get('textarea').setValue('<img src=x onerror=alert(1)>');
    await w.get('[data-test=send]').trigger('click');
    // The text was escaped when sent, so the bubble shows the typed characters exactly, and the
    // next check makes sure no image element came from them.
    expect(w.get('.mine .rich').text()).toBe('<img src=x onerror=alert(1)>');
    expect(w.find('.mine .rich img').exists()).toBe(false);
    w.unmount();
  });

  it('the status banner hides the announcement; "不再显示" dismisses it', async () => {
    const c = await openChat({ answer: initAnswer({ config: { announcement: '工作时间 9:00-21:00' } }) });
    const w = show(c);
    // Before the socket opens, the connection notice takes the place of the announcement; opening
    // it clears the notice and lets the announcement through.
    expect(w.get('[data-test=status-banner]').text()).toBe('链接中...');
    expect(w.find('[data-test=announcement]').exists()).toBe(false);
    c.socket().open();
    await w.vm.$nextTick();
    expect(w.get('[data-test=announcement]').text()).toContain('工作时间 9:00-21:00');
    await w.get('.dismiss').trigger('click');
    expect(w.find('[data-test=announcement]').exists()).toBe(false);
    w.unmount();
  });

  it('emoji and "more" panels; the send button replaces "more" while there is text', async () => {
    const c = await openChat();
    c.startSession();
    const w = show(c);
    await w.get('[data-test=emoji-button]').trigger('click');
    expect(w.findAll('.emoji-grid img')).toHaveLength(30);
    await w.findAll('.emoji-grid button')[0].trigger('click');
    expect(c.vm.state.kefuMessage).toBe('[微笑]');
    expect(w.find('[data-test=more-button]').exists()).toBe(false);
    expect(w.get('[data-test=send]').text()).toBe('发送');
    // Writing to state directly skips the input event, so `kefu_message_change` has to be called
    // for the send button to give way to "more" again.
    c.vm.state.kefuMessage = '';
    c.vm.kefu_message_change();
    await w.vm.$nextTick();
    await w.get('[data-test=more-button]').trigger('click');
    expect(w.findAll('.tools .tool').map((t) => t.text())).toEqual(['订单', '商品', '图片']);
    w.unmount();
  });

  it('leave-message mode shows the form in place of the conversation', async () => {
    const c = await openChat();
    c.socket().open();
    // Arrives before mounting, so the screen starts in leave-message mode and renders no message
    // list at all.
    c.socket().receive({ msgtype: 'user_initialize', code: 302, data: {} });
    const w = show(c);
    expect(w.find('[data-test=message-list]').exists()).toBe(false);
    expect(w.get('#c-name').attributes('placeholder')).toBe('请输入您的姓名');
    expect(w.get('#c-contact').attributes('placeholder')).toBe('请输入手机/QQ/微信号');
    await w.get('#c-contact').setValue('wechat-anna');
    await w.get('.submit').trigger('click');
    // Fields left blank are sent as empty strings, not dropped from the frame.
    expect(c.sent()).toEqual([{ c: 'Message', a: 'leaveMessage', data: { name: '', contact: 'wechat-anna', message: '' } }]);
    w.unmount();
  });

  it('the select overlay says "没有更多记录了..." while empty', async () => {
    const c = await openChat();
    c.startSession();
    // A request that never settles keeps the list empty, so the overlay is checked while its data
    // is still on the way.
    c.platform.http.handler = () => new Promise(() => {});
    c.vm.show_select_model('goods');
    const w = show(c);
    expect(w.get('.select-overlay').text()).toContain('关闭');
    expect(w.get('.select-overlay .none').text()).toBe('没有更多记录了...');
    w.unmount();
  });
});

describe('test entry screen', () => {
  // An empty token still yields the `token=` parameter, so the chat page receives an empty value
  // rather than none.
  it.each([
    ['', 'push /pages/kefu/kefu?token='],
    ['6f1c2a9e-3b7d-4c1a-9e8f-0a1b2c3d4e5f', 'push /pages/kefu/kefu?token=6f1c2a9e-3b7d-4c1a-9e8f-0a1b2c3d4e5f'],
  ])('opens the chat with the configured token "%s"', async (token, call) => {
    const t = createTestContext();
    const vm = createIndex(t.ctx, token);
    const w = mount(IndexView, { props: { vm }, global: { plugins: [Vant], provide: { [contextKey as symbol]: t.ctx } } });
    expect(w.text()).toContain('打开客服会话窗口-指定用户');
    await w.get('[data-test=open-chat]').trigger('click');
    expect(t.nav.calls).toEqual([call]);
  });
});
