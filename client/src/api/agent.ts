/*
 * Frozen GET descriptors for the agent operations, all with the default `standard` session.
 */
import { endpoint } from './request';

export const agent = {
  Getdata: endpoint('addons/velmart/daili/dlinfo'),
  GetUserListdata: endpoint('addons/velmart/daili/dluser'),
  GetOrderListdata: endpoint('addons/velmart/order/dlgetOrders'),
};
