// A clerk's day in the back office: the queue with its counts and tabs, searches and the export, the order the
// buyer's day placed paid and then cancelled with a reason, a shipped order's parcels and history, the
// dashboard, buyers and agents.
import { arr, CLERK_STEPS, rec, str, type StaffDay } from './day.ts';

type Rec = Record<string, unknown>;
const REASON = 'conformance check';

/** Minor units as the payment form takes them: "120.50". */
const amountOf = (minor: number) => `${Math.floor(minor / 100)}.${String(minor % 100).padStart(2, '0')}`;

/**
 * Works through the queue, then changes just one order, the one handed over from the buyer's day.
 * Orders found in the queue are read, searched for and exported, but not paid or cancelled.
 */
export async function clerksDay(d: StaffDay): Promise<void> {
  const { call, skip, undo } = d;
  await call('session', {}, 'who is signed in');
  const role = str(d.staff.role);
  if (role !== 'owner' && role !== 'clerk') {
    // The session step has already been called, and signing out is not one of this function's
    // calls, so neither is marked as skipped here.
    for (const name of CLERK_STEPS.filter((n) => n !== 'session' && n !== 'signOut'))
      skip(name, `the account is no clerk or owner (role ${role || 'missing'})`);
    return;
  }

  const queue = rec((await call('orders', { query: { page: 1, pagesize: 5 } }, 'queue with counts')).raw);
  // The first page of each state is kept so that a shipped order can be picked further down
  // without asking again.
  const tabs = new Map<number, Rec[]>();
  for (const state of [1, 2, 3, 4, 5])
    tabs.set(
      state,
      arr(rec((await call('orders', { query: { state, page: 1, pagesize: 5 } }, `tab of state ${state}`)).raw).result).map(rec),
    );

  // the buyer's order, else the newest one, is what the searches look for
  const handed = d.order;
  let shown: Rec = {};
  if (handed) shown = rec((await call('order', { params: { id: handed.id } }, `the buyer's order ${handed.id}`)).raw);
  else skip('order', "the buyer's day placed no order for the back office", "the buyer's order");
  const mine = rec(shown.order);
  // The handed-over order is preferred if it could be opened; otherwise the first queue entry is
  // used, and an empty queue leaves an empty object whose number is an empty string.
  const target = mine.id !== undefined ? mine : rec(arr(queue.result)[0]);
  const number = str(target.out_trade_no);
  if (number) {
    const found = await call('orders', { query: { out_trade_no: number, page: 1, pagesize: 5 } }, `search by number ${number}`);
    // An answer can match the schema and still be the wrong result, so a successful search must
    // also list the order whose number was searched for. The check covers the one page of five
    // requested.
    if (found.code === 1 && !arr(rec(found.raw).result).some((r) => str(rec(r).id) === str(target.id)))
      d.note({ ...found.line, verdict: 'mismatch', detail: `the search by number does not list order ${str(target.id)}` });
    const mobile = str(rec(target.buyer).mobile);
    if (mobile) await call('orders', { query: { mobile, page: 1, pagesize: 5 } }, "search by the buyer's mobile");
    else skip('orders', 'the order names no buyer mobile', "search by the buyer's mobile");
    await call('ordersCsv', { query: { out_trade_no: number } }, 'export of the search');
  } else {
    skip('orders', 'the queue is empty', 'search by number');
    skip('ordersCsv', 'the queue is empty', 'export of a search');
  }

  // the buyer's order: paid, then cancelled with a reason, so that it ends as the buyer's own order does
  if (handed && mine.id !== undefined) {
    const id = handed.id;
    // Pay and cancel both send the order's version, so it has to follow each change. If the order
    // opens at version 3 and the payment answers with 4, the cancel sends 4; a refused payment
    // leaves it at 3.
    let version = Number(mine.version);
    const moved = (j: { code?: number; raw?: unknown }) => {
      const v = rec(rec(j.raw).order).version;
      if (j.code === 1 && v !== undefined) version = Number(v);
    };
    // Reads version when it runs, not when it is registered, and so picks up the value the payment
    // left. Success needs both code 1 and state 5 in the returned order; anything else is noted as
    // a mismatch.
    const cancel = undo('cancel the order in the back office', async () => {
      const done = await call('cancel', { params: { id }, body: { version, reason: REASON } }, 'cancel with a reason');
      if (done.code !== 1) d.note({ ...done.line, verdict: 'mismatch', detail: `the test order ${id} stays open: ${done.line.detail}` });
      else if (rec(rec(done.raw).order).state !== 5)
        d.note({
          ...done.line,
          verdict: 'mismatch',
          detail: `the cancel left order ${id} in state ${str(rec(rec(done.raw).order).state)}`,
        });
    });
    // Comes after the back office's cancel is registered, so there is no moment at which neither
    // side would cancel the order.
    handed.take();
    const total = rec(mine.total);
    // Pays the order's full total in its own currency: 1999 minor units are sent as "19.99", and 5
    // as "0.05".
    const paid = await call(
      'pay',
      {
        params: { id },
        body: { version, amount: amountOf(Number(total.minor) || 0), currency: str(total.currency), method: REASON, note: REASON },
      },
      'record a payment',
    );
    moved(paid);
    await cancel.run();
  } else {
    const why = handed ? "the buyer's order could not be opened" : "the buyer's day placed no order for the back office";
    skip('pay', why);
    skip('cancel', why);
  }

  // An order in state 3 is preferred, then one in state 4, taken from the tabs fetched above.
  const shipped = tabs.get(3)?.[0] ?? tabs.get(4)?.[0];
  if (shipped) await call('order', { params: { id: str(shipped.id) } }, `parcels and history of order ${str(shipped.id)}`);
  else skip('order', 'no order awaiting receipt or completed', 'parcels and history');

  await call('dashboard', {}, 'dashboard');
  const buyers = arr(rec((await call('buyers', { query: { page: 1, pagesize: 5 } }, 'buyers')).raw).result).map(rec);
  // The buyer of the order looked at above comes first, then the first one on the list; the agent
  // further down is chosen in the same way.
  const buyerId = str(rec(target.buyer).id) || str(buyers[0]?.id);
  if (buyerId) await call('buyer', { params: { id: buyerId } }, `buyer ${buyerId}`);
  else skip('buyer', 'there is no buyer');
  const agents = arr(rec((await call('agents', { query: { page: 1, pagesize: 5 } }, 'agents')).raw).result).map(rec);
  const agentId = str(rec(target.agent).id) || str(agents[0]?.id);
  if (agentId) await call('agent', { params: { id: agentId } }, `agent ${agentId}`);
  else skip('agent', 'there is no agent');
}
