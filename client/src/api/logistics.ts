/*
 * Two frozen GET descriptors with the standard session, sent by the request operation.
 */
import { endpoint } from './request';

export const logistics = {
  GetOnelogistics: endpoint('addons/velmart/order/get_logistics'),
  GetlogisticsList: endpoint('addons/velmart/order/get_all_logistics'),
};
