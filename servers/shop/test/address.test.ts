/*
 * Tests the address endpoints over one app: the region tree, the markets of a city, and adding,
 * reading, changing and deleting addresses. The setup registers two users, owner and stranger, and
 * looks up one valid country, province, city and market in chain. form builds a complete valid
 * address from chain, and add stores it and gives its id, so a test overrides just the field it is
 * about. The users and the database are shared, so addresses left by one test are still there in
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, get, makeApp, registerUser, signIn, type NewUser } from './helpers.ts';

const A = '/addons/velmart/address/';
let app: FastifyInstance;
let owner: NewUser;
let stranger: NewUser;
/**
 * Ids are looked up at run time instead of written down, so the tests do not depend on how the
 * regions are numbered. The first three form a parent chain, and market belongs to the city.
 */
let chain: { country_id: number; province_id: number; city_id: number; market: number };

// The tree comes first, since the markets are asked for by the city id found in it. Labels are
// matched in English, so language 'en' is needed here; a missing label makes the next property
// access throw, and the setup fails before a test runs.
beforeAll(async () => {
  app = await makeApp();
  owner = await registerUser(app);
  stranger = await registerUser(app);
  const tree = (await get(app, A + 'area', { language: 'en', token: owner.token })).body.data;
  const china = tree.find((c: { label: string }) => c.label === 'China');
  const zhejiang = china.children.find((p: { label: string }) => p.label === 'Zhejiang');
  const yiwu = zhejiang.children.find((c: { label: string }) => c.label === 'Yiwu');
  const markets = (await get(app, A + 'area', { language: 'en', token: owner.token, pid: yiwu.value })).body.data;
  chain = { country_id: china.value, province_id: zhejiang.value, city_id: yiwu.value, market: markets[0].value };
});
afterAll(async () => app.close());

/**
 * The overrides are spread last so that they win over both the defaults and chain: form({ city_id:
 * 'abc' }) keeps the valid country, province and market and breaks the city alone.
 */
function form(over: Record<string, string | number> = {}) {
  return { name: 'Li Wei', mobile: '13700000000', ...chain, mobile_prefix: '+86', ...over };
}

/**
 * Checking the code here makes a failed setup show up at once, not later as a puzzling undefined
 * id.
 */
async function add(token: string, over: Record<string, string | number> = {}) {
  const res = await get(app, A + 'add', { language: 'en', token, ...form(over) });
  expect(res.body.code).toBe(1);
  return res.body.data.id as number;
}

describe('region tree and markets', () => {
  it('answers countries → provinces → cities with value, label and children', async () => {
    const res = await get(app, A + 'area', { language: 'ru', token: '' });
    expect(res.body.code).toBe(1);
    const tree = res.body.data;
    expect(tree.map((c: { label: string }) => c.label)).toEqual(expect.arrayContaining(['Россия', 'Китай', 'Казахстан']));
    for (const country of tree) {
      expect(country).toEqual({ value: expect.any(Number), label: expect.any(String), children: expect.any(Array) });
      expect(country.children.length).toBeGreaterThan(0);
      for (const province of country.children) {
        expect(province.children.length).toBeGreaterThan(0);
        // Cities are the leaves of this tree: their children stay empty, and markets come only
        // from a separate request with pid.
        for (const city of province.children) expect(city).toEqual({ value: expect.any(Number), label: expect.any(String), children: [] });
      }
    }
  });

  it('answers the markets of a city by pid, flat, in the request language', async () => {
    const res = await get(app, A + 'area', { language: 'zh', token: '', pid: chain.city_id });
    expect(res.body.data).toEqual(expect.arrayContaining([{ value: chain.market, label: '义乌国际商贸城' }]));
  });

  // The last value is thirteen nines, which JavaScript holds exactly but a 32-bit integer column
  // cannot, so it has to be refused before it can cause a database error.
  it.each([['abc'], ['-1'], ['1.5'], ['9'.repeat(13)]])('refuses the pid %s without a 5xx', async (pid) => {
    const res = await get(app, A + 'area', { language: 'en', token: '', pid });
    expect(res.status).toBeLessThan(500);
    expect(res.body.code).toBe(0);
  });

  // A country id is a well-formed pid, so the answer is an empty list and not a refusal like the
  // one for malformed ids.
  it('answers an empty market list for an id that is no city', async () => {
    expect((await get(app, A + 'area', { token: '', pid: chain.country_id })).body.data).toEqual([]);
  });

  it('lists phone prefixes +7, +86 and +1 with their names', async () => {
    const res = await get(app, '/addons/velmart/user/getmobileprefix', { language: 'en', token: '' });
    expect(res.body.code).toBe(1);
    expect(res.body.data[0]).toEqual({ phone_code: '+7', name: 'Russia / Kazakhstan +7' });
    expect(res.body.data.map((p: { phone_code: string }) => p.phone_code)).toEqual(expect.arrayContaining(['+7', '+86', '+1']));
  });
});

describe('addresses', () => {
  // Walks one address through its whole life, in this order because each step works on the id from
  // the first. The last read shows that the deleted address answers like one that never existed.
  it('adds, lists, reads, edits and deletes an address of its owner', async () => {
    const id = await add(owner.token);
    const list = (await get(app, A + 'all', { language: 'en', token: owner.token })).body;
    expect(list.code).toBe(1);
    // The list gives the market as a plain name with market_id beside it, while info below nests
    // it as an object with id and name. toContainEqual looks for one entry, since the owner may
    // have addresses from other tests.
    expect(list.data).toContainEqual({
      id,
      name: 'Li Wei',
      mobile: '13700000000',
      mobile_prefix: '+86',
      country: { id: chain.country_id, name: 'China' },
      province: { id: chain.province_id, name: 'Zhejiang' },
      city: { id: chain.city_id, name: 'Yiwu' },
      country_id: chain.country_id,
      province_id: chain.province_id,
      city_id: chain.city_id,
      market_id: chain.market,
      market: 'Yiwu International Trade City',
    });
    const info = (await get(app, A + 'info', { language: 'ru', token: owner.token, id })).body;
    expect(info.data).toMatchObject({
      id,
      city: { id: chain.city_id, name: 'Иу' },
      city_id: chain.city_id,
      market: { id: chain.market, name: 'Международный торговый город Иу' },
    });

    const edited = await get(app, A + 'edit', {
      language: 'en',
      token: owner.token,
      id,
      ...form({ name: 'Wang Fang', mobile: '13711111111' }),
    });
    expect(edited.body).toEqual({ code: 1, msg: 'Address saved', data: null });
    expect((await get(app, A + 'info', { token: owner.token, id })).body.data).toMatchObject({ name: 'Wang Fang', mobile: '13711111111' });

    expect((await get(app, A + 'delete', { language: 'en', token: owner.token, id })).body).toEqual({
      code: 1,
      msg: 'Address deleted',
      data: null,
    });
    expect((await get(app, A + 'info', { language: 'en', token: owner.token, id })).body).toEqual({
      code: 0,
      msg: 'No such address',
      data: null,
    });
  });

  it('drops the choice for the next order when the chosen address is deleted', async () => {
    const id = await add(owner.token);
    // Writes the choice straight into the table. The upsert works whether or not the user already
    // has a row, since user_id is the conflict column and a second plain insert would fail.
    await app.db
      .insertInto('address_choice')
      .values({ user_id: owner.id, address_id: id })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ address_id: id }))
      .execute();
    await get(app, A + 'delete', { token: owner.token, id });
    expect(await app.db.selectFrom('address_choice').selectAll().where('user_id', '=', owner.id).execute()).toEqual([]);
  });

  it("lists only the user's own addresses", async () => {
    const id = await add(owner.token);
    const theirs = (await get(app, A + 'all', { token: stranger.token })).body.data;
    expect(theirs.map((a: { id: number }) => a.id)).not.toContain(id);
    const buyer = await signIn(app, DEMO.buyer.mobile, DEMO.buyer.password);
    // An exact count works because no test in this suite adds an address for the demo buyer.
    expect((await get(app, A + 'all', { token: buyer })).body.data).toHaveLength(2);
  });

  it.each(['info', 'edit', 'delete'])("refuses %s of another user's address and leaves it as it was", async (op) => {
    const id = await add(owner.token);
    // An edit carries a complete valid form, so that ownership is the only reason left to refuse
    // it. The message matches the one for a missing address and does not reveal that the id
    // exists.
    const res = await get(app, A + op, { language: 'en', token: stranger.token, id, ...(op === 'edit' ? form({ name: 'Thief' }) : {}) });
    expect(res.body).toEqual({ code: 0, msg: 'No such address', data: null });
    // Reading back as the owner proves that the refused edit or delete changed nothing.
    expect((await get(app, A + 'info', { token: owner.token, id })).body.data).toMatchObject({ id, name: 'Li Wei' });
  });

  // Upper-case words such as OTHER_CITY stand for ids. it.each reads this table while tests are
  // being collected, before beforeAll has filled chain, so resolve puts in the real ids later.
  const badForms: [string, Record<string, string | number>, string][] = [
    ['an empty consignee', { name: '' }, 'Please enter the consignee (1-50 characters)'],
    ['a consignee of 51 characters', { name: 'x'.repeat(51) }, 'Please enter the consignee (1-50 characters)'],
    ['an empty mobile', { mobile: '' }, 'Please enter a valid mobile number'],
    ['a mobile with letters', { mobile: '137abc' }, 'Please enter a valid mobile number'],
    ['an unknown prefix', { mobile_prefix: '+12345' }, 'Please choose a valid country code'],
    ['an empty region', { country_id: '', province_id: '', city_id: '' }, 'Please choose a valid region'],
    ['a region id that is text', { city_id: 'abc' }, 'Please choose a valid region'],
    ['a city outside the province', { city_id: 'OTHER_CITY' }, 'Please choose a valid region'],
    ['an empty market', { market: '' }, 'Please choose a market or gateway'],
    ['a market of another city', { market: 'OTHER_MARKET' }, 'Please choose a valid region'],
    ['levels given in the wrong order', { country_id: 'PROVINCE', province_id: 'COUNTRY' }, 'Please choose a valid region'],
  ];

  // Takes the first city of the first province of the first country as the foreign one. The cases
  // hold only while that city lies outside the province in chain.
  async function resolve(over: Record<string, string | number>) {
    const tree = (await get(app, A + 'area', { language: 'en', token: '' })).body.data;
    const moscow = tree[0].children[0].children[0];
    const moscowMarket = (await get(app, A + 'area', { token: '', pid: moscow.value })).body.data[0].value;
    const swap: Record<string, number> = {
      OTHER_CITY: moscow.value,
      OTHER_MARKET: moscowMarket,
      PROVINCE: chain.province_id,
      COUNTRY: chain.country_id,
    };
    // Just the placeholder words are swapped; values such as '' and 'abc' pass through unchanged,
    // because being invalid is their purpose.
    return Object.fromEntries(Object.entries(over).map(([k, v]) => [k, typeof v === 'string' && v in swap ? swap[v] : v]));
  }

  // Comparing the list length before and after shows that a refused form stored nothing, whatever
  // number of addresses earlier tests left behind.
  it.each(badForms)('refuses to add an address with %s', async (_n, over, message) => {
    const before = (await get(app, A + 'all', { token: owner.token })).body.data.length;
    const res = await get(app, A + 'add', { language: 'en', token: owner.token, ...form(await resolve(over)) });
    expect(res.body).toEqual({ code: 0, msg: message, data: null });
    expect((await get(app, A + 'all', { token: owner.token })).body.data).toHaveLength(before);
  });

  // Editing runs through the same table as adding, so both must apply the same rules and messages.
  // A real address of the owner is made first, which leaves the form as the reason for refusal.
  it.each(badForms)('refuses to change an address to one with %s', async (_n, over, message) => {
    const id = await add(owner.token);
    const res = await get(app, A + 'edit', { language: 'en', token: owner.token, id, ...form(await resolve(over)) });
    expect(res.body).toEqual({ code: 0, msg: message, data: null });
  });

  // '1e3' is included because Number('1e3') is 1000: a loose conversion would accept it as an id.
  it.each([
    ['info', { id: '' }],
    ['info', { id: 'abc' }],
    ['delete', { id: '-5' }],
    ['delete', { id: '99999999999999' }],
    ['edit', { id: '1e3' }],
  ])('answers %s with id %j by a refusal, not a 5xx', async (op, q) => {
    const res = await get(app, A + op, { language: 'en', token: owner.token, ...q });
    expect(res.status).toBeLessThan(500);
    expect(res.body.code).toBe(0);
  });

  it('ignores a user_id sent with a new address', async () => {
    const res = await get(app, A + 'add', { token: stranger.token, ...form({ user_id: owner.id }) });
    // Ownership is read from the table, since it must follow the token and not the user_id that
    // form adds to the request.
    const row = await app.db.selectFrom('addresses').selectAll().where('id', '=', res.body.data.id).executeTakeFirstOrThrow();
    expect(row.user_id).toBe(stranger.id);
  });
});
