/*
 * Frozen GET descriptors, so cancelling and confirming an order also travel as query strings.
 */
import { endpoint } from './request';

export const orderList = {
  GetListData: endpoint('addons/velmart/order/lists'),
  CancelOrder: endpoint('addons/velmart/order/cancel'),
  SureGetShop: endpoint('addons/velmart/order/confirm'),
};
