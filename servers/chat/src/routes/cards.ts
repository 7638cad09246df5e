/*
 * Answers two lists from which a chat user can pick a card: their orders, and the products they
 * favourited or bought. Each handler takes the token from the query, asks the shop with it, and
 * turns the shop's records into flat cards of strings. Both lists use the same order fetch, which
 * passes a shop failure back as a value, so that it becomes a normal reply with code 0 and an
 * empty list. Success is code 1.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ChatContext } from '../context.ts';
import { cardQuery } from '../schemas/http.ts';
import { MSG, text } from '../texts.ts';

/**
 * Every value is a string because a card travels as text. The index signature admits the id, which
 * is order_id on an order's card and product_id on a product's.
 */
export interface CardItem {
  logo: string;
  subject: string;
  note: string;
  price: string;
  number: string;
  [extra: string]: string;
}

export interface ShopOrder {
  order_id: number;
  out_trade_no: string;
  createtime: string;
  state_text: string;
  total_price: string;
  goods_num: number;
  products: { product_id: number; image: string; title: string; spec: string; price: string; number: number }[];
}

interface ShopFavourite {
  product_id: number;
  product: { image: string; title: string; one_price: string; buy_start_num: number };
}

// A card travels as "name=value#name=value#": a "#" or "=" inside a value would cut it.
const cardText = (v: unknown) =>
  String(v ?? '')
    .replace(/#/g, '＃')
    .replace(/=/g, '＝')
    .slice(0, 300);
/**
 * An address is dropped, not rewritten as cardText does, since replacing a character would make it
 * point elsewhere. One ending in "?w=1" therefore gives an empty logo because of its "=".
 */
const cardUrl = (v: unknown) => {
  const s = String(v ?? '');
  return /^https?:\/\//i.test(s) && !/[#=\s]/.test(s) ? s : '';
};

/** The card of an order, from the shop's order record. */
export function orderItem(o: ShopOrder): CardItem {
  // The first product lends its picture and title. With three products the suffix text receives
  // count 3; with one there is no suffix. An order without products gets the general order title
  // and an empty logo.
  const first = o.products?.[0];
  const more = (o.products?.length ?? 0) > 1 ? text('cardMoreGoods', { count: o.products.length }) : '';
  return {
    logo: cardUrl(first?.image),
    subject: cardText(`${first?.title ?? MSG.cardOrder}${more}`),
    note: cardText(text('cardOrderNote', { number: o.out_trade_no, state: o.state_text })),
    price: cardText(o.total_price),
    number: cardText(o.goods_num),
    order_id: cardText(o.order_id),
  };
}

/** The card of a product, from the shop's product card. */
export function productItem(p: { product_id: number; image: string; title: string; one_price: string }, note = ''): CardItem {
  return {
    logo: cardUrl(p.image),
    subject: cardText(p.title),
    note: cardText(note),
    price: cardText(p.one_price),
    number: '',
    product_id: cardText(p.product_id),
  };
}

async function shopOrders(ctx: ChatContext, token: string) {
  // Five requests run at once, one per type, each for at most 10 orders: up to 50 arrive and 20
  // are kept after sorting.
  const pages = await Promise.all(
    [1, 2, 3, 4, 5].map((type) => ctx.shop.get('addons/velmart/order/lists', token, { type, page: 1, pagesize: 10 })),
  );
  // One refused page fails the whole list, so a partial list is not shown as complete. With
  // several refusals, the lowest type's is reported.
  const refused = pages.find((p) => !p.ok);
  if (refused && !refused.ok) return refused;
  const orders = pages.flatMap((p) => ((p.ok ? (p.data as { result?: ShopOrder[] })?.result : null) ?? []) as ShopOrder[]);
  // Times are compared as text, newest first, which holds as long as their format sorts like time.
  // Equal times put the higher order id first.
  orders.sort((a, b) => String(b.createtime).localeCompare(String(a.createtime)) || b.order_id - a.order_id);
  return { ok: true as const, data: orders.slice(0, 20) };
}

/**
 * The shop's own message is passed on just for a refusal, and an empty one falls back to the
 * shop-down text.
 */
function answerFor(reason: 'signed-out' | 'unreachable' | 'refused', msg?: string) {
  if (reason === 'signed-out') return { code: 0, msg: MSG.notSignedIn, data: [] };
  if (reason === 'unreachable') return { code: 0, msg: MSG.shopDown, data: [] };
  return { code: 0, msg: msg || MSG.shopDown, data: [] };
}

export default function cardRoutes(ctx: ChatContext) {
  const query = { querystring: cardQuery };
  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
    app.get('/addons/kefu/index/orders', { schema: query }, async (request) => {
      const token = (request.query.token ?? '').trim();
      if (!token) return answerFor('signed-out');
      const r = await shopOrders(ctx, token);
      if (!r.ok) return answerFor(r.reason, r.msg);
      const items: CardItem[] = r.data.map(orderItem);
      return { code: 1, msg: '', data: items };
    });

    app.get('/addons/kefu/index/goods', { schema: query }, async (request) => {
      const token = (request.query.token ?? '').trim();
      if (!token) return answerFor('signed-out');
      const [fav, orders] = await Promise.all([
        ctx.shop.get('addons/velmart/product/favoriteList', token, { page: 1, pagesize: 20 }),
        shopOrders(ctx, token),
      ]);
      // Both calls have finished by now, and either failure ends the request. If both failed, the
      // favourites' reason is the one given.
      if (!fav.ok) return answerFor(fav.reason, fav.msg);
      if (!orders.ok) return answerFor(orders.reason, orders.msg);
      // Shared by both loops, so a product gets one card: a favourite that was also bought keeps
      // its favourite note.
      const seen = new Set<number>();
      const items: CardItem[] = [];
      for (const f of ((fav.data as { list?: ShopFavourite[] })?.list ?? []) as ShopFavourite[]) {
        if (seen.has(f.product_id)) continue;
        seen.add(f.product_id);
        items.push(productItem({ ...f.product, product_id: f.product_id }, MSG.cardFavourite));
      }
      for (const o of orders.data) {
        for (const p of o.products ?? []) {
          // The cap of 30 limits bought products: after 20 favourites, 10 more fit. Orders come
          // newest first, so a product bought twice shows the spec and price of its latest order.
          if (seen.has(p.product_id) || items.length >= 30) continue;
          seen.add(p.product_id);
          items.push(
            productItem(
              { product_id: p.product_id, image: p.image, title: p.title, one_price: p.price },
              p.spec ? text('cardBoughtSpec', { spec: p.spec }) : MSG.cardBought,
            ),
          );
        }
      }
      return { code: 1, msg: '', data: items };
    });
  };
}
