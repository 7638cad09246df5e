/*
 * Builds complete HTML pages about a purchase order in Chinese, English or Russian: the printable
 * order itself and the answer for an order that cannot be shown. exportPage and notFoundPage take
 * their labels from L, assemble a body string and hand it to page, which adds the head and the
 * inline STYLE. Order values and labels go through esc once on their way into the markup: body
 * text in the two exported functions, the title inside page.
 */
import type { Lang } from '../settings.ts';

/**
 * Replacing in a single pass keeps the & of an inserted entity from being escaped again, so "a &
 * b" becomes "a &amp; b" and no more. Null and undefined give an empty string, while 0 stays "0",
 * because ?? steps in only for those two.
 */
const esc = (v: unknown) =>
  String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const L = {
  title: { zh: '采购订单', en: 'Purchase order', ru: 'Заказ на закупку' },
  no: { zh: '订单号', en: 'Order number', ru: 'Номер заказа' },
  time: { zh: '下单时间', en: 'Placed at', ru: 'Дата заказа' },
  state: { zh: '状态', en: 'Status', ru: 'Статус' },
  consignee: { zh: '收货人', en: 'Consignee', ru: 'Получатель' },
  address: { zh: '地址', en: 'Address', ru: 'Адрес' },
  goods: { zh: '商品', en: 'Goods', ru: 'Товар' },
  spec: { zh: '规格', en: 'Specification', ru: 'Спецификация' },
  price: { zh: '单价', en: 'Unit price', ru: 'Цена' },
  qty: { zh: '数量', en: 'Quantity', ru: 'Кол-во' },
  way: { zh: '配送方式', en: 'Delivery', ru: 'Доставка' },
  weight: { zh: '总重量', en: 'Total weight', ru: 'Общий вес' },
  volume: { zh: '总体积', en: 'Total volume', ru: 'Общий объём' },
  goodsPrice: { zh: '商品金额', en: 'Goods', ru: 'Товары' },
  freight: { zh: '运费', en: 'Freight', ru: 'Доставка' },
  premium: { zh: '保费', en: 'Premium', ru: 'Страховка' },
  total: { zh: '合计', en: 'Total', ru: 'Итого' },
  remark: { zh: '买家留言', en: 'Buyer message', ru: 'Комментарий' },
  missing: {
    zh: '订单不存在或链接无效',
    en: 'This order does not exist or the link is not valid',
    ru: 'Заказ не найден или ссылка недействительна',
  },
} as const;

const STYLE = `body{font:14px/1.5 system-ui,sans-serif;margin:24px;color:#222}h1{font-size:20px}table{border-collapse:collapse;width:100%;margin:12px 0}
th,td{border:1px solid #ccc;padding:6px 8px;text-align:left}th{background:#f4f4f4}.num{text-align:right}dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 16px}
dt{color:#666}@media print{body{margin:0}}`;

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
 * The title is escaped here, but body goes in as it is, so callers must have escaped the text
 * inside it. Escaping body here would print its own tags as text.
 */
function page(lang: Lang, title: string, body: string): string {
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${esc(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`
  );
}

/** A printable page of one order; every value is escaped. */
export function exportPage(o: ExportRecord, state: string, lang: Lang): string {
  // Typing k by the keys of L makes a misspelled label a type error instead of a crash on an
  // undefined entry.
  const t = (k: keyof typeof L) => esc(L[k][lang]);
  const rows = o.products
    .map(
      (p) =>
        `<tr><td>${esc(p.title)}</td><td>${esc(p.spec)}</td><td class="num">${esc(p.price)}</td><td class="num">${esc(p.number)}</td></tr>`,
    )
    .join('');
  // Amounts are printed as the record holds them, without arithmetic or rounding. An empty remark
  // drops its whole row, whereas another empty value keeps its label beside an empty cell.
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
  // The title is passed raw because page escapes it; using t('title') or esc here would escape it
  // twice.
  return page(lang, `${L.title[lang]} ${o.out_trade_no}`, body);
}

export function notFoundPage(lang: Lang): string {
  return page(lang, L.missing[lang], `<h1>${esc(L.missing[lang])}</h1>`);
}
