/*
 * Mounts the two set-password pages with their real view models against a faked HTTP layer and
 * runs both through one table-driven test. Each run loads the profile, types into the inputs,
 * presses the button and checks which endpoint received the request. The table holds what differs:
 * the fields, the endpoint and whether the link to the SMS route is there.
 */
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { contextKey } from '../../../app/context';
import { createTestContext, flush } from '../../../test/context';
import { createViewModel as editpass } from './editpass';
import EditpassView from './editpass.vue';
import { createViewModel as editpassPhone } from './editpass_phone/editpass_phone';
import EditpassPhoneView from './editpass_phone/editpass_phone.vue';

const RESETPWD = 'addons/velmart/user/resetpwd';
const FORGET = 'addons/velmart/user/forgetresetpwd';

/**
 * Token, language and routes are set before onLoad, which would otherwise start without a token or
 * a prepared answer. The test calls onLoad itself, as mounting the view alone does not go through
 * the navigator. The context is both passed to create and provided under contextKey, so view and
 * view model share one.
 */
function shown(view: Component, create: typeof editpass | typeof editpassPhone) {
  const t = createTestContext();
  t.app.token = 'tok';
  t.ctx.i18n.setLanguage('en');
  t.platform.http.route({
    'addons/velmart/user/index': { code: 1, msg: '', data: { id: 10001 } },
    [RESETPWD]: { code: 1, msg: 'Done', data: null },
    [FORGET]: { code: 1, msg: 'Done', data: null },
  });
  const vm = create(t.ctx);
  vm.onLoad();
  const wrapper = mount(view as never, { props: { vm } as never, global: { plugins: [Vant], provide: { [contextKey as symbol]: t.ctx } } });
  return { ...t, vm, wrapper };
}

describe('set-password views', () => {
  it.each([
    ['with the old password', EditpassView, editpass, ['oldpass', 'newpass', 'rePassword'], RESETPWD, true],
    ['after the SMS check', EditpassPhoneView, editpassPhone, ['newpass', 'rePassword'], FORGET, false],
  ] as const)(
    '%s: the ID, the password fields typed into the form, the button sends',
    async (_name, view, create, fields, path, forgetLink) => {
      const { vm, wrapper, platform, nav } = shown(view, create);
      await flush();
      const inputs = wrapper.findAll('input');
      // The first input shows the account ID, so the password fields start at index 1: four inputs
      // with the old password, three after the SMS check.
      expect(inputs).toHaveLength(1 + fields.length);
      expect((inputs[0].element as HTMLInputElement).value).toBe('10001');
      // Each field gets a value of its own, such as 'x-newpass', so two inputs bound to the wrong
      // fields would fail the comparison below.
      for (const [i, name] of fields.entries()) await inputs[i + 1].setValue('x-' + name);
      expect(vm.state.form).toEqual(Object.fromEntries(fields.map((n) => [n, 'x-' + n])));
      // The distinct values leave newpass and rePassword unequal, so all fields are now set to the
      // same text before sending. With two fields the slice gives the indexes 1 and 2.
      for (const i of [1, 2, 3].slice(0, fields.length)) await inputs[i].setValue('same1');
      await wrapper.find('.acc-actions button').trigger('click');
      await flush();
      expect(platform.http.sentTo(path)).toHaveLength(1);
      const link = wrapper.find('.acc-link');
      expect(link.exists()).toBe(forgetLink);
      if (forgetLink) {
        await link.trigger('click');
        expect(nav.calls).toContain('push /pages/my/editpass/forget_yzm/forget_yzm');
      }
    },
  );
});
