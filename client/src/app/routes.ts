/**
 * Holds the table of screens and the tab bar, and converts between route paths with a query and
 * their text form. The table is indexed by path once, when the module loads, so lookups see the
 * routes as they stood then. `routeUrl` and `parseUrl` are counterparts: what one encodes the
 * other decodes, except that numbers come back as text and the leading slash is dropped. Paths in
 * the table carry no leading slash, and the lookup removes one before searching.
 */
export interface RouteDef {
  /** Route without leading slash, e.g. "pages/shop/shop". */
  path: string;
  /** Title configured for the route; screens with the system bar may replace it at each show. */
  title: string;
  ownBar: boolean;
  pullDown: boolean;
  /** Index in the tab bar, for the four tab routes. */
  tab?: number;
  /** Light grey system title bar (sign-in and registration). */
  greyBar?: boolean;
}

/**
 * `extra` is spread last, so a field given there wins over the positional ones.
 */
const r = (path: string, title: string, ownBar = false, pullDown = false, extra: Partial<RouteDef> = {}): RouteDef => ({
  path,
  title,
  ownBar,
  pullDown,
  ...extra,
});

/** Every screen, in order of registration. */
export const routes: readonly RouteDef[] = [
  r('pages/index/index', '首页', true, true, { tab: 0 }),
  r('pages/kefu/index', '客服主页'),
  r('pages/kefu/kefu', '客服'),
  r('pages/language/language', '打开APP语言选择', true),
  r('pages/shopList/index', '商品列表', true, true),
  r('pages/seracheshopList/index', '商品分类', true),
  r('pages/index_serach/index_serach', '搜索', true),
  r('pages/register/register', '', false, false, { greyBar: true }),
  r('pages/login/login', '', false, false, { greyBar: true }),
  r('pages/recommend/recommend', '当季推荐', true),
  r('pages/goodshop/goodshop', '热门好货', true),
  r('pages/logisticsList/logisticsList', '物流查询'),
  r('pages/logisticsdes/logisticsdes', '物流详情'),
  r('pages/goodsclass/goodsclass', '商品分类', true, false, { tab: 1 }),
  r('pages/car/car', '采购单', true, false, { tab: 2 }),
  r('pages/my/index/index', '我的', true, false, { tab: 3 }),
  r('pages/my/my_order/my_order', '我的订单'),
  r('pages/my/shoucang/shoucang', '我的收藏'),
  r('pages/my/about_platform/about_platform', '关于平台'),
  r('pages/my/change_language/change_language', '切换语言'),
  r('pages/my/change_huobi/change_huobi', '货币'),
  r('pages/my/bind_agent/bind_agent', '绑定代理'),
  r('pages/my/set/set', '设置'),
  r('pages/my/userset/userset', '账户设置'),
  r('pages/my/editpass/editpass', '设置密码'),
  r('pages/my/editpass/forget_yzm/forget_yzm', '忘记密码获取验证码'),
  r('pages/my/editpass/editpass_phone/editpass_phone', '用手机号修改密码'),
  r('pages/my/edit_phone/edit_phone', '更换手机号'),
  r('pages/my/user_cancel/user_cancel', '注销账户'),
  r('pages/confirm_order/confirm_order', '确认订单'),
  r('pages/selectAddress/index', '选择地址'),
  r('pages/selectAddress/addSite', '添加地址'),
  r('pages/selectAddress/editSite', '修改地址'),
  r('pages/shop/shop', '商品详情', true),
  r('pages/my/personal_data/personal_data', '个人资料'),
  r('pages/my/my_address/my_address', '我的地址'),
  r('pages/doc/yinsibaohu/yinsibaohu', '隐私保护协议'),
  r('pages/doc/fuwuxieyi/fuwuxieyi', '服务协议'),
  r('pages/agent_center/agent_center', '代理中心'),
  r('pages/agent_center/my_client/my_client', '我的客户'),
  r('pages/agent_center/order_all_client/order_all_client', '全部客户订单'),
  r('pages/agent_center/order_client/order_client', '客户订单'),
];

export interface TabItem {
  path: string;
  icon: string;
  selectedIcon: string;
  label: string;
}

/**
 * `n` counts from 1 for the icon file names, `i` from 0 for the paths and labels. The order must
 * match the `tab` indexes in `routes`: the purchase list is third here and has tab 2 there.
 */
export const tabBar: readonly TabItem[] = [1, 2, 3, 4].map((n, i) => ({
  path: ['pages/index/index', 'pages/goodsclass/goodsclass', 'pages/car/car', 'pages/my/index/index'][i],
  icon: `/static/img/index/nav_${n}.png`,
  selectedIcon: `/static/img/index/nav_${n}_active.png`,
  label: ['首页', '分类', '采购单', '我的'][i],
}));

const byPath = new Map(routes.map((route) => [route.path, route]));

/**
 * Takes a bare path: "/pages/shop/shop" is found, but "pages/shop/shop?id=3" is not, so a query
 * has to be split off with `parseUrl` first.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, ''));
}

/** Builds "/route?key=value&…" with every value percent-encoded, so "&", "#", "?", "=", "%" arrive intact. */
export function routeUrl(path: string, query: Record<string, string | number> = {}): string {
  // { id: 12, q: 'a&b' } becomes "id=12&q=a%26b". An empty query gives an empty string, and then
  // no "?" is added below.
  const qs = Object.keys(query)
    .map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(String(query[k])))
    .join('&');
  return (path.startsWith('/') ? path : '/' + path) + (qs ? '?' + qs : '');
}

/**
 * A malformed escape such as "100%" makes `decodeURIComponent` throw; the text is then kept as it
 * came, so a hand-typed address still parses. A "+" stays a plus and does not become a space.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits "/route?query" into the route and the decoded query texts. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  // Only the first "?" divides the path from the query; a later one belongs to a value.
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\//, '');
  const query: Record<string, string> = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      // Splitting at the first "=" and before decoding keeps values whole: "a=b=c" gives a the
      // value "b=c", and an encoded "%3D" cannot be taken for the separator.
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      // A key without "=" reads as an empty text, and of a repeated key the last one stays.
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path, query };
}
