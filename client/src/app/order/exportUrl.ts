import type { AppState } from '../state';
import { shopBaseUrl } from '../config';
import type { OrderRecord } from '../../api/types-order';

const UPLOAD_PATH = 'addons/velmart/user/upload';

/** The shop server's base URL, read off `uploadUrl`, which is formed from it. */
export function shopBase(app: Pick<AppState, 'uploadUrl'>): string {
  const url = app.uploadUrl ?? '';
  return url.endsWith(UPLOAD_PATH) ? url.slice(0, -UPLOAD_PATH.length) : shopBaseUrl;
}

/**
 * The export page of one order; the key is the order's own, so ids alone open nothing.
 * The browser has no session, so the page learns its language from the address.
 */
export function exportOrderUrl(app: Pick<AppState, 'uploadUrl' | 'lange'>, record: Pick<OrderRecord, 'order_id' | 'export_key'>): string {
  return (
    shopBase(app) +
    'addons/velmart/order/exportOrder?order_id=' +
    encodeURIComponent(String(record.order_id)) +
    '&key=' +
    encodeURIComponent(record.export_key ?? '') +
    '&language=' +
    encodeURIComponent(app.lange ?? '')
  );
}
