/*
 * Frozen standard GET descriptors; the class list shares its address with `home.GetShopdata`.
 */
import { endpoint } from './request';

export const search = {
  Gethotsreachdata: endpoint('addons/velmart/product/getsearchword'),
  GetShopListdata: endpoint('addons/velmart/product/kwlist'),
  GetClassShopListdata: endpoint('addons/velmart/product/lists'),
};
