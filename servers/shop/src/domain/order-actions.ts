// What may happen to an order: one transition per action, with the states it starts from, its effect and its
// audit line. Every route that changes an order goes through runAction; nothing else writes an order's state.
import type { DB } from '../plugins/db.ts';
import type { AdminKey } from '../messages.ts';
import { formatPrice, parseAmount, type Currency } from './money.ts';
import { t3, type Texts } from './lang.ts';
import {
  findOrder,
  insertHistory,
  insertParcel,
  insertPayment,
  insertTrackingEvent,
  moveOrder,
  parcelOfOrder,
} from '../repositories/order-actions.ts';
import { linesOf, type OrderRow } from '../repositories/order-records.ts';

export type Actor = { kind: 'staff' | 'buyer'; id: number; name: string };
export type ActionName = 'payment' | 'ship' | 'event' | 'cancel' | 'complete' | 'confirm';
export type Outcome = { done: true } | { refused: AdminKey } | { stale: true } | { notFound: true };

interface Context<I> {
  order: OrderRow;
  input: I;
  actor: Actor;
  now: number;
}

export interface Transition<I> {
  action: ActionName;
  from: readonly number[];
  /** the state after it; undefined keeps the state (a tracking event) */
  to?: number;
  /** said when the order is in none of `from` */
  refusal: AdminKey;
  /** checks against the order as read, before anything is written */
  check?: (db: DB, c: Context<I>) => Promise<AdminKey | undefined> | AdminKey | undefined;
  effect?: (trx: DB, c: Context<I>) => Promise<void>;
  /** the audit line's detail */
  note: (c: Context<I>) => string;
  cancelReason?: (input: I) => string;
}

const DAY = 24 * 60 * 60 * 1000;
const same = (text: string): Texts => t3(text, text, text);

export interface PaymentInput {
  amount: string;
  currency: Currency;
  method: string;
  reference?: string;
  note?: string;
}
export interface ParcelInput {
  carrier: string;
  tracking_no: string;
  lines: Array<{ line_id: number; number: number }>;
}
export interface EventInput {
  parcel: number;
  at: number;
  place: string;
  text: string;
}

export const recordPayment: Transition<PaymentInput> = {
  action: 'payment',
  from: [1],
  to: 2,
  refusal: 'notPayable',
  check: (_db, { input }) => (parseAmount(input.amount) ? undefined : 'badAmount'),
  effect: async (trx, { order, input, actor, now }) =>
    insertPayment(trx, {
      order_id: order.id,
      amount_minor: parseAmount(input.amount)!,
      currency: input.currency,
      method: input.method.trim(),
      reference: (input.reference ?? '').trim(),
      note: (input.note ?? '').trim(),
      staff_id: actor.id,
      created_at: now,
    }),
  note: ({ input }) =>
    [formatPrice(input.currency, parseAmount(input.amount) ?? 0), input.method.trim(), (input.reference ?? '').trim()]
      .filter(Boolean)
      .join(' · '),
};

export const ship: Transition<{ parcels: ParcelInput[] }> = {
  action: 'ship',
  from: [2],
  to: 3,
  refusal: 'notShippable',
  // every line goes in full, spread over the parcels as staff packed them
  check: async (db, { order, input }) => {
    const lines = (await linesOf(db, [order.id])).get(order.id) ?? [];
    const left = new Map(lines.map((l) => [l.id, l.number]));
    for (const p of input.parcels) {
      if (new Set(p.lines.map((l) => l.line_id)).size !== p.lines.length) return 'linesNotShipped';
      for (const l of p.lines) {
        const rest = left.get(l.line_id);
        if (rest === undefined || l.number > rest) return 'linesNotShipped';
        left.set(l.line_id, rest - l.number);
      }
    }
    return [...left.values()].every((n) => n === 0) ? undefined : 'linesNotShipped';
  },
  effect: async (trx, { order, input, actor, now }) => {
    for (const p of input.parcels) {
      const parcelId = await insertParcel(
        trx,
        { order_id: order.id, carrier: p.carrier.trim(), tracking_no: p.tracking_no.trim(), staff_id: actor.id, created_at: now },
        p.lines,
      );
      await insertTrackingEvent(trx, {
        orderId: order.id,
        parcelId,
        info: t3('已交给承运商', 'Handed over to the carrier', 'Передано перевозчику'),
        place: null,
        at: now,
      });
    }
  },
  note: ({ input }) => input.parcels.map((p) => `${p.carrier.trim()} ${p.tracking_no.trim()}`).join('; '),
};

export const trackParcel: Transition<EventInput> = {
  action: 'event',
  from: [3, 4],
  refusal: 'notTrackable',
  check: async (db, { order, input, now }) => {
    if (input.at > now + DAY) return 'badTime';
    return (await parcelOfOrder(db, order.id, input.parcel)) ? undefined : 'parcelNotFound';
  },
  effect: async (trx, { order, input }) => {
    const place = input.place.trim();
    await insertTrackingEvent(trx, {
      orderId: order.id,
      parcelId: input.parcel,
      info: same(input.text.trim()),
      place: place ? same(place) : null,
      at: input.at,
    });
  },
  note: ({ input }) => [input.text.trim(), input.place.trim()].filter(Boolean).join(' · '),
};

export const cancel: Transition<{ reason: string }> = {
  action: 'cancel',
  from: [1, 2],
  to: 5,
  refusal: 'notCancellable',
  cancelReason: (i) => i.reason.trim(),
  note: ({ input }) => input.reason.trim(),
};

/** The buyer's own cancel: only before payment. */
export const buyerCancel: Transition<{ reason: string }> = { ...cancel, from: [1] };

export const complete: Transition<object> = {
  action: 'complete',
  from: [3],
  to: 4,
  refusal: 'notCompletable',
  effect: async (trx, { order, now }) =>
    insertTrackingEvent(trx, {
      orderId: order.id,
      parcelId: null,
      info: t3('订单已完成', 'The order was completed', 'Заказ выполнен'),
      place: null,
      at: now,
    }),
  note: () => '',
};

export const confirmReceipt: Transition<object> = {
  action: 'confirm',
  from: [3],
  to: 4,
  refusal: 'notCompletable',
  effect: async (trx, { order, now }) =>
    insertTrackingEvent(trx, {
      orderId: order.id,
      parcelId: null,
      info: t3('买家已确认收货', 'The buyer confirmed receipt', 'Покупатель подтвердил получение'),
      place: null,
      at: now,
    }),
  note: () => '',
};

export interface RunOptions {
  now: number;
  /** the version the staff member was shown; a buyer's action has none and checks only the state */
  version?: number;
  /** a buyer acts on their own orders only */
  ownerId?: number;
}

/** Runs one action on one order in one transaction: the state change, its effect and its audit line, or nothing. */
export async function runAction<I>(db: DB, t: Transition<I>, orderId: number, input: I, actor: Actor, opts: RunOptions): Promise<Outcome> {
  const order = await findOrder(db, orderId);
  if (!order || (opts.ownerId !== undefined && order.user_id !== opts.ownerId)) return { notFound: true };
  if (opts.version !== undefined && order.version !== opts.version) return { stale: true };
  if (!t.from.includes(order.state)) return { refused: t.refusal };
  const c: Context<I> = { order, input, actor, now: opts.now };
  const problem = await t.check?.(db, c);
  if (problem) return { refused: problem };
  const to = t.to ?? order.state;
  const moved = await db.transaction().execute(async (trx) => {
    const ok = await moveOrder(trx, {
      id: order.id,
      userId: opts.ownerId,
      // with a version, the order is still as read; without one, only its state is checked
      from: opts.version !== undefined ? [order.state] : t.from,
      to,
      version: opts.version,
      now: opts.now,
      cancelReason: t.cancelReason?.(input),
    });
    if (!ok) return false;
    await t.effect?.(trx, c);
    await insertHistory(trx, {
      order_id: order.id,
      actor_kind: actor.kind,
      actor_id: actor.id,
      actor_name: actor.name,
      action: t.action,
      state_before: order.state,
      state_after: to,
      note: t.note(c),
      created_at: opts.now,
    });
    return true;
  });
  if (moved) return { done: true };
  // another action came first: a staff member reloads; a buyer is told what the order's state allows
  return opts.version !== undefined ? { stale: true } : { refused: t.refusal };
}

/** What the back office may offer on an order in this state. */
export function allowedActions(state: number): ActionName[] {
  const staffActions: Array<Transition<never>> = [recordPayment, ship, trackParcel, cancel, complete];
  return staffActions.filter((t) => t.from.includes(state)).map((t) => t.action);
}
