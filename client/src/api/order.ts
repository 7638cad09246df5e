import { endpoint } from './request';

/** Goods, purchase list and orders. */
export const order = {
  GetShopData: endpoint('addons/velmart/product/detail'),
  Saveshoucang: endpoint('addons/velmart/product/favorite'),
  SaveShopCar: endpoint('addons/velmart/cart/add'),
  GetShopCarListData: endpoint('addons/velmart/cart/index'),
  ChangeShopNum: endpoint('addons/velmart/cart/number_change'),
  DeleteOneShop: endpoint('addons/velmart/cart/delete'),
  GetOrderData: endpoint('addons/velmart/order/create'),
  GetOrderAddress: endpoint('addons/velmart/order/get_address'),
  GetMyAddressListdata: endpoint('addons/velmart/address/all'),
  SelectAddressItem: endpoint('addons/velmart/order/address_cache'),
  SaveOrderData: endpoint('addons/velmart/order/submit'),
  GetOldOrder: endpoint('addons/velmart/cart/oldcart'),
  AbandonedOrder: endpoint('addons/velmart/cart/cgddel'),
  getReadMessage: endpoint('addons/velmart/ads/getmsg'),
};
