/*
 * Runs the three screens that offer a region picker against a fake server and checks the tree each
 * leaves in its state. The tree passes through the screen's own loading, so this covers that each
 * screen trims the empty children lists, not just that the trimming works.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../test/context';
import { createViewModel as personalData } from '../pages/my/personal_data/personal_data';
import { createViewModel as addSite } from '../pages/selectAddress/addSite';
import { createViewModel as editSite } from '../pages/selectAddress/editSite';

// As the shop server sends it: every level, the cities too, with a children list.
const serverTree = [
  {
    value: 1,
    label: 'Russia',
    children: [
      { value: 11, label: 'Moscow Oblast', children: [{ value: 111, label: 'Moscow', children: [] }] },
      { value: 12, label: 'Tver Oblast', children: [] },
    ],
  },
];

/** The depth of picker columns each path of the tree opens. */
function columnDepths(nodes: { children?: unknown[] }[]): number[] {
  // A node without a list counts 1 and each parent adds 1, so Russia, Moscow Oblast, Moscow gives
  // 3 and Russia, Tver Oblast gives 2. An empty list yields no depth at all: the untrimmed server
  // tree would read [].
  return nodes.flatMap((n) => (n.children ? columnDepths(n.children as { children?: unknown[] }[]).map((d) => d + 1) : [1]));
}

describe('region pickers', () => {
  it.each([
    ['personal data', personalData, undefined],
    ['new address', addSite, {}],
    ['edit address', editSite, { id: '55' }],
  ])('%s: a city is a leaf, so no empty column follows it', async (_name, create, query) => {
    const t = createTestContext();
    t.app.token = 'tok';
    t.platform.http.route({
      'addons/velmart/address/area': { code: 1, msg: '', data: serverTree },
      'addons/velmart/user/index': { code: 1, msg: '', data: { id: 7, nickname: 'Ann', gender: 1 } },
      'addons/velmart/user/getmobileprefix': { code: 1, msg: '', data: [] },
      'addons/velmart/address/info': { code: 1, msg: '', data: { id: 55, name: 'Ivan', mobile: '1', mobile_prefix: '+7', city_id: 111 } },
    });
    const vm = create(t.ctx);
    // Personal data has no query in its row and so skips this step.
    if (query) (vm as { onLoad?(q: Record<string, string>): void }).onLoad?.(query);
    vm.onShow();
    await flush(10);
    const list = vm.state.list as { label: string; children?: unknown[] }[];
    expect(columnDepths(list)).toEqual([3, 2]);
    expect(JSON.stringify(list)).not.toContain('"children":[]');
  });
});
