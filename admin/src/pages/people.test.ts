/*
 * Checks the models for one buyer, the buyer list and the staff accounts through a fake context
 * with prepared answers. Each case drives a model as its screen would and then compares the
 * requests made, in order, with the state left behind. The role given to fakeContext decides what
 * a model may do, and the absence of a request is tested as closely as its presence.
 */
import { describe, expect, it } from 'vitest';
import { api } from '../api/endpoints';
import type { BuyerDetail, Role } from '../api/types';
import { fakeContext, ok, refused } from '../test/context';
import { page } from '../test/fixtures';
import { createBuyer } from './buyer/buyer';
import { createBuyers } from './buyers/buyers';
import { createStaff } from './staff/staff';

/**
 * Cases differ in the disabled flag alone, so a changed flag can come from nowhere but the answer
 * that was used.
 */
const buyer = (disabled: boolean): BuyerDetail => ({
  buyer: {
    id: 2,
    nickname: 'Anna',
    mobile_prefix: '+7',
    mobile: '9000000001',
    disabled,
    is_agent: false,
    agent: null,
    orders: 0,
    created_at: 0,
    language: 'en',
    currency: 'RUB',
  },
  addresses: [],
  agent: null,
  orders: page([]),
});

describe('a buyer', () => {
  it.each<[Role, boolean]>([
    ['owner', true],
    ['clerk', false],
  ])('%s may disable: %s', async (role, may) => {
    const ctx = fakeContext('buyers/2', role);
    ctx.answer(api.buyer(2), ok(buyer(false)));
    // Prepared for both roles, though the clerk's run must not use it.
    ctx.answer(api.disableBuyer(2), ok(buyer(true)));
    const vm = createBuyer(ctx, 2);
    await vm.load();
    expect(vm.mayManage.value).toBe(may);
    vm.ask();
    await vm.toggle();
    // The new flag comes from the answer to the disable request: the owner's calls show no second
    // GET. For the clerk, toggle() sends nothing and the buyer stays enabled.
    expect(vm.detail.data!.buyer.disabled).toBe(may);
    expect(ctx.calls.map((c) => c.ep)).toEqual(may ? ['GET buyers/2', 'POST buyers/2/disable'] : ['GET buyers/2']);
  });

  it('searches buyers from the first page, the query kept in the address', async () => {
    const ctx = fakeContext('buyers?page=4&q=old');
    ctx.answer(api.buyers, ok({ total: 0, page: 1, pagesize: 20, all_page: 0, result: [] }));
    const vm = createBuyers(ctx);
    await vm.load();
    // The first load takes both the query and page 4 from the address.
    expect(ctx.calls[0].params).toEqual({ q: 'old', page: 4, pagesize: 20 });
    vm.state.q = ' 900 ';
    await vm.search();
    expect(ctx.calls[1].params).toEqual({ q: '900', page: 1, pagesize: 20 });
    // Page 1 is left out of the address, and the query is kept trimmed.
    expect(ctx.visits.at(-1)).toBe('buyers?q=900');
  });
});

describe('staff accounts', () => {
  // Five characters fall below the minimum of 10, and 129 are one past the maximum of 128. The
  // first case has a valid password, so its message can only concern the name.
  it.each([
    ['', 'long-enough-pw', 'Fill in Name.'],
    ['clerk2', 'short', '10 to 128 characters.'],
    ['clerk2', 'x'.repeat(129), '10 to 128 characters.'],
  ])('name %j password %j: %s', async (name, password, error) => {
    const ctx = fakeContext('staff', 'owner');
    const vm = createStaff(ctx);
    vm.open('add');
    Object.assign(vm.state.form, { name, password });
    await vm.submit();
    expect(vm.state.error).toBe(error);
    expect(ctx.calls).toEqual([]);
  });

  it('adds an account and lists it; a refusal stays in the dialog', async () => {
    const ctx = fakeContext('staff', 'owner');
    // Answers are used in turn: the first submit is refused and the second accepted.
    ctx.answer(api.addStaff, refused('This name is taken'), ok({}));
    ctx.answer(api.staff, ok([]));
    const vm = createStaff(ctx);
    vm.open('add');
    Object.assign(vm.state.form, { name: ' clerk2 ', role: 'clerk', password: 'long-enough-pw' });
    await vm.submit();
    expect(vm.state).toMatchObject({ error: 'This name is taken', dialog: { kind: 'add' } });
    await vm.submit();
    // The list is fetched after the accepted submit, not after the refused one.
    expect(ctx.calls.map((c) => c.ep)).toEqual(['POST staff', 'POST staff', 'GET staff']);
    expect(ctx.calls[1].params).toEqual({ name: 'clerk2', role: 'clerk', password: 'long-enough-pw' });
    expect(vm.state.dialog).toBeNull();
    // The password does not linger in the form after the dialog closes.
    expect(vm.state.form.password).toBe('');
  });
});
