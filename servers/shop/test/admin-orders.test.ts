/*
 * Takes orders through payment, shipment, tracking, completion and cancellation as staff, and
 * checks the result both in the back office and in the buyer's calls. A table of states and
 * actions covers the allowed and refused moves; further tests cover outdated versions, actions
 * sent at the same moment, and invalid input. One app, one clerk and one buyer are shared by the
 * whole file, so tests place their own orders and do not count on the buyer having no others. An
 * action carries the version from the detail it was based on, which is why details are read again
 * after a change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.ts';
import { P, call } from './commerce-fixtures.ts';
import { adminCall, staffSession, type StaffSession } from './admin-fixtures.ts';
import { detail, driveTo, newBuyer, newOrder, parcelsFor, type Buyer } from './admin-order-fixtures.ts';
import type { AdminOperationName } from '../src/schemas/admin.ts';

let app: FastifyInstance;
let clerk: StaffSession;
let buyer: Buyer;

beforeAll(async () => {
  app = await makeApp();
  clerk = await staffSession(app, 'clerk', 'the-clerk');
  buyer = await newBuyer(app);
});
afterAll(async () => app.close());

type Action = 'pay' | 'ship' | 'trackingEvent' | 'cancel' | 'complete';

/** The action's body for the order as shown, with its version. */
function bodyOf(action: Action, d: { order: { version: number }; lines: Array<{ id: number; number: number }> }) {
  // The version comes from the detail passed in, not from the server, so a test can provoke a
  // conflict by passing one it read earlier.
  const version = d.order.version;
  switch (action) {
    case 'pay':
      return { version, amount: '120.50', currency: 'RUB', method: 'bank transfer', reference: 'PP-1' };
    case 'ship':
      return { version, parcels: parcelsFor(d.lines) };
    case 'trackingEvent':
      // A minute in the past, well clear of the limit on future times.
      return { version, at: Date.now() - 60_000, place: 'Moscow hub', text: 'Arrived at the hub' };
    case 'cancel':
      return { version, reason: 'The buyer asked' };
    case 'complete':
      return { version };
  }
}

/**
 * One text per action, whatever the state, so the table below needs to say no more than 'refused'.
 */
const REFUSED: Record<Action, string> = {
  pay: 'Only an order awaiting payment can be paid',
  ship: 'Only an order awaiting shipment can be shipped',
  trackingEvent: 'Tracking can be added only to a shipped order',
  cancel: 'Only an order awaiting payment or shipment can be cancelled',
  complete: 'Only an order awaiting receipt can be completed',
};

// state → action → the state after it, or refused
const TRANSITIONS: Array<[number, Action, number | 'refused']> = [
  [1, 'pay', 2],
  [1, 'ship', 'refused'],
  [1, 'trackingEvent', 'refused'],
  [1, 'cancel', 5],
  [1, 'complete', 'refused'],
  [2, 'pay', 'refused'],
  [2, 'ship', 3],
  [2, 'trackingEvent', 'refused'],
  [2, 'cancel', 5],
  [2, 'complete', 'refused'],
  [3, 'pay', 'refused'],
  [3, 'ship', 'refused'],
  [3, 'trackingEvent', 3],
  [3, 'cancel', 'refused'],
  [3, 'complete', 4],
  [4, 'pay', 'refused'],
  [4, 'ship', 'refused'],
  [4, 'trackingEvent', 4],
  [4, 'cancel', 'refused'],
  [4, 'complete', 'refused'],
  [5, 'pay', 'refused'],
  [5, 'ship', 'refused'],
  [5, 'trackingEvent', 'refused'],
  [5, 'cancel', 'refused'],
  [5, 'complete', 'refused'],
];

// what the detail offers the buttons of, per state
const OFFERED: Record<number, string[]> = {
  1: ['payment', 'cancel'],
  2: ['ship', 'cancel'],
  3: ['event', 'complete'],
  4: ['event'],
  5: [],
};

// The table holds each pair of the five states and five actions once, 25 rows in all. A new state
// or action needs its rows there, and its entries in REFUSED and OFFERED.
describe('order actions by state', () => {
  it.each(TRANSITIONS)('state %i, %s → %s', async (state, action, after) => {
    const id = await newOrder(app, buyer);
    await driveTo(app, clerk, id, state);
    const before = await detail(app, clerk, id);
    // An order that was not shipped has no parcel, but the path still needs an id. The made-up one
    // also shows that the state is judged first: the expected refusal is about the order's state,
    // not about an unknown parcel.
    const parcel = before.parcels[0]?.id ?? 999999;
    const res = await adminCall(app, clerk, action as AdminOperationName, { params: { id, parcel }, body: bodyOf(action, before) });
    const now = await detail(app, clerk, id);
    if (after === 'refused') {
      expect(res.body).toMatchObject({ code: 0, msg: REFUSED[action] });
      // A refused action must leave no trace: the same version, so that details others have open
      // stay valid, and the same history.
      expect(now.order.version).toBe(before.order.version);
      expect(now.history).toEqual(before.history);
      return;
    }
    expect(res.body.code).toBe(1);
    // The version rises by exactly one even when the state stays the same, as for a tracking event
    // (3 to 3 or 4 to 4). Without that, two such events sent from one version could not be told
    // apart.
    expect(res.body.data.order).toMatchObject({ state: after, version: before.order.version + 1 });
    expect(now.history.at(-1)).toMatchObject({
      actor: { kind: 'staff', id: clerk.id, name: 'the-clerk' },
      before: state,
      after,
    });
    expect(now.history).toHaveLength(before.history.length + 1);
    // The buttons follow the state after the action, so paying in state 1 must lead to the offer
    // for state 2, ship and cancel.
    expect(now.order.allowed).toEqual(OFFERED[after]);
  });
});

describe('two actions on one order', () => {
  it.each(['zh', 'en', 'ru'] as const)('refuses an action from an old version with "this order has changed" (%s)', async (language) => {
    const texts = { zh: '该订单已被更改，请查看最新内容', en: 'This order has changed', ru: 'Этот заказ изменился' };
    const id = await newOrder(app, buyer);
    const shown = await detail(app, clerk, id);
    // Pays the order after its detail was read, which makes the version in shown outdated. A paid
    // order can still be cancelled, so the refusal below can come from nothing but the version.
    await driveTo(app, clerk, id, 2);
    const res = await adminCall(app, clerk, 'cancel', {
      params: { id },
      query: { language },
      body: { version: shown.order.version, reason: 'late' },
    });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ code: 409, msg: texts[language] });
    // Still 2, paid: the late cancel changed nothing.
    expect((await detail(app, clerk, id)).order.state).toBe(2);
  });

  it('sent at once by two clerks: exactly one goes through, the other is told the order changed', async () => {
    const other = await staffSession(app, 'clerk');
    // Either clerk may win a round, so the race is repeated and the checks below follow whoever
    // won.
    for (let round = 0; round < 4; round++) {
      const id = await newOrder(app, buyer);
      const d = await detail(app, clerk, id);
      const [a, b] = await Promise.all([
        adminCall(app, clerk, 'pay', { params: { id }, body: bodyOf('pay', d) }),
        adminCall(app, other, 'cancel', { params: { id }, body: bodyOf('cancel', d) }),
      ]);
      const codes = [a.body.code, b.body.code].sort();
      // Both actions are allowed in state 1 and carry the same version, so the loser has to get
      // 409 and not a refusal about the state.
      expect(codes).toEqual([1, 409]);
      const now = await detail(app, clerk, id);
      // A new order has no history, so the one entry is the winner's. The state and the payments
      // must match that same winner: 2 with one payment, or 5 with none.
      expect(now.history).toHaveLength(1);
      expect(now.order.state).toBe(a.body.code === 1 ? 2 : 5);
      expect(now.payments).toHaveLength(a.body.code === 1 ? 1 : 0);
    }
  });

  it('of the kind that keeps the state (two tracking events from one version): exactly one goes through', async () => {
    const other = await staffSession(app, 'clerk');
    const id = await newOrder(app, buyer);
    await driveTo(app, clerk, id, 3);
    const d = await detail(app, clerk, id);
    const parcel = d.parcels[0].id;
    // All four events are valid for a shipped order and the state does not change, so the version
    // alone can stop three of them.
    const sent = await Promise.all(
      [clerk, other, clerk, other].map((s, i) =>
        adminCall(app, s, 'trackingEvent', { params: { id, parcel }, body: { ...bodyOf('trackingEvent', d), text: `event ${i}` } }),
      ),
    );
    expect(sent.map((r) => r.body.code).sort()).toEqual([1, 409, 409, 409]);
    // Two events: the handover that shipping itself records, and the one event that got through.
    expect((await detail(app, clerk, id)).parcels[0].events).toHaveLength(2);
  });
});

// Each row builds the parcels from the order's real lines, with number as the quantity. Together
// they cover too little (a line missing or one piece short), too much (a first line of 2 would be
// shipped as 3, in a second parcel or in the same one) and a line that is not the order's. The
// answer is the same for all.
describe('what an action takes', () => {
  it.each([
    ['a line left out', (l: Line[]) => [[{ line_id: l[0].id, number: l[0].number }]]],
    ['a line only in part', (l: Line[]) => [l.map((x, i) => ({ line_id: x.id, number: i === 0 ? x.number - 1 : x.number }))]],
    ['a line shipped twice', (l: Line[]) => [l.map((x) => ({ line_id: x.id, number: x.number })), [{ line_id: l[0].id, number: 1 }]]],
    [
      'a line twice in one parcel',
      (l: Line[]) => [[...l.map((x) => ({ line_id: x.id, number: x.number })), { line_id: l[0].id, number: 0 + 1 }]],
    ],
    ["another order's line", (l: Line[]) => [[...l.map((x) => ({ line_id: x.id, number: x.number })), { line_id: 1, number: 1 }]]],
  ])('refuses a shipment with %s', async (_label, packing) => {
    const id = await newOrder(app, buyer);
    await driveTo(app, clerk, id, 2);
    const d = await detail(app, clerk, id);
    const parcels = packing(d.lines).map((lines, k) => ({ carrier: 'C', tracking_no: `T${k}`, lines }));
    const res = await adminCall(app, clerk, 'ship', { params: { id }, body: { version: d.order.version, parcels } });
    expect(res.body).toMatchObject({ code: 0, msg: 'Every line must be shipped in full' });
    // Nothing of the shipment may be kept, not even the parcels or lines that were right.
    expect((await detail(app, clerk, id)).parcels).toEqual([]);
  });

  it('refuses a payment of nothing, an event far ahead and a parcel of another order', async () => {
    const id = await newOrder(app, buyer);
    let d = await detail(app, clerk, id);
    // The rest of the body is valid, so the amount alone causes the refusal.
    const zero = await adminCall(app, clerk, 'pay', { params: { id }, body: { ...bodyOf('pay', d), amount: '0.00' } });
    expect(zero.body).toMatchObject({ code: 0, msg: 'Please enter an amount above zero' });
    await driveTo(app, clerk, id, 3);
    const elsewhere = await newOrder(app, buyer);
    await driveTo(app, clerk, elsewhere, 3);
    // A real parcel of another shipped order, so the refusal is about whom it belongs to and not
    // about a missing parcel.
    const foreign = (await detail(app, clerk, elsewhere)).parcels[0].id;
    // driveTo has paid and shipped the order since d was read; the old version would bring a 409
    // before these checks could be seen.
    d = await detail(app, clerk, id);
    // Three days ahead, beyond the limit of tomorrow whatever the hour or time zone of the run.
    const ahead = { ...bodyOf('trackingEvent', d), at: Date.now() + 3 * 24 * 60 * 60 * 1000 };
    const own = d.parcels[0].id;
    expect((await adminCall(app, clerk, 'trackingEvent', { params: { id, parcel: own }, body: ahead })).body.msg).toBe(
      'The time cannot be later than tomorrow',
    );
    // Uses the same d as the refused event before it, which works because a refusal does not raise
    // the version.
    const res = await adminCall(app, clerk, 'trackingEvent', { params: { id, parcel: foreign }, body: bodyOf('trackingEvent', d) });
    expect(res.body.msg).toBe('This parcel does not belong to the order');
  });
});

/**
 * Here number is the quantity ordered, not the position of the line.
 */
type Line = { id: number; number: number };

describe('the demo data', () => {
  it('gives every shipped order its parcel, so staff can go on tracking it', async () => {
    const shipped = (await adminCall(app, clerk, 'orders', { query: { state: 3, pagesize: 100 } })).body.data.result;
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(shipped.length).toBeGreaterThan(0);
    for (const o of shipped) {
      const d = await detail(app, clerk, o.id);
      // The list can also hold orders that earlier tests left shipped, and those were packed in
      // one parcel too. A test that leaves an order shipped in two parcels must not run before
      // this one.
      expect(d.parcels).toHaveLength(1);
      expect(d.parcels[0].lines.map((l: { line_id: number }) => l.line_id)).toEqual(d.lines.map((l: Line) => l.id));
    }
    const d = await detail(app, clerk, shipped[0].id);
    const res = await adminCall(app, clerk, 'trackingEvent', {
      params: { id: d.order.id, parcel: d.parcels[0].id },
      body: bodyOf('trackingEvent', d),
    });
    expect(res.body.code).toBe(1);
  });
});

describe('from payment to delivery, as the buyer sees it', () => {
  it('shows both parcels and their events on the phone, and the whole history in the back office', async () => {
    const id = await newOrder(app, buyer, 'Leave at the door');
    let d = await detail(app, clerk, id);
    expect(d.order).toMatchObject({ state: 1, remark: 'Leave at the door', buyer: { id: buyer.id } });
    expect(d.lines).toHaveLength(2);
    // An action answers with the new detail, so d is replaced each time and brings the version for
    // the next action.
    d = (await adminCall(app, clerk, 'pay', { params: { id }, body: bodyOf('pay', d) })).body.data;
    // The amount is kept in minor units: '120.50' becomes 12050 and is shown again as 'RUB
    // 120.50'.
    expect(d.payments[0]).toMatchObject({
      amount: { minor: 12050, text: 'RUB 120.50' },
      method: 'bank transfer',
      staff: { name: 'the-clerk' },
    });
    // One line per parcel, to see that the phone shows both shipments and not just the first.
    const shipped = await adminCall(app, clerk, 'ship', {
      params: { id },
      body: { version: d.order.version, parcels: parcelsFor(d.lines, [[0], [1]]) },
    });
    d = shipped.body.data;
    expect(d.parcels.map((p: { tracking_no: string; lines: Line[] }) => [p.tracking_no, p.lines.length])).toEqual([
      ['TRK1000', 1],
      ['TRK2001', 1],
    ]);
    // An hour ago, so before the handover that shipping has just recorded. The event is entered
    // second but has to be listed first.
    const at = Date.now() - 3600_000;
    d = (
      await adminCall(app, clerk, 'trackingEvent', {
        params: { id, parcel: d.parcels[1].id },
        body: { version: d.order.version, at, place: 'Zabaykalsk', text: 'Crossed the border' },
      })
    ).body.data;
    // events stand in the order they happened, not in the order they were entered
    expect(d.parcels[1].events.map((e: { text: string }) => e.text)).toEqual(['Crossed the border', 'Handed over to the carrier']);
    expect(d.parcels[1].events[0]).toMatchObject({ at, place: 'Zabaykalsk' });

    const phone = (await call(app, P.logistics, buyer.token, { order_id: id })).body.data;
    // Both lists are sorted, so the order of the keys does not matter, but an added or missing key
    // fails the test.
    expect(Object.keys(phone).sort()).toEqual(
      ['delivery_way', 'logistics', 'order_id', 'out_trade_no', 'type', 'type_id', 'user_info'].sort(),
    );
    expect(phone).toMatchObject({ type_id: 0, type: 'In transit', order_id: id });
    // The phone gets the events of all parcels in one flat list, so each text begins with its
    // carrier and tracking number. The check leaves their order open.
    const infos = phone.logistics.map((e: { info: string }) => e.info);
    expect(infos).toEqual(
      expect.arrayContaining([
        'Carrier 1 TRK1000: Handed over to the carrier',
        'Carrier 2 TRK2001: Handed over to the carrier',
        'Carrier 2 TRK2001: Crossed the border',
      ]),
    );
    const list = (await call(app, P.allLogistics, buyer.token, { type: 2 })).body.data;
    // The rows sit inside groups, so the groups are flattened before the order is looked up by its
    // id.
    const row = list.flatMap((g: { gvaalue: unknown[] }) => g.gvaalue).find((s: { order_id: number }) => s.order_id === id);
    expect(row).toMatchObject({ weizhi: 'Zabaykalsk' });
    // Earlier tests leave this buyer with other shipped orders, so the first place means that the
    // newest order leads the list.
    expect((await call(app, P.orders, buyer.token, { type: 3, page: 1, pagesize: 5 })).body.data.result[0].order_id).toBe(id);

    // The buyer ends the order here instead of the clerk. It reaches state 4 as with 'complete',
    // but the history names the action 'confirm' and a buyer as its actor.
    expect((await call(app, P.confirm, buyer.token, { order_id: id })).body).toMatchObject({ code: 1, msg: 'Receipt confirmed' });
    d = await detail(app, clerk, id);
    expect(d.order.state).toBe(4);
    expect(
      d.history.map((h: { action: string; actor: { kind: string }; before: number; after: number }) => [
        h.action,
        h.actor.kind,
        h.before,
        h.after,
      ]),
    ).toEqual([
      ['payment', 'staff', 1, 2],
      ['ship', 'staff', 2, 3],
      ['event', 'staff', 3, 3],
      ['confirm', 'buyer', 3, 4],
    ]);
    // The order has its own tracking list beside those of its parcels, and the confirmation goes
    // there. Its text follows the language asked for, as the Chinese reading below shows.
    expect(d.tracking.map((e: { text: string }) => e.text)).toEqual(['The buyer confirmed receipt']);
    expect((await detail(app, clerk, id, 'zh')).tracking[0].text).toBe('买家已确认收货');
    // The same call gave type_id 0 while the order was under way; confirming receipt turns it to
    // 1.
    expect((await call(app, P.logistics, buyer.token, { order_id: id })).body.data.type_id).toBe(1);
  });

  it("puts the clerk's cancel, with its reason, in the buyer's cancelled tab; the buyer's own cancel stops at payment", async () => {
    const paid = await newOrder(app, buyer);
    await driveTo(app, clerk, paid, 2);
    // The buyer can cancel in state 1 and no later, while the clerk still can in state 2. The same
    // paid order is used for both, so the difference lies in who asks.
    expect((await call(app, P.cancel, buyer.token, { order_id: paid, remark: 'changed my mind' })).body).toMatchObject({
      code: 0,
      msg: 'Only orders awaiting payment can be cancelled',
    });
    const d = await detail(app, clerk, paid);
    await adminCall(app, clerk, 'cancel', { params: { id: paid }, body: { version: d.order.version, reason: 'Out of stock' } });
    const cancelled = (await call(app, P.orders, buyer.token, { type: 5, page: 1, pagesize: 5 })).body.data.result;
    // The reason the clerk typed reaches the buyer as cancel_reason.
    expect(cancelled.find((o: { order_id: number }) => o.order_id === paid)).toMatchObject({ cancel_reason: 'Out of stock' });

    const own = await newOrder(app, buyer);
    expect((await call(app, P.cancel, buyer.token, { order_id: own, remark: 'changed my mind' })).body.code).toBe(1);
    // Comparing the whole array also proves that there is no second entry. The buyer's remark is
    // stored as the note, and the name just has to be a string.
    expect((await detail(app, clerk, own)).history).toEqual([
      expect.objectContaining({
        action: 'cancel',
        actor: { kind: 'buyer', id: buyer.id, name: expect.any(String) },
        before: 1,
        after: 5,
        note: 'changed my mind',
      }),
    ]);
  });
});
