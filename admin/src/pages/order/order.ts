/*
 * Runs one order's screen: it loads the order, opens a dialog for an action the order allows,
 * checks the form and sends it. The open dialog decides which form is read, which address is
 * called and which message follows. Each request carries the version of the order on screen, and a
 * successful answer replaces that order, so the next action has the new version. If someone else
 * changed the order first, the dialog closes and the order is loaded again instead of the action
 * being retried.
 */
import { reactive } from 'vue';
import { api } from '../../api/endpoints';
import { STALE, type CallResult } from '../../api/request';
import type { OrderAction, OrderDetail, OrderLine } from '../../api/types';
import type { AdminContext } from '../../app/context';
import { loaded, loader, refusalText } from '../../app/load';
import type { TextKey } from '../../lang/i18n';

export const CURRENCIES = ['RUB', 'USD', 'CNY'] as const;
/**
 * Up to 12 digits without a leading zero, then at most two decimals: `0.05` and `1520.5` pass,
 * while `012`, `1.` and `1e3` do not. Plain zero passes too, so the form check tests for it
 * separately.
 */
const AMOUNT = /^(?:0|[1-9]\d{0,11})(?:\.\d{1,2})?$/;

export interface ParcelForm {
  carrier: string;
  tracking_no: string;
  /** how many of each line (by line id) this parcel holds */
  numbers: Record<number, number>;
}

/** The first parcel holds everything; a parcel added later starts empty and takes what is moved into it. */
export function parcelForm(lines: OrderLine[], full: boolean): ParcelForm {
  return { carrier: '', tracking_no: '', numbers: Object.fromEntries(lines.map((l) => [l.id, full ? l.number : 0])) };
}

/** The first line whose parcels do not add up to its quantity, with what they hold. */
export function unshipped(lines: OrderLine[], parcels: ParcelForm[]): { line: OrderLine; held: number } | undefined {
  for (const line of lines) {
    // A cleared or unreadable quantity counts as 0 instead of turning the whole sum into NaN.
    const held = parcels.reduce((sum, p) => sum + (Number(p.numbers[line.id]) || 0), 0);
    // Differs in either direction: 1 of 2 and 3 of 2 are both returned.
    if (held !== line.number) return { line, held };
  }
  return undefined;
}

const DONE: Record<OrderAction, TextKey> = {
  payment: 'actions.paid',
  ship: 'actions.shipped',
  event: 'actions.evented',
  cancel: 'actions.cancelled',
  complete: 'actions.completed',
};

export function createOrder(ctx: AdminContext, id: number) {
  const detail = loaded<OrderDetail>();
  const fetch = loader(ctx, detail);
  const t = ctx.i18n.t;
  const state = reactive({
    dialog: null as OrderAction | null,
    busy: false,
    /** the refusal shown in the open dialog */
    error: '',
    /** shown over the order after it was reloaded because someone else changed it */
    changed: '',
    payment: { amount: '', currency: 'RUB', method: '', reference: '', note: '' },
    ship: { parcels: [] as ParcelForm[] },
    event: { parcel: 0, at: 0, place: '', text: '' },
    cancel: { reason: '' },
  });

  const load = () => fetch(api.order(id));

  function open(action: OrderAction, parcel?: number) {
    const d = detail.data;
    // The order's own list of allowed actions decides, so a button shown by mistake still opens
    // nothing.
    if (!d || !d.order.allowed.includes(action)) return;
    state.error = '';
    // The total is in hundredths and the field takes a decimal string: 152000 becomes `1520.00`, a
    // form the amount check accepts.
    if (action === 'payment')
      state.payment = {
        amount: (d.order.total.minor / 100).toFixed(2),
        currency: d.order.total.currency,
        method: '',
        reference: '',
        note: '',
      };
    // Starts over with one full parcel, so an order shipped whole needs only a carrier and a
    // tracking number.
    if (action === 'ship') state.ship.parcels = [parcelForm(d.lines, true)];
    // Without a chosen parcel the event goes to the order's first one; the time starts at the
    // present and can be changed.
    if (action === 'event') state.event = { parcel: parcel ?? d.parcels[0]?.id ?? 0, at: ctx.timers.now(), place: '', text: '' };
    if (action === 'cancel') state.cancel.reason = '';
    state.dialog = action;
  }

  function close() {
    if (!state.busy) state.dialog = null;
  }

  function addParcel() {
    if (detail.data) state.ship.parcels.push(parcelForm(detail.data.lines, false));
  }

  function removeParcel(index: number) {
    // The last parcel cannot be removed, so a shipment has at least one. What a removed parcel
    // held is not moved elsewhere, and the lines then count as short until it is put into another.
    if (state.ship.parcels.length > 1) state.ship.parcels.splice(index, 1);
  }

  // Gives an empty string when the field is filled, which lets checks be chained with `||` to get
  // the first problem.
  const required = (value: string, field: TextKey) => (value.trim() ? '' : t('app.required', { field: t(field) }));

  /** The body of the open dialog's action, or the reason it cannot be sent yet. */
  function body(action: OrderAction, d: OrderDetail): { problem: string } | { send: Record<string, unknown> } {
    const version = d.order.version;
    switch (action) {
      case 'payment': {
        const p = state.payment;
        const amount = p.amount.trim();
        // The pattern runs before the conversion, because Number alone would also accept an empty
        // string as 0 and `1e3` as 1000.
        if (!AMOUNT.test(amount) || Number(amount) <= 0) return { problem: t('actions.amountFormat') };
        const problem = required(p.method, 'actions.method');
        if (problem) return { problem };
        return {
          send: { version, amount, currency: p.currency, method: p.method.trim(), reference: p.reference.trim(), note: p.note.trim() },
        };
      }
      case 'ship': {
        const parcels = state.ship.parcels;
        for (const p of parcels) {
          const problem = required(p.carrier, 'actions.carrier') || required(p.tracking_no, 'actions.trackingNo');
          if (problem) return { problem };
        }
        const short = unshipped(d.lines, parcels);
        if (short) return { problem: t('actions.notInFull', { title: short.line.title, held: short.held, number: short.line.number }) };
        // Lines come from the order rather than the form's keys, keep the order's sequence, and
        // are left out of a parcel that holds none of them.
        return {
          send: {
            version,
            parcels: parcels.map((p) => ({
              carrier: p.carrier.trim(),
              tracking_no: p.tracking_no.trim(),
              lines: d.lines.filter((l) => Number(p.numbers[l.id]) > 0).map((l) => ({ line_id: l.id, number: Number(p.numbers[l.id]) })),
            })),
          },
        };
      }
      case 'event': {
        const e = state.event;
        const problem = required(e.text, 'actions.text') || (e.at ? '' : t('app.required', { field: t('actions.at') }));
        if (problem) return { problem };
        return { send: { version, at: e.at, place: e.place.trim(), text: e.text.trim() } };
      }
      case 'cancel': {
        const problem = required(state.cancel.reason, 'actions.reason');
        return problem ? { problem } : { send: { version, reason: state.cancel.reason.trim() } };
      }
      case 'complete':
        return { send: { version } };
    }
  }

  function endpointOf(action: OrderAction) {
    if (action === 'payment') return api.payment(id);
    if (action === 'ship') return api.ship(id);
    // The parcel is part of the address, not of the body, and is the one set when the dialog was
    // opened.
    if (action === 'event') return api.parcelEvent(id, state.event.parcel);
    if (action === 'cancel') return api.cancel(id);
    return api.complete(id);
  }

  async function submit() {
    const action = state.dialog;
    const d = detail.data;
    // The busy check keeps a second click from sending the same action twice while the first is
    // under way.
    if (!action || !d || state.busy) return;
    const built = body(action, d);
    if ('problem' in built) {
      state.error = built.problem;
      return;
    }
    state.busy = true;
    state.error = '';
    const res: CallResult<OrderDetail> = await ctx.call<OrderDetail>(endpointOf(action), built.send);
    state.busy = false;
    if (res.ok) {
      // The answer is the whole order after the action, so no reload is needed and its new version
      // is used from here on.
      detail.data = res.data;
      state.changed = '';
      state.dialog = null;
      ctx.ui.toast(t(DONE[action]), 'success');
    } else if (res.refused && res.code === STALE) {
      // someone else acted first: show them the order as it is now
      state.dialog = null;
      // Set apart from the dialog's error, since the dialog is now closed; it stays over the order
      // until an action succeeds.
      state.changed = t('order.changed');
      await load();
    } else if (!res.signIn) state.error = refusalText(ctx, res);
  }

  return { state, detail, load, open, close, submit, addParcel, removeParcel, back: () => ctx.nav.back('orders') };
}

export type OrderScreen = ReturnType<typeof createOrder>;
