/*
 * Tests the account's address list: loading on show, the pushes to the edit and add forms, and an
 * answer without a list. The fake server returns two addresses whose market differs in shape, once
 * a record and once a plain string.
 */
import { describe, expect, it } from 'vitest';
import { createViewModel } from './my_address';
import { createTestContext, flush } from '../../../test/context';

/**
 * market is left open so that both shapes can be built from one helper.
 */
const record = (id: number, name: string, market: unknown) => ({
  id,
  name,
  mobile: '9001234567',
  mobile_prefix: '+7',
  country: { id: 1, name: 'Russia' },
  province: { id: 11, name: 'Moscow Oblast' },
  city: { id: 111, name: 'Moscow' },
  city_id: 111,
  market,
});

function context() {
  const t = createTestContext();
  t.app.token = 'tok';
  t.app.lange = 'en';
  t.platform.http.route({
    'addons/velmart/address/all': {
      code: 1,
      msg: '',
      data: [record(55, 'Ivan', { id: 901, name: 'Sadovod' }), record(56, 'Olga', 'Sadovod')],
    },
  });
  return t;
}

describe('account address list', () => {
  it('the account list reloads at each show and opens the edit form of a row', async () => {
    const t = context();
    const vm = createViewModel(t.ctx);
    vm.onShow();
    await flush();
    expect(vm.state.siteList.map((a) => a.id)).toEqual([55, 56]);
    vm.onShow();
    await flush();
    // One request per show: the second show must not reuse the rows of the first.
    expect(t.platform.http.sentTo('addons/velmart/address/all')).toHaveLength(2);
    vm.goEdit(vm.state.siteList[1]);
    vm.goAdd();
    expect(t.nav.calls).toEqual(['push /pages/selectAddress/editSite?id=56', 'push /pages/selectAddress/addSite']);
    expect(t.nav.titles[0]).toBe('My address');
  });

  it('a list answer that is not a list shows no rows', async () => {
    const t = createTestContext();
    t.platform.http.route({ 'addons/velmart/address/all': { code: 0, msg: 'no', data: null } });
    const vm = createViewModel(t.ctx);
    vm.onShow();
    await flush();
    // loaded turns true after a refusal too, so an empty result can be told from a list still on
    // its way.
    expect([vm.state.siteList, vm.state.loaded]).toEqual([[], true]);
  });
});
