/*
 * Drives the order screen through its dialogs against a fake context, checking what is sent, what
 * is refused beforehand and how answers change the screen. Most tests load order 40 in a chosen
 * state and version, open an action, fill in its form and submit. Since loading is itself a
 * recorded call, a count of one proves that a submit sent nothing. The splitting of lines over
 * parcels is also tested directly, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { createOrder, unshipped, parcelForm } from './order';
import { api } from '../../api/endpoints';
import { fakeContext, ok, offline, refused } from '../../test/context';
import { detail, LINES } from '../../test/fixtures';
import type { OrderAction, OrderState } from '../../api/types';

/**
 * The version given here is the one later actions must send back, so tests about versions pass it
 * explicitly.
 */
async function orderAt(state: OrderState, version = 1) {
  const ctx = fakeContext('orders/40');
  ctx.answer(api.order(40), ok(detail(state, version)));
  const vm = createOrder(ctx, 40);
  await vm.load();
  return { ctx, vm };
}

describe('the actions an order offers', () => {
  it.each<[OrderState, OrderAction, boolean]>([
    [1, 'payment', true],
    [1, 'ship', false],
    [2, 'ship', true],
    [2, 'complete', false],
    [3, 'complete', true],
    [3, 'cancel', false],
    [5, 'payment', false],
  ])('state %s, %s opens a dialog: %s', async (state, action, opens) => {
    const { vm } = await orderAt(state);
    // An action the order does not allow is ignored without an error, so the dialog simply stays
    // null.
    vm.open(action);
    expect(vm.state.dialog).toBe(opens ? action : null);
  });
});

describe('recording a payment', () => {
  // Zero has a valid form but is not above 0. `12.345` has a decimal too many, and `1e3` is
  // refused although it would convert to 1000.
  it.each([
    ['0', 'Give the amount'],
    ['12.345', 'Give the amount'],
    ['-5', 'Give the amount'],
    ['1e3', 'Give the amount'],
    ['', 'Give the amount'],
  ])('amount %j is refused before sending', async (amount, error) => {
    const { ctx, vm } = await orderAt(1);
    vm.open('payment');
    Object.assign(vm.state.payment, { amount, method: 'Bank transfer' });
    await vm.submit();
    expect(vm.state.error).toContain(error);
    expect(ctx.calls).toHaveLength(1);
  });

  it('sends what was typed with the version it was loaded with, and shows the answer', async () => {
    const { ctx, vm } = await orderAt(1, 4);
    ctx.answer(api.payment(40), ok(detail(2, 5)));
    vm.open('payment');
    // Opening the dialog fills in the order's total, so amount and currency are sent below without
    // being typed.
    expect(vm.state.payment).toMatchObject({ amount: '1520.00', currency: 'RUB' });
    Object.assign(vm.state.payment, { method: ' Bank transfer ', reference: 'PX-1' });
    await vm.submit();
    // The spaces around the method are gone, and the untouched note is sent as an empty string
    // rather than left out.
    expect(ctx.calls.at(-1)).toEqual({
      ep: 'POST orders/40/payment',
      params: { version: 4, amount: '1520.00', currency: 'RUB', method: 'Bank transfer', reference: 'PX-1', note: '' },
    });
    expect(vm.state.dialog).toBeNull();
    // The order now shown comes from the payment's answer; no second load was prepared.
    expect(vm.detail.data!.order).toMatchObject({ state: 2, version: 5 });
    expect(ctx.toasts).toEqual([{ text: 'Payment recorded.', style: 'success' }]);
  });
});

describe('shipping', () => {
  it('adds up each line across the parcels', () => {
    const first = parcelForm(LINES, true);
    const second = parcelForm(LINES, false);
    expect(unshipped(LINES, [first, second])).toBeUndefined();
    first.numbers[11] = 1;
    expect(unshipped(LINES, [first, second])).toMatchObject({ line: { id: 11 }, held: 1 });
    second.numbers[11] = 1;
    expect(unshipped(LINES, [first, second])).toBeUndefined();
    // Holding too many is reported as well: 1 in each parcel makes 2 for a line of 1.
    second.numbers[12] = 1;
    expect(unshipped(LINES, [first, second])).toMatchObject({ line: { id: 12 }, held: 2 });
  });

  it('sends two parcels, each with only the lines it holds', async () => {
    const { ctx, vm } = await orderAt(2, 2);
    ctx.answer(api.ship(40), ok(detail(3, 3)));
    vm.open('ship');
    vm.addParcel();
    const [a, b] = vm.state.ship.parcels;
    Object.assign(a, { carrier: 'CDEK', tracking_no: 'CD1' });
    Object.assign(b, { carrier: 'Russian Post', tracking_no: 'RP2' });
    // Taking one kettle out does not move it to the other parcel, so the first submit finds 1 of 2
    // and is refused.
    a.numbers[11] = 1;
    await vm.submit();
    expect(vm.state.error).toBe('Every line must be shipped in full: Kettle has 1 of 2 in the parcels.');
    b.numbers[11] = 1;
    await vm.submit();
    expect(ctx.calls.at(-1)!.params).toEqual({
      version: 2,
      parcels: [
        {
          carrier: 'CDEK',
          tracking_no: 'CD1',
          lines: [
            { line_id: 11, number: 1 },
            { line_id: 12, number: 1 },
          ],
        },
        { carrier: 'Russian Post', tracking_no: 'RP2', lines: [{ line_id: 11, number: 1 }] },
      ],
    });
    expect(vm.state.dialog).toBeNull();
  });

  it('asks for carrier and tracking number of every parcel', async () => {
    const { ctx, vm } = await orderAt(2);
    vm.open('ship');
    // A single space counts as empty. With the carrier filled in, the tracking number is the first
    // problem found.
    Object.assign(vm.state.ship.parcels[0], { carrier: 'CDEK', tracking_no: ' ' });
    await vm.submit();
    expect(vm.state.error).toBe('Fill in Tracking number.');
    expect(ctx.calls).toHaveLength(1);
  });
});

describe('when the order cannot change', () => {
  it('reloads an order someone else changed and says so', async () => {
    const { ctx, vm } = await orderAt(1, 1);
    // Code 409 is what sets this refusal apart: it closes the dialog and reloads, where other
    // refusals leave it open.
    ctx.answer(api.cancel(40), refused('This order has changed', 409));
    // Answers the second read of the order; the first was used up while the screen was being set
    // up.
    ctx.answer(api.order(40), ok(detail(2, 2)));
    vm.open('cancel');
    vm.state.cancel.reason = 'Buyer asked';
    await vm.submit();
    expect(vm.state.dialog).toBeNull();
    expect(vm.state.changed).toBe('This order has changed. It has been reloaded: check it and try again.');
    expect(vm.detail.data!.order).toMatchObject({ state: 2, version: 2 });
    // The order of the calls shows that the reload follows the refused cancel and that the cancel
    // is not repeated by itself.
    expect(ctx.calls.map((c) => c.ep)).toEqual(['GET orders/40', 'POST orders/40/cancel', 'GET orders/40']);
  });

  // One answer is a refusal without the conflict code, the other no connection at all; neither may
  // reload the order or lose the dialog.
  it.each([
    [refused('Only an order awaiting receipt can be completed'), 'Only an order awaiting receipt can be completed'],
    [offline, 'No connection to the shop. Check the network and try again.'],
  ])('keeps the dialog open with the reason', async (answer, error) => {
    const { ctx, vm } = await orderAt(3);
    ctx.answer(api.complete(40), answer);
    vm.open('complete');
    await vm.submit();
    expect(vm.state).toMatchObject({ dialog: 'complete', error, busy: false });
    expect(vm.detail.data!.order.state).toBe(3);
  });
});

it('adds a tracking event to the parcel it was opened from', async () => {
  const ctx = fakeContext('orders/40');
  // Two parcels are needed here: with parcel 8 chosen, falling back to the first one would post to
  // 7 and be noticed.
  const parcels = [7, 8].map((id) => ({ id, carrier: 'CDEK', tracking_no: `T${id}`, at: 0, lines: [], events: [] }));
  ctx.answer(api.order(40), ok(detail(3, 6, parcels)));
  ctx.answer(api.parcelEvent(40, 8), ok(detail(3, 7, parcels)));
  const vm = createOrder(ctx, 40);
  await vm.load();
  vm.open('event', 8);
  vm.state.event.text = '';
  await vm.submit();
  expect(vm.state.error).toBe('Fill in Event.');
  Object.assign(vm.state.event, { place: 'Moscow', text: 'Arrived at the sorting centre' });
  await vm.submit();
  // The time is read back from the form because opening the dialog filled it from the context's
  // clock.
  expect(ctx.calls.at(-1)).toEqual({
    ep: 'POST orders/40/parcels/8/events',
    params: { version: 6, at: vm.state.event.at, place: 'Moscow', text: 'Arrived at the sorting centre' },
  });
  expect(ctx.toasts.at(-1)?.text).toBe('Tracking event added.');
});
