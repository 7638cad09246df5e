/*
 * Fills the region tree, the markets of each city and the phone prefixes with names in three
 * languages, then gives the demo buyer a home region and two addresses. The tree is walked depth
 * first, because a child row needs the generated id of its parent. The first city inserted is
 * remembered with its market ids and becomes the buyer's city at the end. The buyer's account must
 * already exist when this runs, or the address part is skipped. Positions in the literal arrays
 * become the `sort` values, so reordering them changes the stored order.
 */
import type { DB } from '../plugins/db.ts';
import type { Settings } from '../settings.ts';
import { findUserByMobile, updateUser } from '../repositories/users.ts';

/**
 * Position decides the language, and `names` relies on it. Swapped entries still compile but end
 * up in the wrong column.
 */
type T = [zh: string, en: string, ru: string];
/**
 * `markets` may be left out; `marketsOf` still yields one entry, so each city gets at least one
 * market row.
 */
interface City {
  name: T;
  markets?: T[];
}
interface Province {
  name: T;
  cities: City[];
}
/**
 * Nesting alone expresses who belongs to whom. No ids are written in the data; they come from the
 * inserts in `seed`.
 */
interface Country {
  name: T;
  provinces: Province[];
}

/**
 * The very first country, province and city have a second role as the demo buyer's home. That city
 * must keep at least one named market: the addresses use `markets[0]` and `markets[1]`, and the
 * added warehouse supplies only one of them.
 */
const REGIONS: Country[] = [
  {
    name: ['俄罗斯', 'Russia', 'Россия'],
    provinces: [
      {
        name: ['莫斯科', 'Moscow', 'Москва'],
        cities: [
          {
            name: ['莫斯科', 'Moscow', 'Москва'],
            markets: [
              ['萨达沃德市场', 'Sadovod Market', 'Рынок «Садовод»'],
              ['食品城', 'Food City', 'Фуд Сити'],
            ],
          },
          { name: ['泽列诺格勒', 'Zelenograd', 'Зеленоград'] },
        ],
      },
      {
        name: ['滨海边疆区', 'Primorsky Krai', 'Приморский край'],
        cities: [
          {
            name: ['符拉迪沃斯托克', 'Vladivostok', 'Владивосток'],
            markets: [['符拉迪沃斯托克港', 'Port of Vladivostok', 'Порт Владивосток']],
          },
          { name: ['乌苏里斯克', 'Ussuriysk', 'Уссурийск'] },
        ],
      },
      {
        name: ['新西伯利亚州', 'Novosibirsk Oblast', 'Новосибирская область'],
        cities: [{ name: ['新西伯利亚', 'Novosibirsk', 'Новосибирск'] }, { name: ['别尔茨克', 'Berdsk', 'Бердск'] }],
      },
      {
        name: ['斯维尔德洛夫斯克州', 'Sverdlovsk Oblast', 'Свердловская область'],
        cities: [{ name: ['叶卡捷琳堡', 'Yekaterinburg', 'Екатеринбург'] }, { name: ['下塔吉尔', 'Nizhny Tagil', 'Нижний Тагил'] }],
      },
      {
        name: ['克拉斯诺达尔边疆区', 'Krasnodar Krai', 'Краснодарский край'],
        cities: [{ name: ['克拉斯诺达尔', 'Krasnodar', 'Краснодар'] }, { name: ['索契', 'Sochi', 'Сочи'] }],
      },
    ],
  },
  {
    name: ['中国', 'China', 'Китай'],
    provinces: [
      {
        name: ['广东省', 'Guangdong', 'Гуандун'],
        cities: [
          {
            name: ['广州', 'Guangzhou', 'Гуанчжоу'],
            markets: [
              ['白云皮具城', 'Baiyun Leather City', 'Кожевенный город Байюнь'],
              ['十三行服装批发市场', 'Shisanhang Clothing Market', 'Рынок одежды Шисаньхан'],
            ],
          },
          {
            name: ['深圳', 'Shenzhen', 'Шэньчжэнь'],
            markets: [['华强北电子市场', 'Huaqiangbei Electronics Market', 'Рынок электроники Хуацянбэй']],
          },
          { name: ['佛山', 'Foshan', 'Фошань'] },
        ],
      },
      {
        name: ['浙江省', 'Zhejiang', 'Чжэцзян'],
        cities: [
          {
            name: ['义乌', 'Yiwu', 'Иу'],
            markets: [['义乌国际商贸城', 'Yiwu International Trade City', 'Международный торговый город Иу']],
          },
          { name: ['杭州', 'Hangzhou', 'Ханчжоу'] },
          { name: ['宁波', 'Ningbo', 'Нинбо'] },
        ],
      },
      {
        name: ['黑龙江省', 'Heilongjiang', 'Хэйлунцзян'],
        cities: [
          { name: ['哈尔滨', 'Harbin', 'Харбин'] },
          { name: ['绥芬河', 'Suifenhe', 'Суйфэньхэ'], markets: [['绥芬河口岸', 'Suifenhe Border Gateway', 'Погранпереход Суйфэньхэ']] },
        ],
      },
      {
        name: ['新疆', 'Xinjiang', 'Синьцзян'],
        cities: [
          { name: ['乌鲁木齐', 'Urumqi', 'Урумчи'] },
          { name: ['霍尔果斯', 'Khorgos', 'Хоргос'], markets: [['霍尔果斯口岸', 'Khorgos Gateway', 'Пункт пропуска Хоргос']] },
        ],
      },
    ],
  },
  {
    name: ['哈萨克斯坦', 'Kazakhstan', 'Казахстан'],
    provinces: [
      {
        name: ['阿拉木图州', 'Almaty Region', 'Алматинская область'],
        cities: [{ name: ['阿拉木图', 'Almaty', 'Алматы'] }, { name: ['塔尔迪库尔干', 'Taldykorgan', 'Талдыкорган'] }],
      },
      { name: ['阿斯塔纳', 'Astana', 'Астана'], cities: [{ name: ['阿斯塔纳', 'Astana', 'Астана'] }] },
      { name: ['江布尔州', 'Zhambyl Region', 'Жамбылская область'], cities: [{ name: ['塔拉兹', 'Taraz', 'Тараз'] }] },
    ],
  },
  {
    name: ['白俄罗斯', 'Belarus', 'Беларусь'],
    provinces: [
      {
        name: ['明斯克州', 'Minsk Region', 'Минская область'],
        cities: [{ name: ['明斯克', 'Minsk', 'Минск'] }, { name: ['鲍里索夫', 'Barysaw', 'Борисов'] }],
      },
    ],
  },
  {
    name: ['吉尔吉斯斯坦', 'Kyrgyzstan', 'Киргизия'],
    provinces: [
      {
        name: ['楚河州', 'Chuy Region', 'Чуйская область'],
        cities: [{ name: ['比什凯克', 'Bishkek', 'Бишкек'], markets: [['多尔多伊市场', 'Dordoi Bazaar', 'Рынок «Дордой»']] }],
      },
      { name: ['奥什州', 'Osh Region', 'Ошская область'], cities: [{ name: ['奥什', 'Osh', 'Ош'] }] },
    ],
  },
  {
    name: ['乌兹别克斯坦', 'Uzbekistan', 'Узбекистан'],
    provinces: [{ name: ['塔什干州', 'Tashkent Region', 'Ташкентская область'], cities: [{ name: ['塔什干', 'Tashkent', 'Ташкент'] }] }],
  },
];

/**
 * One entry serves both countries that share +7. The list is independent of `REGIONS`: +1, +976
 * and +852 have no country there.
 */
const PREFIXES: { code: string; name: T }[] = [
  { code: '+7', name: ['俄罗斯/哈萨克斯坦 +7', 'Russia / Kazakhstan +7', 'Россия / Казахстан +7'] },
  { code: '+86', name: ['中国 +86', 'China +86', 'Китай +86'] },
  { code: '+1', name: ['美国/加拿大 +1', 'USA / Canada +1', 'США / Канада +1'] },
  { code: '+375', name: ['白俄罗斯 +375', 'Belarus +375', 'Беларусь +375'] },
  { code: '+996', name: ['吉尔吉斯斯坦 +996', 'Kyrgyzstan +996', 'Киргизия +996'] },
  { code: '+998', name: ['乌兹别克斯坦 +998', 'Uzbekistan +998', 'Узбекистан +998'] },
  { code: '+976', name: ['蒙古 +976', 'Mongolia +976', 'Монголия +976'] },
  { code: '+852', name: ['中国香港 +852', 'Hong Kong +852', 'Гонконг +852'] },
];

/** Every city has a logistics warehouse of its own besides any named markets. */
function marketsOf(city: City): T[] {
  const [zh, en, ru] = city.name;
  // Builds a new array, so `REGIONS` stays unchanged. The warehouse comes last: the city of Moscow
  // gets its named markets at sort 0 and 1 and the warehouse at 2, while Zelenograd gets only
  // 'Zelenograd Logistics Warehouse' at 0.
  return [...(city.markets ?? []), [`${zh}物流仓`, `${en} Logistics Warehouse`, `Логистический склад ${ru}`]];
}

/**
 * Turns a tuple into the three name columns that the `regions`, `markets` and `mobile_prefixes`
 * tables share, ready to spread into an insert.
 */
const names = (t: T) => ({ name_zh: t[0], name_en: t[1], name_ru: t[2] });

export async function seed(db: DB, settings: Settings): Promise<void> {
  // Ids of the first complete path from country to city, collected during the walk so that no
  // lookup is needed afterwards.
  let firstChain: { country: number; province: number; city: number; markets: number[] } | undefined;
  for (const [ci, country] of REGIONS.entries()) {
    // Countries are level 1 and have no parent. The returned id becomes `parent_id` of the
    // provinces, whose ids serve the cities in the same way.
    const c = await db
      .insertInto('regions')
      .values({ parent_id: null, level: 1, sort: ci, ...names(country.name) })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [pi, province] of country.provinces.entries()) {
      const p = await db
        .insertInto('regions')
        .values({ parent_id: c.id, level: 2, sort: pi, ...names(province.name) })
        .returning('id')
        .executeTakeFirstOrThrow();
      // `sort` restarts at 0 under every parent, so it orders siblings only and is not unique
      // within a level.
      for (const [ti, city] of province.cities.entries()) {
        const t = await db
          .insertInto('regions')
          .values({ parent_id: p.id, level: 3, sort: ti, ...names(city.name) })
          .returning('id')
          .executeTakeFirstOrThrow();
        // A fresh list for each city, in the order of `marketsOf`, so index 0 is the first named
        // market where there is one.
        const marketIds: number[] = [];
        for (const [mi, m] of marketsOf(city).entries()) {
          const row = await db
            .insertInto('markets')
            .values({ city_id: t.id, sort: mi, ...names(m) })
            .returning('id')
            .executeTakeFirstOrThrow();
          marketIds.push(row.id);
        }
        // `??=` assigns only while `firstChain` is undefined, so later cities leave it alone. It
        // stands after the market loop, when `marketIds` is complete.
        firstChain ??= { country: c.id, province: p.id, city: t.id, markets: marketIds };
      }
    }
  }
  for (const [i, p] of PREFIXES.entries()) {
    await db
      .insertInto('mobile_prefixes')
      .values({ phone_code: p.code, sort: i, ...names(p.name) })
      .execute();
  }

  // the demo buyer lives in Moscow and has two delivery addresses, the first chosen for the next order
  const buyer = await findUserByMobile(db, settings.demo.buyerMobile);
  // Without the buyer the regions, markets and prefixes stay in place and only the buyer's own
  // data is left out.
  if (!buyer || !firstChain) return;
  await updateUser(db, buyer.id, { country_id: firstChain.country, province_id: firstChain.province, city_id: firstChain.city });
  // 6 January 2026, 10:00 UTC: a fixed time, later than the creation of the demo accounts, used
  // for both stamps of both addresses.
  const t = Date.UTC(2026, 0, 6, 10, 0, 0);
  // Both addresses share the buyer's region path and phone prefix; only the name, market and
  // number differ.
  const addr = (name: string, market: number, mobile: string) => ({
    user_id: buyer.id,
    name,
    mobile,
    mobile_prefix: buyer.mobile_prefix,
    country_id: firstChain!.country,
    province_id: firstChain!.province,
    city_id: firstChain!.city,
    market_id: market,
    created_at: t,
    updated_at: t,
  });
  // The id is returned here because the choice row below points at it; the second address needs
  // none.
  const first = await db
    .insertInto('addresses')
    .values(addr('Demo Buyer', firstChain.markets[0], buyer.mobile))
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('addresses')
    .values(addr('Anna Smirnova', firstChain.markets[1], '9000000099'))
    .execute();
  await db.insertInto('address_choice').values({ user_id: buyer.id, address_id: first.id }).execute();
}
