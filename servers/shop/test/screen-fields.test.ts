/*
 * Checks that the fields each screen reads exist in the answer schemas of the contract. A table
 * pairs screens with operations and field paths; every path is cut into steps and walked through
 * the operation's schema, and a path that reaches nothing is reported. No server is started, so
 * this compares declarations and not real answers. A last test tries the walker itself.
 */
import { describe, expect, it } from 'vitest';
import { operationByPath } from '../src/schemas/contract.ts';

// What each screen reads from an answer's data: "[]" steps into a list, "a.b" into a record.
const card = ['product_id', 'image', 'title', 'one_price', 'buy_start_num'];
const address = ['id', 'name', 'mobile', 'mobile_prefix', 'country.name', 'province.name', 'city.name', 'city_id', 'market'];
/**
 * Shared by the buyer's order list and the agent's, so a field added here is required of both.
 */
const orderFigures = ['createtime', 'out_trade_no', 'density', 'weight', 'volume', 'remark', 'total_price', 'delivery_price', 'bf'];
/**
 * Puts a prefix before each name: under('[].', ['id', 'name']) gives '[].id' and '[].name'. The
 * prefix must bring its own closing dot.
 */
const under = (prefix: string, fields: string[]) => fields.map((f) => `${prefix}${f}`);

/**
 * A row is one operation read by one screen, so a screen that calls several has several rows.
 * Paths leave out the leading 'addons/velmart/', which the test adds. When a screen starts to read
 * another field, add it here.
 */
const SCREENS: [screen: string, path: string, fields: string[]][] = [
  ['index', 'category/menu', ['[].cate_name', ...under('[].children[].', ['id', 'pid', 'name', 'image'])]],
  ['index', 'ads/index', ['[].image']],
  ['index', 'product/prefeshop', under('[].', card)],
  ['index', 'product/lists', [...under('result[].', card), 'pagecount']],
  ['index', 'user/index', ['language']],
  ['goodsclass', 'category/all', ['[].name', ...under('[].children[].', ['id', 'pid', 'name', 'image'])]],
  ['shopList', 'product/lists', [...under('result[].', card), 'pagecount']],
  ['index_serach', 'product/getsearchword', ['[]']],
  ['seracheshopList', 'product/kwlist', [...under('result[].', card), 'pagecount']],
  [
    'shop',
    'product/detail',
    [
      ...[
        'title',
        'desc_msg',
        'desc',
        'images_text[]',
        'image',
        'sales_price',
        'market_price',
        'volume',
        'shop_weigh',
        'weight',
        'density',
        'zhxl',
      ],
      ...[
        'stock',
        'qdl',
        'bc',
        'buy_start_num',
        'favorite',
        'use_spec',
        'spec_list[].name',
        'spec_list[].child[]',
        'product_param[].key',
        'product_param[].value',
      ],
      ...under('spec_table_list[].', [
        'value[]',
        'market_price',
        'sales_price',
        'stock',
        'image',
        'volume',
        'density',
        'weight',
        'bc',
        'qdl',
      ]),
    ],
  ],
  [
    'car',
    'cart/index',
    under('[].', ['cart_id', 'image', 'title', 'spec', 'sales_price_hl', 'price', 'number', 'step_length', 'buy_start_num', 'price_hl']),
  ],
  [
    'confirm_order',
    'order/create',
    [
      ...under('productData[].', ['id', 'image', 'title', 'weight', 'spec', 'sales_price', 'number']),
      ...['peisong[].group', 'peisong[].value', 'avg_density', 'all_weight', 'user_bf', 'goods_num', 'goods_price'],
    ],
  ],
  ['confirm_order', 'order/get_address', address],
  ['selectAddress', 'address/all', under('[].', address)],
  ['my/my_address', 'address/info', address],
  [
    'my/my_address',
    'address/area',
    [
      '[].value',
      '[].label',
      '[].children[].value',
      '[].children[].label',
      '[].children[].children[].value',
      '[].children[].children[].label',
    ],
  ],
  ['login', 'user/login', ['token']],
  ['register', 'user/getmobileprefix', ['[].phone_code', '[].name']],
  ['my/index', 'user/index', ['id', 'nickname', 'avatar_show', 'daili']],
  ['my/personal_data', 'user/index', ['nickname', 'avatar_show', 'gender', 'country', 'province', 'city', 'mobile', 'mobile_prefix']],
  ['my/change_huobi', 'user/index', ['currency']],
  ['my/shoucang', 'product/favoriteList', ['allpage', ...under('list[].product.', ['product_id', 'image', 'title', 'one_price'])]],
  ['my/about_platform', 'Version/index', ['ver_code', 'download_url']],
  ['my/bind_agent', 'user/index', ['recommend_id']],
  ['my/bind_agent', 'daili/getdl', ['nickname', 'mobile_prefix', 'mobile']],
  [
    'my/my_order',
    'order/lists',
    [
      'all_page',
      ...under('result[].', ['order_id', ...orderFigures, 'export_key']),
      ...under('result[].products[].', ['image', 'title', 'spec', 'price', 'number', 'density']),
    ],
  ],
  [
    'logisticsList',
    'order/get_all_logistics',
    ['[].gname', ...under('[].gvaalue[].', ['order_id', 'cover', 'name', 'mobile', 'delivery_way', 'weizhi'])],
  ],
  [
    'logisticsdes',
    'order/get_logistics',
    [
      'type_id',
      'type',
      'delivery_way',
      'order_id',
      'logistics[].info',
      'logistics[].create_date',
      ...under('user_info.', ['province_id', 'city_id', 'market', 'name', 'mobile_prefix', 'mobile']),
    ],
  ],
  ['agent_center', 'daili/dlinfo', ['id', 'avatar', 'nickname', 'mobile_prefix', 'mobile', 'userorder', 'myuser']],
  ['agent_center/my_client', 'daili/dluser', under('[].', ['id', 'nickname', 'mobile_prefix', 'mobile'])],
  [
    'agent_center/order_client',
    'order/dlgetOrders',
    [
      'all_page',
      ...under('result[].', [...orderFigures, 'user.avatar', 'user.nickname', 'user.mobile']),
      ...under('result[].products[].', ['image', 'title', 'price', 'number', 'density']),
    ],
  ],
];

/**
 * The part of JSON Schema that the walker follows; other keywords, such as oneOf or $ref, are not
 * followed, and a field behind them would be reported as missing.
 */
type Schema = { type?: string | string[]; properties?: Record<string, Schema>; items?: Schema; anyOf?: Schema[]; allOf?: Schema[] };

/** The schemas a field path reaches, through lists, records and the branches of a union. */
function reach(schema: Schema, steps: string[]): Schema[] {
  // A schema with branches is judged by them alone, and properties beside anyOf or allOf are not
  // looked at. One branch that holds the field is enough: for a record or null, the null branch
  // adds nothing and the record still gives a result.
  const branches = [...(schema.anyOf ?? []), ...(schema.allOf ?? [])];
  if (branches.length) return branches.flatMap((b) => reach(b, steps));
  // The path is used up, so this schema is the field itself.
  if (steps.length === 0) return [schema];
  const [step, ...rest] = steps;
  // A list step on a schema without items ends in an empty result, which the caller reads as a
  // missing field.
  if (step === '[]') return schema.items ? reach(schema.items, rest) : [];
  const next = schema.properties?.[step];
  return next ? reach(next, rest) : [];
}

/**
 * Cuts at dots and on both sides of "[]", keeping "[]" as a step of its own:
 * 'spec_table_list[].value[]' becomes 'spec_table_list', '[]', 'value', '[]'. A field name that
 * itself contains a dot cannot be written this way.
 */
const stepsOf = (field: string) => field.split(/\.|(?=\[\])|(?<=\[\])/).filter((s) => s !== '');

describe("every field a screen reads is in its operation's schema", () => {
  it.each(SCREENS)('%s reads %s', (_screen, path, fields) => {
    const op = operationByPath.get(`addons/velmart/${path}`);
    // A mistyped or removed path fails here with its name, before op is used below.
    expect(op, path).toBeDefined();
    // Collecting the fields that reach nothing makes a failure name all of them at once.
    const missing = fields.filter((f) => reach(op!.data as Schema, stepsOf(f)).length === 0);
    expect(missing).toEqual([]);
  });

  it('the path reader finds nested fields and misses absent ones', () => {
    const data = operationByPath.get('addons/velmart/product/detail')!.data as Schema;
    // Four steps lead through a list of records into the list inside each, and end at one schema.
    expect(reach(data, stepsOf('spec_table_list[].value[]'))).toHaveLength(1);
    // A walker that found something for any path would make the whole table pass, so an absent
    // name must give an empty result.
    expect(reach(data, stepsOf('spec_table_list[].colour'))).toEqual([]);
  });
});
