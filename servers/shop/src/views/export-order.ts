/*
 * Builds complete HTML pages as strings: a printable order and a "missing" page. Both hand a title
 * and a body to page, which wraps them with the inline style. Titles go in raw and are escaped
 * there, while bodies must arrive already escaped.
 */
import { xmsg, type ExportKey } from '../messages.ts';
import type { Lang } from '../settings.ts';

/**
 * Null and undefined become empty text, but 0 stays "0". One pass replaces all five characters, so
 * `<&` gives `&lt;&amp;` and no entity is escaped twice; the `!` holds because the pattern matches
 * just the keys of the map.
 */
const esc = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE = `body{font:14px/1.5 system-ui,sans-serif;margin:24px;color:#222}h1{font-size:20px}table{border-collapse:collapse;width:100%;margin:12px 0}
th,td{border:1px solid #ccc;padding:6px 8px;text-align:left}th{background:#f4f4f4}.num{text-align:right}dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 16px}
dt{color:#666}@media print{body{margin:0}}`;

/**
 * Prices come as finished text and are printed unchanged; weight and volume are bare numbers that
 * get kg and m³ in the page.
 */
interface ExportRecord {
  out_trade_no: string;
  createtime: string;
  consignee: string;
  mobile_prefix: string;
  mobile: string;
  address: string;
  delivery_way: string;
  weight: number;
  volume: number;
  goods_price: string;
  delivery_price: string;
  bf: string;
  total_price: string;
  remark: string;
  products: Array<{ title: string; spec: string; price: string; number: number }>;
}

/**
 * Inserts body as it stands, so each caller must escape the values in it.
 */
function page(lang: Lang, title: string, body: string): string {
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${esc(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`
  );
}

/** A printable page of one order; every value is escaped. */
export function exportPage(o: ExportRecord, state: string, lang: Lang): string {
  // For labels inside the body only.
  const t = (k: ExportKey) => esc(xmsg(lang, k));
  const rows = o.products
    .map(
      (p) =>
        `<tr><td>${esc(p.title)}</td><td>${esc(p.spec)}</td><td class="num">${esc(p.price)}</td><td class="num">${esc(p.number)}</td></tr>`,
    )
    .join('');
  const body =
    `<h1>${t('title')} ${esc(o.out_trade_no)}</h1>` +
    `<dl><dt>${t('no')}</dt><dd>${esc(o.out_trade_no)}</dd><dt>${t('time')}</dt><dd>${esc(o.createtime)}</dd>` +
    `<dt>${t('state')}</dt><dd>${esc(state)}</dd><dt>${t('consignee')}</dt><dd>${esc(o.consignee)} ${esc(o.mobile_prefix)}${esc(o.mobile)}</dd>` +
    `<dt>${t('address')}</dt><dd>${esc(o.address)}</dd><dt>${t('way')}</dt><dd>${esc(o.delivery_way)}</dd>` +
    `<dt>${t('weight')}</dt><dd>${esc(o.weight)} kg</dd><dt>${t('volume')}</dt><dd>${esc(o.volume)} m³</dd></dl>` +
    `<table><thead><tr><th>${t('goods')}</th><th>${t('spec')}</th><th>${t('price')}</th><th>${t('qty')}</th></tr></thead><tbody>${rows}</tbody></table>` +
    `<dl><dt>${t('goodsPrice')}</dt><dd>${esc(o.goods_price)}</dd><dt>${t('freight')}</dt><dd>${esc(o.delivery_price)}</dd>` +
    `<dt>${t('premium')}</dt><dd>${esc(o.bf)}</dd><dt><b>${t('total')}</b></dt><dd><b>${esc(o.total_price)}</b></dd>` +
    (o.remark ? `<dt>${t('remark')}</dt><dd>${esc(o.remark)}</dd>` : '') +
    `</dl>`;
  // Uses xmsg, not t, because page escapes the title; t would turn `&` into `&amp;amp;`.
  return page(lang, `${xmsg(lang, 'title')} ${o.out_trade_no}`, body);
}

export function notFoundPage(lang: Lang): string {
  return page(lang, xmsg(lang, 'missing'), `<h1>${esc(xmsg(lang, 'missing'))}</h1>`);
}
