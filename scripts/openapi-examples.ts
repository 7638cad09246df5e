// The examples of the shop's OpenAPI document: real answers of a seeded shop, taken from a buyer's and an agent's
// day and from the account operations those days do not make (registration, codes, passwords, phone change).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../servers/shop/src/app.ts';
import { seedDatabase } from '../servers/shop/src/plugins/db.ts';
import { loadSettings } from '../servers/shop/src/settings.ts';
import { conformanceRun } from './conformance/run.ts';
import type { Answer } from './conformance/day.ts';

type Json = Record<string, unknown>;
const PUBLIC = 'https://shop.example/';

/** Shortens an answer to what shows its form: two entries per list, long texts cut, no real token, key or host. */
function shorten(v: unknown, base: string): unknown {
  if (Array.isArray(v)) return v.slice(0, 2).map((x) => shorten(x, base));
  if (typeof v === 'string') {
    const t = v.replaceAll(base, PUBLIC);
    return t.length > 160 ? `${t.slice(0, 157)}...` : t;
  }
  if (!v || typeof v !== 'object') return v;
  // keys that guard something stay out of a published document, even those of a throw-away shop
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'export_key' ? 'an-unguessable-export-key' : shorten(x, base)]));
}

export async function recordExamples(): Promise<Record<string, unknown>> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-examples-'));
  const settings = loadSettings({ SHOP_DB: join(dir, 'shop.sqlite'), SMS_PROVIDER: 'dev', SHOP_ACCESS_LOG: 'off' });
  // the codes' resend wait passes in a moment on this clock
  let ahead = 0;
  const app = await buildApp(settings, { now: () => Date.now() + ahead });
  const found: Record<string, Answer> = {};
  const keep = (a: Answer) => {
    const key = `${a.method} ${a.path}`;
    const code = (a.json as Json | null)?.code;
    // a success where there is one (the unread mark without a chat server has only its refusal), the fullest one
    const was = found[key];
    const better =
      !was || ((was.json as Json).code !== 1 ? code === 1 : code === 1 && JSON.stringify(a.json).length > JSON.stringify(was.json).length);
    if (better) found[key] = a;
  };
  try {
    await seedDatabase(app.db, settings);
    const base = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/';
    const demo = settings.demo;
    await conformanceRun({
      shop: base,
      buyer: { mobile: demo.buyerMobile, password: demo.buyerPassword },
      agent: { mobile: demo.agentMobile, password: demo.agentPassword },
      onAnswer: keep,
    });

    const ask = async (path: string, q: Json, body?: Json) => {
      const url = new URL(path, base);
      if (!body) for (const [k, v] of Object.entries(q)) url.searchParams.set(k, String(v));
      const res = await fetch(
        url,
        body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {},
      );
      const json = (await res.json()) as Json;
      keep({ method: body ? 'POST' : 'GET', path, status: res.status, json });
      if (json.code !== 1) throw new Error(`${path}: ${String(json.msg)}`);
      return json;
    };
    const send = (q: Json) => ((ahead += 61_000), ask(`addons/velmart/sms/send`, q));
    const code = async (mobile: string) => ((await ask('dev/sms-outbox', { mobile })).data as Json).captcha;
    const v = 'addons/velmart/';
    const mobile = '9300000101';
    const language = 'en';
    await send({ language, token: '', mobile_prefix: '+7', mobile, event: 'register' });
    await ask(
      `${v}user/register`,
      {},
      { language, nickname: 'Example buyer', mobile_prefix: '+7', mobile, password: 'example2026', captcha: await code(mobile) },
    );
    const token = ((await ask(`${v}user/login`, {}, { mobile, password: 'example2026', language })).data as Json).token;
    const as = { language, token: String(token) };
    await send({ ...as, mobile_prefix: '+7', mobile, event: 'resetpwd' });
    await ask(`${v}user/smsValidation`, { ...as, captcha: await code(mobile) });
    await ask(`${v}user/forgetresetpwd`, { ...as, password: 'example2027' });
    await ask(`${v}user/resetpwd`, { ...as, oldpassword: 'example2027', password: 'example2028' });
    await send({ ...as, mobile_prefix: '+7', mobile, event: 'resetpwd' });
    await ask(`${v}user/replacephone`, { ...as, mobile_prefix: '+7', mobile: '9300000102', captcha: await code(mobile) });
    await ask(`${v}user/cancelApply`, as);

    const buyer = {
      language,
      token: String(((await ask(`${v}user/login`, {}, { mobile: demo.buyerMobile, password: demo.buyerPassword })).data as Json).token),
    };
    const orders = async (type: number) =>
      ((await ask(`${v}order/lists`, { ...buyer, type, page: 1, pagesize: 5 })).data as { result: Json[] }).result;
    await ask(`${v}cart/oldcart`, { ...buyer, order_id: String((await orders(4))[0].order_id) });
    await ask(`${v}cart/cgddel`, buyer);
    await ask(`${v}order/confirm`, { ...buyer, order_id: String((await orders(3))[0].order_id) });

    const out: Record<string, unknown> = {};
    for (const key of Object.keys(found).sort()) {
      if (key.includes('dev/sms-outbox')) continue;
      const json = shorten(found[key].json, settings.publicBaseUrl) as Json;
      if (key.endsWith('user/login') && json.code === 1) json.data = { token: 'a-session-token-that-sign-in-issued' };
      out[key] = json;
    }
    return out;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
