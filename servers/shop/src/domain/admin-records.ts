// The back office's answers, made from the rows its repositories read.
import type { Lang } from '../settings.ts';
import { asCurrency, formatPrice } from './money.ts';
import { kg, m3 } from './measures.ts';
import { wayName } from './freight.ts';
import { stateName, ACTION_NAMES } from '../messages.ts';
import { allowedActions } from './order-actions.ts';
import { addressNamesOf } from '../repositories/order-records.ts';
import type { QueueRow, StateCounts } from '../repositories/admin-orders.ts';
import type { StaffRow } from '../repositories/staff.ts';

/**
 * Position of each language in an ACTION_NAMES entry; the numbers must follow the order those
 * entries are written in.
 */
const LANG_INDEX: Record<Lang, number> = { zh: 0, en: 1, ru: 2 };

/**
 * Pairs the integer minor units with their display text. Only the text goes through asCurrency;
 * the currency field is returned as stored.
 */
export function money(currency: string, minor: number) {
  return { minor, text: formatPrice(asCurrency(currency, 'RUB'), minor), currency };
}

/**
 * Copies fields by name instead of spreading the row, so a column like password_hash stays out of
 * the answer unless it is added here.
 */
export function staffRecord(s: StaffRow) {
  return { id: s.id, name: s.name, role: s.role, language: s.language, disabled: s.disabled === 1, created_at: s.created_at };
}

/**
 * The shape shared by the list (orderPage) and the head of orderDetail, so a field added here
 * appears in both. Without an agent_id the agent is null; with one, agent fields that came back
 * null turn into empty strings.
 */
export function orderSummary(o: QueueRow, lang: Lang) {
  return {
    id: o.id,
    out_trade_no: o.out_trade_no,
    state: o.state,
    state_text: stateName(lang, o.state),
    created_at: o.created_at,
    updated_at: o.updated_at,
    version: o.version,
    currency: o.currency,
    total: money(o.currency, o.total_minor),
    goods_num: o.goods_num,
    buyer: {
      id: o.user_id,
      nickname: o.buyer_nickname,
      mobile_prefix: o.buyer_mobile_prefix,
      mobile: o.buyer_mobile,
      disabled: o.buyer_disabled === 1,
    },
    agent:
      o.agent_id === null
        ? null
        : { id: o.agent_id, nickname: o.agent_nickname ?? '', mobile_prefix: o.agent_mobile_prefix ?? '', mobile: o.agent_mobile ?? '' },
    consignee: o.consignee,
  };
}

/**
 * Expects rows already cut to the page: page and pagesize are echoed and slice nothing here.
 */
export function orderPage(counts: StateCounts, rows: QueueRow[], state: number | undefined, page: number, pagesize: number, lang: Lang) {
  // No state, or state 0, means every order, so the counts are summed; otherwise the total is that
  // state's own count.
  const total = state ? counts[state as keyof StateCounts] : Object.values(counts).reduce((a, b) => a + b, 0);
  // A total of 41 at 20 a page gives 3 pages, and an empty list gives 0. pagesize must be above
  // zero, since it divides.
  return { counts, total, page, pagesize, all_page: Math.ceil(total / pagesize), result: rows.map((r) => orderSummary(r, lang)) };
}

type TrackingEvent = { id: number; created_at: number; info: string; location: string | null };
const eventRecord = (e: TrackingEvent) => ({ id: e.id, at: e.created_at, place: e.location ?? '', text: e.info });

interface DetailParts {
  order: QueueRow;
  /**
   * The open Record part lets orderDetail read title_ and spec_ columns by a name built from the
   * language.
   */
  lines: Array<{ id: number; product_id: number; image: string; price_minor: number; number: number } & Record<string, unknown>>;
  payments: Array<{
    id: number;
    amount_minor: number;
    currency: string;
    method: string;
    reference: string;
    note: string;
    created_at: number;
    staff_id: number;
    staff_name: string | null;
  }>;
  parcels: Array<{
    id: number;
    carrier: string;
    tracking_no: string;
    created_at: number;
    lines: Array<{ line_id: number; number: number }>;
    events: TrackingEvent[];
  }>;
  /** the order's own tracking events, of no one parcel */
  events: TrackingEvent[];
  history: Array<{
    id: number;
    created_at: number;
    actor_kind: string;
    actor_id: number;
    actor_name: string;
    action: string;
    state_before: number;
    state_after: number;
    note: string;
  }>;
}

/**
 * Builds the full order page from parts read beforehand. Order and line amounts use the order's
 * currency, while each payment keeps its own. A line's amount is computed here: 1250 minor units
 * times 3 gives 3750. An action with no name in ACTION_NAMES shows its raw code.
 */
export function orderDetail(p: DetailParts, lang: Lang, base: string) {
  const o = p.order;
  const names = addressNamesOf(o);
  // Titles by order line id, because parcel lines carry only line_id; an id not among the order's
  // lines gets an empty title.
  const titles = new Map(p.lines.map((l) => [l.id, String(l[`title_${lang}`])]));
  return {
    order: {
      ...orderSummary(o, lang),
      remark: o.remark,
      cancel_reason: o.cancel_reason,
      delivery_way: { code: o.delivery_way, name: wayName(o.delivery_way, lang) },
      goods: money(o.currency, o.goods_minor),
      freight: money(o.currency, o.freight_minor),
      premium: money(o.currency, o.premium_minor),
      weight_kg: kg(o.weight_g),
      volume_m3: m3(o.volume_cm3),
      address: {
        consignee: o.consignee,
        mobile_prefix: o.mobile_prefix,
        mobile: o.mobile,
        country: names.country[lang],
        province: names.province[lang],
        city: names.city[lang],
        market: names.market[lang],
      },
      allowed: allowedActions(o.state),
    },
    lines: p.lines.map((l) => ({
      id: l.id,
      product_id: l.product_id,
      title: String(l[`title_${lang}`]),
      spec: String(l[`spec_${lang}`]),
      image: base + l.image,
      price: money(o.currency, l.price_minor),
      number: l.number,
      amount: money(o.currency, l.price_minor * l.number),
    })),
    payments: p.payments.map((x) => ({
      id: x.id,
      amount: money(x.currency, x.amount_minor),
      method: x.method,
      reference: x.reference,
      note: x.note,
      at: x.created_at,
      staff: { id: x.staff_id, name: x.staff_name ?? '' },
    })),
    parcels: p.parcels.map((x) => ({
      id: x.id,
      carrier: x.carrier,
      tracking_no: x.tracking_no,
      at: x.created_at,
      lines: x.lines.map((l) => ({ line_id: l.line_id, number: l.number, title: titles.get(l.line_id) ?? '' })),
      events: x.events.map(eventRecord),
    })),
    tracking: p.events.map(eventRecord),
    history: p.history.map((h) => ({
      id: h.id,
      at: h.created_at,
      actor: { kind: h.actor_kind as 'staff' | 'buyer', id: h.actor_id, name: h.actor_name },
      action: h.action,
      action_text: ACTION_NAMES[h.action]?.[LANG_INDEX[lang]] ?? h.action,
      before: h.state_before,
      after: h.state_after,
      before_text: stateName(lang, h.state_before),
      after_text: stateName(lang, h.state_after),
      note: h.note,
    })),
  };
}

// a cell a spreadsheet would run as a formula is given a leading apostrophe
const FORMULA = /^[=+\-@\t\r]/;

/**
 * Turns one value into a CSV field, numbers included, so -5 leaves as '-5.
 */
export function csvCell(value: string | number): string {
  let text = String(value);
  // Must come before the quoting below, so that the apostrophe lands inside the quotes: =A1,B1
  // becomes "'=A1,B1".
  if (FORMULA.test(text)) text = `'${text}`;
  // Quotes are needed around separators, quotes and line breaks, and also keep blanks at either
  // end; inner quotes are doubled.
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The header goes through csvCell like the rows; with no rows the result is the header line alone.
 */
export function csvOf(header: string[], rows: Array<Array<string | number>>): string {
  // The leading byte order mark lets spreadsheet programs recognise UTF-8, which Chinese and
  // Russian text needs; every record, the last too, ends in CRLF.
  return '\ufeff' + [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
