/*
 * One frozen GET descriptor with the standard session; nothing is sent here.
 */
import { endpoint } from './request';

export const category = {
  Getdata: endpoint('addons/velmart/category/all'),
};
