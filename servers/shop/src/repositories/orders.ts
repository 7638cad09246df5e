import { randomBytes, randomInt } from 'node:crypto';
import { commitBatchSize } from '../../../common/metrics.ts';
import { CompiledQuery, type Insertable } from 'kysely';
import type { DB } from '../plugins/db.ts';
import type { Currency, Lang } from '../settings.ts';
import { formatPrice, plainAmount } from '../domain/money.ts';
import { density, kg, m3 } from '../domain/measures.ts';
import { orderFigures } from '../domain/order-figures.ts';
import { findWay } from '../domain/freight.ts';
import type { CommerceKey } from '../messages.ts';
import { cartEntries } from './cart.ts';
import { lineInfos, lineKey, quantityProblem, resolveSpec, type LineInfo } from './product-lines.ts';
import type { OrderAddress } from './order-address.ts';
import { onPostgres } from '../../../common/postgres.ts';
import { fixedQuery } from '../../../common/fixed-query.ts';
import type { OrderLineTable, OrderTable } from '../db/types-commerce.ts';

export interface OrderLine {
  info: LineInfo;
  number: number;
  cart_id: number;
}

export type Refusal = { refused: CommerceKey; vars?: Record<string, string | number> };

export function isRefusal(x: unknown): x is Refusal {
  return typeof x === 'object' && x !== null && 'refused' in x;
}

/** Order lines from the user's own purchase-list entries, all of them or a refusal. */
export async function linesFromCart(db: DB, userId: number, ids: number[]): Promise<OrderLine[] | Refusal> {
  const entries = await cartEntries(db, userId, ids);
  if (entries.length !== new Set(ids).size || entries.length === 0) return { refused: 'cartNotFound' };
  const infos = await lineInfos(db, entries);
  const lines: OrderLine[] = [];
  for (const e of entries) {
    const info = infos.get(lineKey(e));
    if (!info) return { refused: 'productNotFound' };
    const problem = quantityProblem(e.number, info);
    if (problem) return { refused: problem.key, vars: problem.vars };
    lines.push({ info, number: e.number, cart_id: e.id });
  }
  return lines;
}

/** Lines bought at once: product ids with their quantities and comma-joined option names. */
export async function linesFromProducts(
  db: DB,
  items: Array<{ product_id: number; number: number; spec: string }>,
): Promise<OrderLine[] | Refusal> {
  if (items.length === 0) return { refused: 'nothingChosen' };
  const lines: OrderLine[] = [];
  for (const it of items) {
    const info = await resolveSpec(db, it.product_id, it.spec);
    if (typeof info === 'string') return { refused: info };
    const problem = quantityProblem(it.number, info);
    if (problem) return { refused: problem.key, vars: problem.vars };
    lines.push({ info, number: it.number, cart_id: 0 });
  }
  return lines;
}

function figuresOf(lines: OrderLine[], currency: Currency) {
  return orderFigures(
    lines.map((l) => ({ price: l.info.price[currency], number: l.number, weight_g: l.info.weight_g, volume_cm3: l.info.volume_cm3 })),
    currency,
  );
}

/** The confirmation screen's preview. */
export function previewOf(lines: OrderLine[], lang: Lang, currency: Currency, base: string) {
  const f = figuresOf(lines, currency);
  return {
    productData: lines.map((l) => ({
      id: l.info.product_id,
      product_id: l.info.product_id,
      cart_id: l.cart_id,
      image: base + l.info.image,
      title: l.info.title[lang],
      weight: kg(l.info.weight_g * l.number),
      spec: l.info.spec[lang],
      sales_price: formatPrice(currency, l.info.price[currency]),
      number: l.number,
    })),
    peisong: f.freight.map((x) => ({
      group: `${x.way.name[lang]},${plainAmount(x.minor)}`,
      value: formatPrice(currency, x.minor),
      code: x.way.code,
    })),
    avg_density: density(f.weight_g, f.volume_cm3),
    all_weight: kg(f.weight_g),
    all_volume: m3(f.volume_cm3),
    user_bf: formatPrice(currency, f.premium_minor),
    goods_num: f.goods_num,
    goods_price: formatPrice(currency, f.goods_minor),
  };
}

export interface SubmitInput {
  userId: number;
  currency: Currency;
  lines: OrderLine[];
  address: OrderAddress;
  deliveryWay: string;
  deliveryPrice: number | null;
  remark: string;
  ordertype: number;
  now: number;
  /** sent by the confirmation screen: a second submission with it gets the first order */
  idempotencyKey?: string;
}

function tradeNo(now: number): string {
  const d = new Date(now);
  const ymd = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  return `TC${ymd}${String(randomInt(0, 1e9)).padStart(9, '0')}`;
}

export function newExportKey(): string {
  return randomBytes(16).toString('hex');
}

interface Prepared {
  wayCode: string;
  freight: number;
  cartIds: number[];
}

/** Checks the way of delivery and the freight the client saw against today's figures. */
export function prepareOrder(input: SubmitInput): Prepared | Refusal {
  const way = findWay(input.deliveryWay);
  if (!way) return { refused: 'badDelivery' };
  const freight = figuresOf(input.lines, input.currency).freight.find((x) => x.way.code === way.code)!.minor;
  if (input.deliveryPrice !== null && input.deliveryPrice !== freight) return { refused: 'freightChanged' };
  return { wayCode: way.code, freight, cartIds: input.lines.map((l) => l.cart_id).filter((id) => id > 0) };
}

type Written = { order_id: number; out_trade_no: string } | Refusal;

interface Pending {
  input: SubmitInput;
  prepared: Prepared;
  resolve: (w: Written) => void;
  reject: (e: unknown) => void;
}

const queues = new WeakMap<DB, Pending[]>();

/**
 * Writes the order, its lines and the removal of its purchase-list entries:
 * either all of it is on disk or none. The entries are read again inside the
 * transaction, so a second submission of the same entries finds them gone.
 * Orders submitted in the same turn of the event loop share one transaction
 * (one wait for the disk instead of one each), each inside a savepoint of its
 * own, so a failing order leaves the others whole; every order is answered
 * only after the commit that holds it.
 */
export async function submitOrder(db: DB, input: SubmitInput): Promise<Written> {
  const prepared = prepareOrder(input);
  if (isRefusal(prepared)) return prepared;
  return new Promise<Written>((resolve, reject) => {
    let queue = queues.get(db);
    if (!queue) {
      queues.set(db, (queue = []));
      setImmediate(() => void commitQueued(db));
    }
    queue.push({ input, prepared, resolve, reject });
  });
}

const RETRIES = 5;
const SAVEPOINT = 'savepoint one_order';
const RELEASE = 'release one_order';
const ROLLBACK_TO = 'rollback to one_order';

// a deadlock between two batches, or a unique key (order number, submission key) taken by a concurrent one
const RACES = new Set(['40P01', '40001', '23505']);

function isRace(error: unknown): boolean {
  return RACES.has((error as { code?: string } | null)?.code ?? '');
}

/**
 * On PostgreSQL, takes the batch's purchase-list rows at once, in id order: a parallel submission of the
 * same entries, from any process, waits here for this batch. Taken order by order, two
 * processes' batches holding each other's buyers would deadlock, and again on every retry, since the
 * victim keeps the rows of the orders it already wrote.
 */
async function lockEntries(trx: DB, batch: Pending[]): Promise<void> {
  const ids = batch.flatMap((job) => job.prepared.cartIds);
  if (!ids.length || !onPostgres(trx)) return;
  const users = [...new Set(batch.map((job) => job.input.userId))];
  await trx.selectFrom('cart_items').select('id').where('id', 'in', ids).where('user_id', 'in', users).orderBy('id').forUpdate().execute();
}

async function commitQueued(db: DB): Promise<void> {
  const batch = queues.get(db)!;
  queues.delete(db);
  commitBatchSize.observe({ batch: 'orders' }, batch.length);
  let outcomes: Outcome[] = [];
  try {
    try {
      // on PostgreSQL first without savepoints, a round trip each; should any order fail, the batch is undone and written again
      const plain = onPostgres(db);
      await db.transaction().execute((trx) => (plain ? writePlainBatch(trx, batch, outcomes) : writeBatch(trx, batch, outcomes)));
    } catch (error) {
      if (error !== AN_ORDER_FAILED) throw error;
      outcomes = [];
      await db.transaction().execute((trx) => writeBatch(trx, batch, outcomes));
    }
  } catch (error) {
    // the commit itself failed: none of the batch is on disk
    for (const job of batch) job.reject(error);
    return;
  }
  batch.forEach((job, i) => {
    const o = outcomes[i];
    if (o.ok) job.resolve(o.value);
    else job.reject(o.error);
  });
}

type Outcome = { ok: true; value: Written } | { ok: false; error: unknown };

const AN_ORDER_FAILED = new Error('an order of the batch failed: the batch is written again, each order in a savepoint');

/** The batch's orders one after another; the first that fails undoes the whole batch. */
async function writePlainBatch(trx: DB, batch: Pending[], outcomes: Outcome[]): Promise<void> {
  await lockEntries(trx, batch);
  for (const job of batch) {
    try {
      outcomes.push({ ok: true, value: await writeOrder(trx, job.input, job.prepared) });
    } catch {
      throw AN_ORDER_FAILED;
    }
  }
}

/**
 * The batch's orders, each in a savepoint of its own. The savepoint statements carry no values: on
 * PostgreSQL each goes out with its neighbour in one round trip, and the last order's release is left
 * to the commit, which releases every savepoint.
 */
async function writeBatch(trx: DB, batch: Pending[], outcomes: Outcome[]): Promise<void> {
  const together = onPostgres(trx);
  let deferred: string[] = [];
  const send = async (...statements: string[]) => {
    const all = [...deferred, ...statements];
    deferred = [];
    if (together && all.length) await trx.executeQuery(CompiledQuery.raw(all.join('; ')));
    else for (const one of all) await trx.executeQuery(CompiledQuery.raw(one));
  };
  await lockEntries(trx, batch);
  for (const job of batch) {
    for (let attempt = 1; ; attempt++) {
      await send(SAVEPOINT);
      try {
        outcomes.push({ ok: true, value: await writeOrder(trx, job.input, job.prepared) });
        deferred.push(RELEASE);
        break;
      } catch (error) {
        deferred.push(ROLLBACK_TO, RELEASE);
        // another process's batch got there first: the order is written again after it (and then finds its entries gone or its key taken)
        if (attempt < RETRIES && isRace(error)) continue;
        outcomes.push({ ok: false, error });
        break;
      }
    }
  }
  // what a failed last order wrote must go before the commit; a release the commit does itself
  if (deferred.includes(ROLLBACK_TO)) await send();
}

/** The order a submission with this key made, if any. */
export async function orderOfKey(db: DB, userId: number, key: string): Promise<{ order_id: number; out_trade_no: string } | undefined> {
  const row = await db
    .selectFrom('order_keys as k')
    .innerJoin('orders as o', 'o.id', 'k.order_id')
    .select(['o.id', 'o.out_trade_no'])
    .where('k.user_id', '=', userId)
    .where('k.key', '=', key)
    .executeTakeFirst();
  return row && { order_id: row.id, out_trade_no: row.out_trade_no };
}

const ORDER_COLUMNS = [
  'user_id',
  'out_trade_no',
  'state',
  'ordertype',
  'currency',
  'goods_minor',
  'freight_minor',
  'premium_minor',
  'total_minor',
  'goods_num',
  'weight_g',
  'volume_cm3',
  'delivery_way',
  'remark',
  'cancel_reason',
  'consignee',
  'mobile_prefix',
  'mobile',
  'address_id',
  'address_names',
  'export_key',
  'created_at',
  'updated_at',
] as const satisfies ReadonlyArray<keyof Insertable<OrderTable>>;
const LINE_COLUMNS = [
  'order_id',
  'product_id',
  'spec_row_id',
  'title_zh',
  'title_en',
  'title_ru',
  'spec_zh',
  'spec_en',
  'spec_ru',
  'image',
  'price_minor',
  'number',
  'weight_g',
  'volume_cm3',
] as const satisfies ReadonlyArray<keyof Insertable<OrderLineTable>>;

// an order is written with these on every submission: they are compiled once
// an order number already taken writes nothing and answers no row: the order is tried again under another
const insertOrder = fixedQuery((db: DB, $: Pick<Insertable<OrderTable>, (typeof ORDER_COLUMNS)[number]>) =>
  db
    .insertInto('orders')
    .values(Object.fromEntries(ORDER_COLUMNS.map((c) => [c, $[c]])) as Insertable<OrderTable>)
    .onConflict((oc) => oc.column('out_trade_no').doNothing())
    .returning('id'),
);
const insertLine = fixedQuery((db: DB, $: Pick<Insertable<OrderLineTable>, (typeof LINE_COLUMNS)[number]>) =>
  db.insertInto('order_lines').values(Object.fromEntries(LINE_COLUMNS.map((c) => [c, $[c]])) as Insertable<OrderLineTable>),
);

type LineValues = Omit<Pick<Insertable<OrderLineTable>, (typeof LINE_COLUMNS)[number]>, 'order_id'>;
const OWN_LINE_COLUMNS = LINE_COLUMNS.filter((c) => c !== 'order_id');
// the line's values beside the order's, some of whose names they share
const prefixed = (l: LineValues) => Object.fromEntries(Object.entries(l).map(([k, v]) => [`line_${k}`, v]));

/** insertOrder and its one line in one statement (PostgreSQL): no line when the order number is taken. */
const insertOrderWithLine = fixedQuery((db: DB, $: Record<string, unknown>) =>
  db
    .with('o', (d) =>
      d
        .insertInto('orders')
        .values(Object.fromEntries(ORDER_COLUMNS.map((c) => [c, $[c]])) as Insertable<OrderTable>)
        .onConflict((oc) => oc.column('out_trade_no').doNothing())
        .returning('id'),
    )
    .insertInto('order_lines')
    .columns(LINE_COLUMNS)
    .expression((eb) =>
      eb.selectFrom('o').select((s) => [s.ref('o.id').as('order_id'), ...OWN_LINE_COLUMNS.map((c) => s.val($[`line_${c}`]).as(c))]),
    )
    .returning('order_id as id'),
);

/** The inside of submitOrder, for callers that already hold a transaction (the seed). */
export async function writeOrder(trx: DB, input: SubmitInput, p: Prepared): Promise<{ order_id: number; out_trade_no: string } | Refusal> {
  const f = figuresOf(input.lines, input.currency);
  // the entries were locked for the whole batch before its first order (SQLite has one writer at a time)
  const still = p.cartIds.length
    ? await trx.selectFrom('cart_items').select(['id', 'number']).where('user_id', '=', input.userId).where('id', 'in', p.cartIds).execute()
    : undefined;
  if (input.idempotencyKey) {
    // inside the transaction and after the entries' lock, so a retry racing the first submission waits for it and then finds it
    const first = await orderOfKey(trx, input.userId, input.idempotencyKey);
    if (first) return first;
  }
  if (still) {
    const byId = new Map(still.map((s) => [s.id, s.number]));
    if (input.lines.some((l) => l.cart_id > 0 && byId.get(l.cart_id) !== l.number)) return { refused: 'orderChanged' };
  }
  const a = input.address;
  const lines = input.lines.map((l) => ({
    product_id: l.info.product_id,
    spec_row_id: l.info.spec_row_id,
    title_zh: l.info.title.zh,
    title_en: l.info.title.en,
    title_ru: l.info.title.ru,
    spec_zh: l.info.spec.zh,
    spec_en: l.info.spec.en,
    spec_ru: l.info.spec.ru,
    image: l.info.image,
    price_minor: l.info.price[input.currency],
    number: l.number,
    weight_g: l.info.weight_g,
    volume_cm3: l.info.volume_cm3,
  }));
  // on PostgreSQL an order of one line is written in one statement, one round trip
  const oneStatement = lines.length === 1 && onPostgres(trx);
  let no: string;
  let order: { id: number } | undefined;
  do {
    no = tradeNo(input.now);
    const row = {
      user_id: input.userId,
      out_trade_no: no,
      state: 1,
      ordertype: input.ordertype,
      currency: input.currency,
      goods_minor: f.goods_minor,
      freight_minor: p.freight,
      premium_minor: f.premium_minor,
      total_minor: f.goods_minor + p.freight + f.premium_minor,
      goods_num: f.goods_num,
      weight_g: f.weight_g,
      volume_cm3: f.volume_cm3,
      delivery_way: p.wayCode,
      remark: input.remark,
      cancel_reason: '',
      consignee: a.name,
      mobile_prefix: a.mobile_prefix,
      mobile: a.mobile,
      address_id: a.id,
      address_names: JSON.stringify(a.names),
      export_key: newExportKey(),
      created_at: input.now,
      updated_at: input.now,
    };
    [order] = oneStatement ? await insertOrderWithLine(trx, { ...row, ...prefixed(lines[0]) }) : await insertOrder(trx, row);
  } while (!order);
  if (!oneStatement) for (const l of lines) await insertLine(trx, { order_id: order.id, ...l });
  if (p.cartIds.length) await trx.deleteFrom('cart_items').where('user_id', '=', input.userId).where('id', 'in', p.cartIds).execute();
  if (input.idempotencyKey) {
    await trx
      .insertInto('order_keys')
      .values({ user_id: input.userId, key: input.idempotencyKey, order_id: order.id, created_at: input.now })
      .execute();
  }
  return { order_id: order.id, out_trade_no: no };
}
