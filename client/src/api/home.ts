/*
 * Frozen GET descriptors, two of them off the standard session: the profile read uses
 * `storedNoLanguage` and the message read uses `stored`.
 */
import { endpoint } from './request';

export const home = {
  GetUserInfo: endpoint('addons/velmart/user/index', 'GET', 'storedNoLanguage'),
  Getdata: endpoint('addons/velmart/category/menu'),
  GetBannerdata: endpoint('addons/velmart/ads/index'),
  GetRecentdata: endpoint('addons/velmart/product/prefeshop'),
  GetShopdata: endpoint('addons/velmart/product/lists'),
  getReadMessage: endpoint('addons/velmart/ads/getmsg', 'GET', 'stored'),
};
