/*
 * Calls the shop's HTTP operations straight from Node, so that a flow gets a registered buyer, an
 * address and a filled purchase list without going through the screens. GET and POST answers share
 * one code/msg/data envelope, and the steps that change something throw with the shop's msg when
 * code is not 1. freshBuyer comes first, because addAddress and putInCart send along the token it
 * returns.
 */
import { inject } from 'vitest';

export type Answer<T = unknown> = { code: number; msg: string; data: T };

const shopUrl = () => inject('shopUrl');

export async function api<T = unknown>(path: string, query: Record<string, string | number>): Promise<Answer<T>> {
  // URLSearchParams takes string pairs and escapes them: '+7' travels as %2B7, where a bare plus
  // would be read as a space.
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  // Base and path are joined as they are, so shopUrl has to end in a slash and paths start without
  // one. The HTTP status is not looked at; a body that is not JSON rejects.
  return (await fetch(`${shopUrl()}${path}?${qs}`)).json() as Promise<Answer<T>>;
}

export async function post<T = unknown>(path: string, body: Record<string, string>): Promise<Answer<T>> {
  const res = await fetch(shopUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<Answer<T>>;
}

export async function signIn(mobile: string, password: string): Promise<string> {
  const res = await post<{ token: string }>('addons/velmart/user/login', { mobile, password, language: 'en', currency: '' });
  if (res.code !== 1) throw new Error('sign-in refused: ' + res.msg);
  return res.data.token;
}

let serial = 0;
/** A number no other flow of this run registers: the flows share one shop database. */
export function newMobile(): string {
  serial = (serial + 1) % 100;
  // Ten digits: at clock 1700000123456 with serial 7 this gives 95, 123456 and 07. The serial
  // keeps calls within one millisecond apart.
  return '95' + String(Date.now()).slice(-6) + String(serial).padStart(2, '0');
}

/** A buyer registered through the shop's own operations (English, US dollars), signed in. */
export async function freshBuyer(nickname: string, mobile = newMobile()): Promise<{ token: string; mobile: string; password: string }> {
  const sent = await api('addons/velmart/sms/send', { language: 'en', token: '', mobile_prefix: '+7', mobile, event: 'register' });
  if (sent.code !== 1) throw new Error('code refused: ' + sent.msg);
  // Registration has to send back the code just issued, so it is read from the outbox by number.
  const outbox = (await (await fetch(`${shopUrl()}dev/sms-outbox?mobile=${mobile}`)).json()) as Answer<{ captcha: string }>;
  const password = 'e2ebuyer2026';
  const reg = await post('addons/velmart/user/register', {
    nickname,
    mobile_prefix: '+7',
    mobile,
    password,
    recommend_id: '',
    captcha: outbox.data.captcha,
    language: 'en',
    currency: 'USD',
  });
  if (reg.code !== 1) throw new Error('registration refused: ' + reg.msg);
  return { token: await signIn(mobile, password), mobile, password };
}

/** A delivery address in the first country, province, city and market of the tree. */
export async function addAddress(token: string, name: string, mobile: string, mobile_prefix = '+86'): Promise<void> {
  const tree = (
    await api<{ value: number; children: { value: number; children: { value: number }[] }[] }[]>('addons/velmart/address/area', {
      language: 'en',
      token,
    })
  ).data;
  const [country] = tree;
  const [province] = country.children;
  const [city] = province.children;
  // The tree is read down to the city; the markets take a second call with the city's value as
  // pid.
  const markets = (await api<{ value: number }[]>('addons/velmart/address/area', { language: 'en', token, pid: city.value })).data;
  const added = await api('addons/velmart/address/add', {
    language: 'en',
    token,
    name,
    mobile,
    country_id: country.value,
    province_id: province.value,
    city_id: city.value,
    market: markets[0].value,
    mobile_prefix,
  });
  if (added.code !== 1) throw new Error('address refused: ' + added.msg);
}

interface ProductDetail {
  qdl: number;
  spec_list?: { child: string[] }[];
  spec_table_list?: { value: string[]; qdl: number }[];
}

/** Puts a product on the buyer's purchase list: its first specification, at the minimum quantity. */
export async function putInCart(token: string, id: number): Promise<void> {
  const d = (await api<ProductDetail>('addons/velmart/product/detail', { language: 'en', token, id })).data;
  // With first children Red and S, spec is 'Red,S', and the row whose values join to the same
  // string sets the number; without such a row the product's own qdl is used.
  const spec = (d.spec_list ?? []).map((g) => g.child[0]).join(',');
  const row = (d.spec_table_list ?? []).find((r) => r.value.join(',') === spec);
  const res = await api('addons/velmart/cart/add', { language: 'en', token, id, spec, number: row?.qdl ?? d.qdl });
  if (res.code !== 1) throw new Error('cart refused: ' + res.msg);
}
