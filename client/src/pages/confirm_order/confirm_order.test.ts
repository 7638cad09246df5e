/*
 * Checks what the order confirmation's view model asks for and shows on entry, and what it sends
 * when the order is placed. opened() keeps the page's order, onLoad before onShow, because the
 * preview request is built from the query values onLoad stored. Placing an order takes two calls:
 * submit() opens the reminder and sureSubmit() sends. The submitting tests use fake timers, since
 * success opens the order list only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createViewModel, splitDelivery } from './confirm_order';
import { createTestContext, flush } from '../../test/context';
import type { AddressRecord, OrderLine, OrderPreview } from '../../api/types-order';

/**
 * The spec holds a comma on purpose, the same character that separates lines in the submitted
 * lists.
 */
const line = (over: Partial<OrderLine> = {}): OrderLine => ({
  id: 7,
  image: '',
  title: 'Cup',
  weight: 1.2,
  spec: 'red,XL',
  sales_price: 'RUB 10.00',
  number: 10,
  ...over,
});

/**
 * In a delivery option, group packs way and price for sending, while value is the text shown as
 * freight.
 */
const preview = (over: Partial<OrderPreview> = {}): OrderPreview => ({
  productData: [line()],
  peisong: [
    { group: 'Sea,120', value: 'RUB 120.00' },
    { group: 'Air,300', value: 'RUB 300.00' },
  ],
  avg_density: 150,
  all_weight: 12,
  user_bf: 'RUB 5.00',
  goods_num: 10,
  goods_price: 'RUB 100.00',
  ...over,
});

const address = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  id: 31,
  name: 'Ivan',
  mobile: '9001234567',
  mobile_prefix: '+7',
  country: { id: 1, name: 'Russia' },
  province: { id: 2, name: 'Moscow Oblast' },
  city: { id: 3, name: 'Moscow' },
  city_id: 3,
  market: { id: 4, name: 'Sadovod' },
  ...over,
});

/**
 * Leaving address out gives the default one; passing null makes the server refuse with "No
 * address". The two must stay distinct, hence the check against undefined.
 */
function setup(opts: { preview?: OrderPreview; address?: AddressRecord | null; submit?: unknown } = {}) {
  const t = createTestContext();
  t.app.token = 'tok';
  t.app.lange = 'en';
  // Kept in an object that the route reads on every call, so a test can swap the address between
  // two onShow calls.
  const answers = { address: opts.address === undefined ? address() : opts.address };
  t.platform.http.route({
    'addons/velmart/order/create': { code: 1, msg: '', data: opts.preview ?? preview() },
    'addons/velmart/order/get_address': () =>
      answers.address ? { code: 1, msg: '', data: answers.address } : { code: 0, msg: 'No address', data: null },
    'addons/velmart/order/submit': opts.submit ?? { code: 1, msg: 'Order placed', data: { order_id: 5 } },
  });
  const vm = createViewModel(t.ctx);
  return { ...t, vm, answers };
}

async function opened(query: Record<string, string>, opts?: Parameters<typeof setup>[0]) {
  const s = setup(opts);
  s.vm.onLoad(query);
  s.vm.onShow();
  await flush();
  return s;
}

describe('order confirmation: showing', () => {
  it('from the purchase list asks for the preview with the absent values empty', async () => {
    const { platform, nav } = await opened({ cart: '15,12', type: '1' });
    // Absent query values are sent as empty text rather than left out, and comparing the entries
    // as a list also fixes their order.
    expect([...platform.http.sentTo('addons/velmart/order/create')[0].entries()]).toEqual([
      ['language', 'en'],
      ['token', 'tok'],
      ['cart', '15,12'],
      ['type', '1'],
      ['id', ''],
      ['spec', ''],
      ['density', ''],
      ['volume', ''],
      ['weight', ''],
      ['number', ''],
    ]);
    expect(nav.titles).toEqual(['Make sure the order']);
  });

  it('from buying at once passes the product values on', async () => {
    const { platform } = await opened({ id: '7', spec: 'red,XL', density: '150', volume: '0.2', weight: '30', number: '4', type: '1' });
    const q = platform.http.sentTo('addons/velmart/order/create')[0];
    expect(['cart', 'id', 'spec', 'density', 'volume', 'weight', 'number'].map((k) => q.get(k))).toEqual([
      '',
      '7',
      'red,XL',
      '150',
      '0.2',
      '30',
      '4',
    ]);
  });

  it('shows the chosen address and the first delivery option', async () => {
    const { vm } = await opened({ cart: '1', type: '1' });
    // The phone is prefix plus number, and the address joins country, province, city and market
    // without separators.
    expect([vm.state.name, vm.state.phone, vm.state.address]).toEqual(['Ivan', '+79001234567', 'RussiaMoscow OblastMoscowSadovod']);
    expect([vm.state.peisong, vm.state.yunfei]).toEqual(['Sea,120', 'RUB 120.00']);
  });

  it('without an address shows "未选择" three times and submitting only warns', async () => {
    const { vm, platform } = await opened({ cart: '1', type: '1' }, { address: null });
    // The three fields start with this placeholder, and a refused address answer leaves them
    // untouched.
    expect([vm.state.name, vm.state.phone, vm.state.address]).toEqual(['未选择', '未选择', '未选择']);
    vm.submit();
    // submit() returns before opening the reminder when no address is loaded.
    expect(vm.state.waithshow).toBe(false);
    expect(platform.log.screenToasts).toEqual([{ text: 'Please choose the delivery address first！', style: 'error' }]);
  });

  // An unknown language such as 'xx' falls back to the Russian text.
  it.each([
    ['zh', '请先选择收货地址！'],
    ['ru', 'Пожалуйста, сначала выберите адрес доставки！'],
    ['xx', 'Пожалуйста, сначала выберите адрес доставки！'],
  ])('the missing address warning in %s', async (lange, text) => {
    const s = await opened({ cart: '1', type: '1' }, { address: null });
    s.app.lange = lange;
    s.vm.submit();
    expect(s.platform.log.screenToasts.map((x) => x.text)).toEqual([text]);
  });

  it('coming back after choosing an address shows it and starts again from the first option, keeping the remark', async () => {
    const s = await opened({ cart: '1', type: '1' }, { address: null });
    s.vm.confirmPeisong(1);
    s.vm.state.liuyan = 'ring first';
    expect(s.vm.state.peisong).toBe('Air,300');
    s.answers.address = address({ name: 'Olga', mobile_prefix: '+86', mobile: '13800000000' });
    // Showing the page again repeats both requests. The preview answer sets the delivery back to
    // the first option, so 'Air,300' becomes 'Sea,120', while the remark is touched by neither
    // answer.
    s.vm.onShow();
    await flush();
    expect([s.vm.state.name, s.vm.state.phone, s.vm.state.peisong, s.vm.state.liuyan]).toEqual([
      'Olga',
      '+8613800000000',
      'Sea,120',
      'ring first',
    ]);
  });

  it('a preview without delivery options leaves them empty', async () => {
    const { vm } = await opened({ cart: '1', type: '1' }, { preview: preview({ peisong: [] }) });
    // With no first option to copy, way and freight keep their initial empty text.
    expect([vm.state.peisong, vm.state.yunfei, vm.state.peisonglist]).toEqual(['', '', []]);
  });

  it('the address block opens the choice with cart and type', async () => {
    const { vm, nav } = await opened({ cart: '15,12', type: '1' });
    vm.goSelectAddress();
    // The cart text is encoded as a whole here, so its comma turns into %2C.
    expect(nav.calls).toEqual(['push /pages/selectAddress/index?cart=15%2C12&type=1']);
  });
});

describe('order confirmation: submitting', () => {
  // Switched on before the model is created, so the delay before the redirect is under the test's
  // control; real timers come back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only the first two parts count: 'Air,300,express' loses its third, and a missing price becomes
  // empty text.
  it.each([
    ['Sea,120', 'Sea', '120'],
    ['Air,300,express', 'Air', '300'],
    ['Pickup', 'Pickup', ''],
    ['', '', ''],
  ])('delivery %j splits into way %j and price %j', (group, way, price) => {
    expect(splitDelivery(group)).toEqual({ way, price });
  });

  it('sends the joined lists of a two-line preview and opens the order list 1500 ms later', async () => {
    const two = preview({ productData: [line({ id: 7, number: 10, spec: 'red,XL' }), line({ id: 9, number: 4, spec: 'blue' })] });
    const s = await opened({ cart: '15,12', type: '1' }, { preview: two });
    s.vm.state.liuyan = 'Fragile';
    s.vm.submit();
    expect(s.vm.state.waithshow).toBe(true);
    s.vm.sureSubmit();
    await flush();
    // The lists match by position: product 7 goes with number 10 and spec red|XL, product 9 with 4
    // and blue. The comma inside a spec becomes | so that the spec list still has one entry per
    // line. The key is 16 random bytes written as 32 hex digits.
    expect([...s.platform.http.sentTo('addons/velmart/order/submit')[0].entries()]).toEqual([
      ['language', 'en'],
      ['token', 'tok'],
      ['product_id', '7,9'],
      ['number', '10,4'],
      ['address_id', '31'],
      ['delivery_way', 'Sea'],
      ['delivery_price', '120'],
      ['spec', 'red|XL,blue'],
      ['remark', 'Fragile'],
      ['type', '1'],
      ['cart', '15,12'],
      ['ordertype', '1'],
      ['idempotency_key', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ]);
    expect(s.platform.log.toasts).toEqual([{ text: 'Order placed', durationMs: 2000 }]);
    expect(s.vm.state.waithshow).toBe(false);
    // Stopping 1 ms short and then adding it pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.nav.calls).toEqual(['redirect /pages/my/my_order/my_order?type=1']);
  });

  it('taps on confirm while a submission is under way place one order', async () => {
    const s = await opened({ cart: '1', type: '1' });
    s.vm.submit();
    s.vm.sureSubmit();
    // Ignored because submitting is set before the first call goes out, not when its answer
    // arrives.
    s.vm.sureSubmit();
    await flush();
    // After success the flag stays set until the order list opens, so the reminder can be opened
    // again but confirming it sends nothing.
    s.vm.submit();
    s.vm.sureSubmit();
    await flush();
    expect(s.platform.http.sentTo('addons/velmart/order/submit')).toHaveLength(1);
  });

  it('a refusal shows the message, keeps the pop-up open and allows another try', async () => {
    const s = await opened({ cart: '1', type: '1' }, { submit: { code: 0, msg: 'Freight changed', data: null } });
    s.vm.submit();
    s.vm.sureSubmit();
    await flush();
    expect(s.platform.log.screenToasts).toEqual([{ text: 'Freight changed', style: 'error' }]);
    // Only success closes the reminder; a refusal just releases the flag, which is what lets the
    // next sureSubmit() through.
    expect([s.vm.state.waithshow, s.vm.state.submitting]).toEqual([true, false]);
    s.vm.sureSubmit();
    await flush();
    const sent = s.platform.http.sentTo('addons/velmart/order/submit');
    expect(sent).toHaveLength(2);
    // a retry from the same screen is the same submission; another screen is another one
    expect(sent[1].get('idempotency_key')).toBe(sent[0].get('idempotency_key'));
    // The key is made once when a view model is created, so a second model stands for a second
    // screen with its own key.
    const other = await opened({ cart: '1', type: '1' });
    other.vm.submit();
    other.vm.sureSubmit();
    await flush();
    expect(other.platform.http.sentTo('addons/velmart/order/submit')[0].get('idempotency_key')).not.toBe(sent[0].get('idempotency_key'));
    // Runs well past the 1500 ms to show that neither refusal scheduled the redirect.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.nav.calls).toEqual([]);
  });

  it('a transport failure frees the button again', async () => {
    const s = await opened({ cart: '1', type: '1' });
    // Replaced only after the page has loaded, so the submission is the call that fails. The
    // failure still comes back as an answer that is not ok, and that branch releases the button.
    s.platform.http.handler = () => Promise.reject(new Error('offline'));
    s.vm.submit();
    s.vm.sureSubmit();
    await flush(10);
    expect(s.platform.log.toasts.map((x) => x.text)).toEqual(['接口请求失败']);
    expect(s.vm.state.submitting).toBe(false);
  });

  it('the chosen delivery option is what gets sent', async () => {
    const s = await opened({ cart: '1', type: '1' });
    // Takes the option's place in the list, not its price, since two ways may cost the same.
    s.vm.confirmPeisong(1);
    expect(s.vm.state.yunfei).toBe('RUB 300.00');
    s.vm.submit();
    s.vm.sureSubmit();
    await flush();
    const q = s.platform.http.sentTo('addons/velmart/order/submit')[0];
    // Both values are split from the group 'Air,300'; the freight text 'RUB 300.00' is not sent.
    expect([q.get('delivery_way'), q.get('delivery_price')]).toEqual(['Air', '300']);
  });
});
