import type { Endpoint, Params } from '../api/request';
import { category } from '../api/category';
import { home } from '../api/home';
import { order } from '../api/order';
import type { Query } from './navigator';

/** The profile, whose language home applies at its show while signed in. */
export const PROFILE = home.GetUserInfo;

/**
 * The calls a screen makes as soon as it opens, with the parameters it gives them, for the screen a launch
 * opens in view: start-up sends them while the screen's code is still on its way.
 */
export function firstCalls(path: string, query: Query, signedIn: boolean): [Endpoint, Params][] {
  switch (path) {
    case 'pages/index/index':
      // Signed in, the lists wait for their timer; only the profile and the unread mark go at once.
      return signedIn
        ? [
            [home.GetUserInfo, {}],
            [home.getReadMessage, {}],
          ]
        : [
            [home.GetShopdata, { page: 1, pagesize: 10, pagecount: 0 }],
            [home.GetBannerdata, {}],
            [home.GetRecentdata, {}],
            [home.Getdata, {}],
          ];
    case 'pages/goodsclass/goodsclass':
      return [[category.Getdata, {}]];
    case 'pages/car/car':
      return [[order.GetShopCarListData, {}]];
    case 'pages/shop/shop':
      return [
        [order.GetShopData, { id: query.id ?? '' }],
        [order.getReadMessage, {}],
      ];
    default:
      return [];
  }
}
