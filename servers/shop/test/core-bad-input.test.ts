/*
 * Sends malformed query values to a table of GET operations and checks that each answer has a
 * status below 500 and a JSON body with a numeric code and a string msg. The operations are
 * crossed with a table of value builders, one request per key and value. All requests share one
 * app, one database and one agent's token, so whatever one request changes is still there for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO, makeApp, signIn } from './helpers.ts';

// every account-side operation with its parameters; each gets the same hostile values
const OPERATIONS: [string, string[]][] = [
  ['/addons/velmart/user/index', []],
  ['/addons/velmart/user/edit', ['nickname', 'gender', 'country', 'province', 'city', 'currency', 'recommend_id', 'avatar']],
  ['/addons/velmart/user/getmobileprefix', []],
  ['/addons/velmart/user/resetpwd', ['oldpassword', 'password']],
  ['/addons/velmart/user/smsValidation', ['mobile', 'mobile_prefix', 'captcha']],
  ['/addons/velmart/user/forgetresetpwd', ['password']],
  ['/addons/velmart/user/replacephone', ['mobile', 'mobile_prefix', 'captcha']],
  ['/addons/velmart/user/cancelApply', []],
  ['/addons/velmart/sms/send', ['mobile_prefix', 'mobile', 'event']],
  ['/addons/velmart/address/area', ['pid']],
  ['/addons/velmart/address/all', []],
  ['/addons/velmart/address/add', ['name', 'mobile', 'country_id', 'province_id', 'city_id', 'market', 'mobile_prefix']],
  ['/addons/velmart/address/info', ['id']],
  ['/addons/velmart/address/edit', ['id', 'name', 'mobile', 'country_id', 'province_id', 'city_id', 'market', 'mobile_prefix']],
  ['/addons/velmart/address/delete', ['id']],
  ['/addons/velmart/daili/dlinfo', []],
  ['/addons/velmart/daili/dluser', []],
  ['/addons/velmart/daili/getdl', []],
  ['/addons/velmart/Version/index', []],
  ['/addons/velmart/article/getartile', ['type']],
  ['/addons/velmart/ads/getmsg', []],
];

/**
 * Each builder gets the bare key and returns a whole query fragment, so it can distort the key as
 * well as the value. In the broken encoding the final %A lacks its second hex digit.
 */
const HOSTILE: [string, (k: string) => string][] = [
  ['SQL', (k) => `${k}=${encodeURIComponent("1' OR '1'='1; DROP TABLE users;--")}`],
  ['a repeated key', (k) => `${k}=1&${k}=2`],
  ['10 000 characters', (k) => `${k}=${'9'.repeat(10_000)}`],
  ['a NUL byte and control characters', (k) => `${k}=%00%01%1b`],
  ['bracket syntax', (k) => `${k}[a]=1&${k}[]=2`],
  ['broken percent-encoding', (k) => `${k}=%E0%A4%A`],
  ['negative and huge numbers', (k) => `${k}=-99999999999999999999`],
];

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await makeApp();
  token = await signIn(app, DEMO.agent.mobile, DEMO.agent.password);
});
afterAll(async () => app.close());

describe('hostile parameters', () => {
  it.each(OPERATIONS)('%s answers an envelope, never a 5xx', async (path, keys) => {
    for (const [, make] of HOSTILE) {
      // With these two keys added, an operation that has no parameters of its own still gets 2 × 7
      // = 14 requests.
      for (const key of [...keys, 'language', 'token']) {
        // A hostile token takes the place of the real one, while a hostile language follows
        // language=en and so repeats that key. The filter drops the empty slot, which would
        // otherwise leave a doubled &.
        const qs = [`language=en`, key === 'token' ? '' : `token=${token}`, make(key)].filter(Boolean).join('&');
        const res = await app.inject({ method: 'GET', url: `${path}?${qs}` });
        expect(res.statusCode, `${key}: ${qs.slice(0, 80)}`).toBeLessThan(500);
        const body = res.json();
        expect(typeof body.code).toBe('number');
        expect(typeof body.msg).toBe('string');
      }
    }
    // Reading the table would throw if it had been dropped; the lower bound leaves room for added
    // rows.
    const users = await app.db.selectFrom('users').select('id').execute();
    expect(users.length).toBeGreaterThanOrEqual(4);
  });
});
