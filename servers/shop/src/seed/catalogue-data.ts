/*
 * Holds the demo shop's content as constants in three languages. The main tree goes from top
 * category to subcategory to item, and an item's spec names an entry of SPEC_GROUPS, which lists
 * the option groups that the product builder multiplies into rows. Items carry base figures and
 * options carry percentages on top of them, so a price is found only by combining the two. Array
 * positions are part of the data: they decide which product index gets which item and which option
 * an index in a row refers to.
 */
import { t3, type Texts } from '../domain/lang.ts';

// The demo catalogue, written out once; 20_catalogue.ts turns it into rows.

export type SpecKind =
  | 'none'
  | 'colour'
  | 'colour-size'
  | 'size'
  | 'objsize'
  | 'capacity'
  | 'colour-capacity'
  | 'length'
  | 'pack'
  | 'power'
  | 'weight'
  | 'screw';

/**
 * One kind of goods at its base option. Price and weight here are those of the first option in
 * each group; the other options scale them through their delta.
 */
export interface ItemDef {
  /**
   * The English name also serves as a key: buildProduct compares it with 'Polo shirt' to leave out
   * one combination, so renaming that item brings the combination back.
   */
  name: Texts;
  /**
   * Becomes part of the picture path, as in static/shop/p/phone-210-0.svg, so a picture has to
   * exist under each value used here.
   */
  shape: string;
  /**
   * Key into SPEC_GROUPS. With 'none' the product gets no rows and its use_spec is 0.
   */
  spec: SpecKind;
  /** yuan */
  cny: number;
  /**
   * Grams. The volume is derived from it as weightG * 1000 / density, so density must be above
   * zero: the power bank with 320 g at 900 comes to 356 cm³.
   */
  weightG: number;
  /** kg/m³ */
  density: number;
}

/**
 * A second-level category. Products hang on this level and store both its id and the id of the top
 * category above it.
 */
export interface SubDef {
  /**
   * Written to products as category_id. The ids are typed in by hand as the top id followed by a
   * two-digit number, such as 203 under top 2, and no code here checks that they are unique.
   */
  id: number;
  name: Texts;
  /**
   * Belongs to the category itself. Product pictures take the shape of the item, which may differ:
   * the USB-C cable is 'bolt' inside a 'phone' category.
   */
  shape: string;
  items: ItemDef[];
}

export interface TopDef {
  id: number;
  name: Texts;
  /**
   * Base hue in degrees for the products below it. buildProduct adds 0 to 59 and wraps at 360, so
   * a top with 340 ranges over 340 to 359 and 0 to 39.
   */
  hue: number;
  subs: SubDef[];
}

/**
 * Takes English first, while t3 takes Chinese first, so the names are reordered inside. All three
 * are plain strings, and the compiler will not notice a swap. The closing numbers are yuan, grams
 * and kg/m³, in that order.
 */
const it = (en: string, zh: string, ru: string, shape: string, spec: SpecKind, cny: number, weightG: number, density: number): ItemDef => ({
  name: t3(zh, en, ru),
  shape,
  spec,
  cny,
  weightG,
  density,
});

/**
 * Read in order as one flat list of 72 items. Index 0 is the phone case, 17 the polo shirt, and 72
 * starts again at the phone case. Inserting or moving an item shifts the ones after it to other
 * product ids, and with that their brand, model number, flags and drawn stock; appending at the
 * very end leaves the first 72 products as they are.
 */
export const TOPS: TopDef[] = [
  {
    id: 1,
    name: t3('电子产品', 'Electronics', 'Электроника'),
    hue: 210,
    subs: [
      {
        id: 101,
        name: t3('手机配件', 'Phone accessories', 'Аксессуары для телефонов'),
        shape: 'phone',
        items: [
          it('Phone case', '手机壳', 'Чехол для телефона', 'phone', 'colour', 12.5, 60, 300),
          it('USB-C cable', 'USB-C数据线', 'Кабель USB-C', 'bolt', 'length', 8.8, 45, 400),
          it('Power bank', '充电宝', 'Внешний аккумулятор', 'box', 'capacity', 69, 320, 900),
          it('Wireless charger', '无线充电器', 'Беспроводная зарядка', 'bolt', 'none', 39, 150, 500),
        ],
      },
      {
        id: 102,
        name: t3('音频设备', 'Audio', 'Аудиотехника'),
        shape: 'ball',
        items: [
          it('Wireless earbuds', '无线耳机', 'Беспроводные наушники', 'ball', 'colour', 89, 80, 250),
          it('Bluetooth speaker', '蓝牙音箱', 'Bluetooth-колонка', 'box', 'colour', 129, 600, 450),
          it('Over-ear headphones', '头戴式耳机', 'Накладные наушники', 'ball', 'none', 159, 280, 150),
          it('USB microphone', 'USB麦克风', 'USB-микрофон', 'lamp', 'none', 199, 450, 350),
        ],
      },
      {
        id: 103,
        name: t3('智能家居', 'Smart home', 'Умный дом'),
        shape: 'lamp',
        items: [
          it('Smart plug', '智能插座', 'Умная розетка', 'box', 'pack', 29, 90, 400),
          it('LED bulb', 'LED灯泡', 'Светодиодная лампа', 'lamp', 'power', 6.5, 50, 200),
          it('Door sensor', '门磁传感器', 'Датчик открытия двери', 'box', 'none', 19.9, 30, 300),
          it('Security camera', '监控摄像头', 'Камера видеонаблюдения', 'phone', 'none', 149, 350, 300),
        ],
      },
      {
        id: 104,
        name: t3('电脑配件', 'Computer accessories', 'Компьютерные аксессуары'),
        shape: 'box',
        items: [
          it('Mechanical keyboard', '机械键盘', 'Механическая клавиатура', 'box', 'colour', 179, 900, 500),
          it('Wireless mouse', '无线鼠标', 'Беспроводная мышь', 'ball', 'colour', 45, 90, 300),
          it('Laptop stand', '笔记本支架', 'Подставка для ноутбука', 'gear', 'none', 59, 700, 350),
          it('USB hub', 'USB集线器', 'USB-хаб', 'bolt', 'none', 35, 70, 450),
        ],
      },
    ],
  },
  {
    id: 2,
    name: t3('服装箱包', 'Clothing and bags', 'Одежда и сумки'),
    hue: 340,
    subs: [
      {
        id: 201,
        name: t3('T恤', 'T-shirts', 'Футболки'),
        shape: 'shirt',
        items: [
          it('Cotton T-shirt', '纯棉T恤', 'Хлопковая футболка', 'shirt', 'colour-size', 18, 180, 250),
          it('Polo shirt', 'Polo衫', 'Рубашка-поло', 'shirt', 'colour-size', 32, 230, 250),
          it('Long-sleeve top', '长袖上衣', 'Лонгслив', 'shirt', 'colour-size', 26, 220, 250),
          it('Kids T-shirt', '儿童T恤', 'Детская футболка', 'shirt', 'colour-size', 12, 110, 250),
        ],
      },
      {
        id: 202,
        name: t3('外套', 'Outerwear', 'Верхняя одежда'),
        shape: 'shirt',
        items: [
          it('Down jacket', '羽绒服', 'Пуховик', 'shirt', 'colour-size', 299, 900, 80),
          it('Raincoat', '雨衣', 'Дождевик', 'shirt', 'colour', 25, 300, 200),
          it('Fleece jacket', '抓绒外套', 'Флисовая куртка', 'shirt', 'colour-size', 89, 450, 120),
          it('Windbreaker', '风衣', 'Ветровка', 'shirt', 'colour-size', 119, 400, 150),
        ],
      },
      {
        id: 203,
        name: t3('箱包', 'Bags', 'Сумки'),
        shape: 'bag',
        items: [
          it('Backpack', '双肩包', 'Рюкзак', 'bag', 'colour', 79, 650, 100),
          it('Canvas tote bag', '帆布袋', 'Сумка-шопер', 'bag', 'none', 15, 200, 200),
          it('Travel suitcase', '旅行箱', 'Чемодан', 'bag', 'objsize', 259, 3800, 60),
          it('Waist bag', '腰包', 'Поясная сумка', 'bag', 'colour', 29, 180, 150),
        ],
      },
      {
        id: 204,
        name: t3('配饰', 'Accessories', 'Аксессуары'),
        shape: 'star',
        items: [
          it('Baseball cap', '棒球帽', 'Бейсболка', 'star', 'colour', 19, 90, 60),
          it('Knitted scarf', '针织围巾', 'Вязаный шарф', 'leaf', 'colour', 35, 200, 150),
          it('Leather belt', '皮带', 'Кожаный ремень', 'bag', 'size', 49, 250, 500),
          it('Sunglasses', '太阳镜', 'Солнцезащитные очки', 'star', 'none', 39, 60, 100),
        ],
      },
    ],
  },
  {
    id: 3,
    name: t3('家居厨房', 'Home and kitchen', 'Дом и кухня'),
    hue: 30,
    subs: [
      {
        id: 301,
        name: t3('炊具', 'Cookware', 'Посуда для готовки'),
        shape: 'cup',
        items: [
          it('Frying pan', '平底锅', 'Сковорода', 'cup', 'objsize', 69, 1200, 600),
          it('Stock pot', '汤锅', 'Кастрюля', 'cup', 'capacity', 99, 1800, 200),
          it('Kitchen knife set', '厨房刀具套装', 'Набор кухонных ножей', 'gear', 'none', 129, 1500, 700),
          it('Bamboo cutting board', '竹砧板', 'Бамбуковая разделочная доска', 'box', 'objsize', 29, 900, 700),
        ],
      },
      {
        id: 302,
        name: t3('水杯', 'Drinkware', 'Посуда для напитков'),
        shape: 'cup',
        items: [
          it('Vacuum thermos', '保温瓶', 'Термос', 'cup', 'colour-capacity', 59, 400, 250),
          it('Ceramic mug', '陶瓷杯', 'Керамическая кружка', 'cup', 'colour', 14, 350, 500),
          it('Glass teapot', '玻璃茶壶', 'Стеклянный чайник', 'cup', 'none', 45, 600, 200),
          it('Travel tumbler', '随行杯', 'Термокружка', 'cup', 'colour', 32, 300, 250),
        ],
      },
      {
        id: 303,
        name: t3('收纳', 'Storage', 'Хранение'),
        shape: 'box',
        items: [
          it('Storage box', '收纳箱', 'Ящик для хранения', 'box', 'objsize', 22, 800, 60),
          it('Vacuum storage bags', '真空压缩袋', 'Вакуумные пакеты', 'bag', 'pack', 18, 300, 300),
          it('Shoe rack', '鞋架', 'Обувница', 'gear', 'none', 65, 2500, 150),
          it('Spice jars', '调料瓶', 'Баночки для специй', 'cup', 'pack', 24, 600, 300),
        ],
      },
      {
        id: 304,
        name: t3('灯具', 'Lighting', 'Освещение'),
        shape: 'lamp',
        items: [
          it('Desk lamp', '台灯', 'Настольная лампа', 'lamp', 'colour', 79, 1100, 200),
          it('Night light', '小夜灯', 'Ночник', 'lamp', 'none', 16, 120, 250),
          it('String lights', '灯串', 'Гирлянда', 'star', 'length', 21, 250, 300),
          it('Ceiling light', '吸顶灯', 'Потолочный светильник', 'lamp', 'none', 139, 2000, 100),
        ],
      },
    ],
  },
  {
    id: 4,
    name: t3('工具五金', 'Tools and hardware', 'Инструменты'),
    hue: 100,
    subs: [
      {
        id: 401,
        name: t3('手动工具', 'Hand tools', 'Ручной инструмент'),
        shape: 'gear',
        items: [
          it('Screwdriver set', '螺丝刀套装', 'Набор отвёрток', 'gear', 'none', 39, 700, 800),
          it('Wrench set', '扳手套装', 'Набор гаечных ключей', 'gear', 'objsize', 89, 1800, 1200),
          it('Claw hammer', '羊角锤', 'Молоток-гвоздодёр', 'gear', 'none', 28, 650, 1500),
          it('Tape measure', '卷尺', 'Рулетка', 'gear', 'length', 9.9, 200, 900),
        ],
      },
      {
        id: 402,
        name: t3('电动工具', 'Power tools', 'Электроинструмент'),
        shape: 'bolt',
        items: [
          it('Cordless drill', '无线电钻', 'Аккумуляторная дрель', 'bolt', 'none', 259, 1600, 500),
          it('Angle grinder', '角磨机', 'Угловая шлифмашина', 'bolt', 'none', 189, 2100, 600),
          it('Heat gun', '热风枪', 'Строительный фен', 'bolt', 'none', 99, 800, 300),
          it('Jigsaw', '曲线锯', 'Электролобзик', 'bolt', 'none', 219, 2200, 500),
        ],
      },
      {
        id: 403,
        name: t3('紧固件', 'Fasteners', 'Крепёж'),
        shape: 'gear',
        items: [
          it('Wood screws', '木螺丝', 'Шурупы по дереву', 'gear', 'screw', 15, 500, 2500),
          it('Wall anchors', '膨胀螺丝', 'Дюбели', 'gear', 'pack', 12, 400, 1500),
          it('Cable ties', '扎带', 'Кабельные стяжки', 'gear', 'length', 6, 300, 800),
          it('Door hinges', '合页', 'Дверные петли', 'gear', 'none', 8.5, 250, 3000),
        ],
      },
    ],
  },
  {
    id: 5,
    name: t3('运动户外', 'Sports and outdoors', 'Спорт и отдых'),
    hue: 160,
    subs: [
      {
        id: 501,
        name: t3('健身', 'Fitness', 'Фитнес'),
        shape: 'leaf',
        items: [
          it('Yoga mat', '瑜伽垫', 'Коврик для йоги', 'leaf', 'colour', 45, 1000, 150),
          it('Dumbbell set', '哑铃套装', 'Набор гантелей', 'gear', 'weight', 119, 5000, 3000),
          it('Resistance bands', '弹力带', 'Эспандеры', 'leaf', 'none', 25, 300, 400),
          it('Jump rope', '跳绳', 'Скакалка', 'ball', 'colour', 13, 200, 400),
        ],
      },
      {
        id: 502,
        name: t3('露营', 'Camping', 'Кемпинг'),
        shape: 'star',
        items: [
          it('Camping tent', '露营帐篷', 'Туристическая палатка', 'star', 'objsize', 289, 3200, 120),
          it('Sleeping bag', '睡袋', 'Спальный мешок', 'bag', 'colour', 129, 1400, 80),
          it('Camping lantern', '露营灯', 'Кемпинговый фонарь', 'lamp', 'none', 49, 400, 250),
          it('Folding chair', '折叠椅', 'Складной стул', 'gear', 'colour', 69, 2300, 100),
        ],
      },
      {
        id: 503,
        name: t3('骑行', 'Cycling', 'Велоспорт'),
        shape: 'ball',
        items: [
          it('Bike helmet', '自行车头盔', 'Велошлем', 'ball', 'colour-size', 99, 350, 60),
          it('Bike light', '自行车灯', 'Велофара', 'lamp', 'none', 35, 150, 400),
          it('Cycling gloves', '骑行手套', 'Велоперчатки', 'shirt', 'colour-size', 29, 120, 150),
          it('Sports water bottle', '运动水壶', 'Спортивная бутылка', 'cup', 'colour', 16, 150, 150),
        ],
      },
    ],
  },
];

/**
 * One choice within a group. Its delta scales the weight as well as the price, and the volume
 * follows from the weight.
 */
export interface OptionDef {
  name: Texts;
  /** percent added to the price */
  delta: number;
  /**
   * Degrees added to the product's own hue for the row picture, so it is relative and not a fixed
   * colour. Only the COLOUR options set it.
   */
  hueShift: number;
}

export interface GroupDef {
  name: Texts;
  /**
   * Rows refer to options by position, and qdl grows with that position. The first option in each
   * group has delta 0, which makes the first row the base price that the product itself shows.
   */
  options: OptionDef[];
}

/**
 * Unlike the item helper above, this one takes the names in the order of t3: Chinese, English,
 * Russian. Left-out numbers mean no surcharge and no change of hue.
 */
const o = (zh: string, en: string, ru: string, delta = 0, hueShift = 0): OptionDef => ({ name: t3(zh, en, ru), delta, hueShift });

/**
 * On a product with hue 235, red keeps 235, blue gives 455 and wraps to 95, and black gives 495
 * and wraps to 135. Black also costs 5 percent more.
 */
const COLOUR: GroupDef = {
  name: t3('颜色', 'Colour', 'Цвет'),
  options: [o('红色', 'red', 'красный', 0, 0), o('蓝色', 'blue', 'синий', 0, 220), o('黑色', 'black', 'чёрный', 5, 260)],
};
/**
 * S and M cost the same, yet their rows differ in qdl because M stands one position later. A
 * cotton T-shirt at 1800 in black and XL adds 5 and 15 percent and comes to 2160.
 */
const SIZE: GroupDef = {
  name: t3('尺码', 'Size', 'Размер'),
  options: [o('S', 'S', 'S'), o('M', 'M', 'M', 0), o('L', 'L', 'L', 8), o('XL', 'XL', 'XL', 15)],
};
/**
 * Shares its English and Russian label with SIZE but has its own options and steeper surcharges.
 * The large suitcase goes from 25900 to 37555, which is rounded to 37560, and from 3800 g to 5510
 * g.
 */
const OBJSIZE: GroupDef = {
  name: t3('规格', 'Size', 'Размер'),
  options: [o('小号', 'small', 'маленький'), o('中号', 'medium', 'средний', 20), o('大号', 'large', 'большой', 45)],
};
/**
 * Used alone and together with COLOUR. A thermos at 5900 in black with 750 ml adds 35 percent:
 * 7965, rounded to 7970.
 */
const CAPACITY: GroupDef = {
  name: t3('容量', 'Capacity', 'Объём'),
  options: [o('350毫升', '350 ml', '350 мл'), o('500毫升', '500 ml', '500 мл', 15), o('750毫升', '750 ml', '750 мл', 30)],
};
/**
 * The 5 m cable costs 880 * 190 / 100 = 1672, rounded to 1670, and weighs 86 g instead of 45 g.
 */
const LENGTH: GroupDef = {
  name: t3('长度', 'Length', 'Длина'),
  options: [o('1米', '1 m', '1 м'), o('2米', '2 m', '2 м', 30), o('5米', '5 m', '5 м', 90)],
};
/**
 * The percentage is added to the base, so 380 means 4.8 times the price for five times the pieces,
 * and 800 means 9 times for ten times the pieces. A smart plug at 2900 costs 13920 for 50 and
 * 26100 for 100.
 */
const PACK: GroupDef = {
  name: t3('包装', 'Pack', 'Упаковка'),
  options: [o('10个装', '10 pcs', '10 шт'), o('50个装', '50 pcs', '50 шт', 380), o('100个装', '100 pcs', '100 шт', 800)],
};
const POWER: GroupDef = {
  name: t3('功率', 'Power', 'Мощность'),
  options: [o('5瓦', '5 W', '5 Вт'), o('9瓦', '9 W', '9 Вт', 20), o('12瓦', '12 W', '12 Вт', 40)],
};
const WEIGHT: GroupDef = {
  name: t3('重量', 'Weight', 'Вес'),
  options: [o('2公斤', '2 kg', '2 кг'), o('5公斤', '5 kg', '5 кг', 120), o('10公斤', '10 kg', '10 кг', 300)],
};
/**
 * Always combined with SCREW_PACK. The longest screw in the 500 pack adds 60 + 380 = 440 percent,
 * so 1500 becomes 8100; multiplying the two surcharges would give far more.
 */
const SCREW: GroupDef = {
  name: t3('尺寸', 'Dimensions', 'Размер'),
  options: [o('3×16毫米', '3×16 mm', '3×16 мм'), o('4×30毫米', '4×30 mm', '4×30 мм', 25), o('5×50毫米', '5×50 mm', '5×50 мм', 60)],
};
/**
 * Kept apart from PACK because its base is 100 pieces, not 10, so the same 380 percent applies to
 * a different step.
 */
const SCREW_PACK: GroupDef = {
  name: t3('包装', 'Pack', 'Упаковка'),
  options: [o('100个装', '100 pcs', '100 шт'), o('500个装', '500 pcs', '500 шт', 380)],
};

/**
 * The Record type makes the compiler demand an entry for each SpecKind, so a new kind cannot be
 * forgotten here. Group order fixes the order of the indexes in a row, with the last group
 * changing fastest. Row counts multiply: 'colour-size' has 12 combinations, 'colour-capacity' 9
 * and 'screw' 6. The group objects are shared between kinds and products, so treat them as
 * read-only.
 */
export const SPEC_GROUPS: Record<SpecKind, GroupDef[]> = {
  none: [],
  colour: [COLOUR],
  'colour-size': [COLOUR, SIZE],
  size: [SIZE],
  objsize: [OBJSIZE],
  capacity: [CAPACITY],
  'colour-capacity': [COLOUR, CAPACITY],
  length: [LENGTH],
  pack: [PACK],
  power: [POWER],
  weight: [WEIGHT],
  screw: [SCREW, SCREW_PACK],
};

/** The brand whose name is the search keyword with exactly 23 matches. */
export const SEARCH_BRAND = 'Kestrel';
/**
 * Chosen by product index modulo the length, so adding or removing a name reassigns brands, titles
 * and model numbers. Positions 0 and 3 first appear at product indexes 72 and 69, as lower
 * multiples of three go to SEARCH_BRAND. Repeating that brand here would raise its number of
 * matches.
 */
export const OTHER_BRANDS = ['Nordvik', 'Amberline', 'Sunfold', 'Orlan', 'Tessa', 'Borei'];

export const BANNERS = [
  {
    shape: 'truck',
    hue: 200,
    title: t3('中国直采 全球配送', 'Straight from Chinese factories, delivered worldwide', 'Напрямую с фабрик Китая с доставкой по миру'),
  },
  {
    shape: 'box',
    hue: 25,
    title: t3('批发价 起订量低', 'Wholesale prices, low minimum quantities', 'Оптовые цены, небольшой минимальный заказ'),
  },
  { shape: 'star', hue: 300, title: t3('本周热销', 'Best sellers of the week', 'Хиты недели') },
  { shape: 'chat', hue: 140, title: t3('代理为您服务', 'Your agent is here to help', 'Ваш агент всегда на связи') },
];

/**
 * The first word repeats the value of SEARCH_BRAND as text, so the two have to change together. It
 * is the same in the three languages because product titles insert the brand untranslated.
 */
export const HOT_WORDS: Texts[] = [
  t3('Kestrel', 'Kestrel', 'Kestrel'),
  t3('T恤', 'T-shirt', 'футболка'),
  t3('保温瓶', 'thermos', 'термос'),
  t3('充电宝', 'power bank', 'аккумулятор'),
  t3('背包', 'backpack', 'рюкзак'),
  t3('帐篷', 'tent', 'палатка'),
  t3('耳机', 'earbuds', 'наушники'),
  t3('电钻', 'drill', 'дрель'),
];

/**
 * The ids are written out and do not follow from the position, so entries can be reordered without
 * changing them. They lie well above the category ids of the tree.
 */
export const SHORTCUTS = [
  { id: 100002, shape: 'star', hue: 10, name: t3('推荐商品', 'Recommended', 'Рекомендуем') },
  { id: 100003, shape: 'bolt', hue: 40, name: t3('热销商品', 'Hot goods', 'Хиты продаж') },
  { id: 100004, shape: 'truck', hue: 200, name: t3('物流查询', 'Logistics', 'Отслеживание') },
  { id: 100005, shape: 'chat', hue: 150, name: t3('在线客服', 'Customer service', 'Поддержка') },
  { id: 100006, shape: 'box', hue: 260, name: t3('全部商品', 'All goods', 'Все товары') },
  { id: 100007, shape: 'leaf', hue: 100, name: t3('新品上架', 'New arrivals', 'Новинки') },
  { id: 100008, shape: 'bag', hue: 320, name: t3('批发专区', 'Wholesale', 'Опт') },
  { id: 100009, shape: 'gear', hue: 60, name: t3('工厂直供', 'Factory direct', 'С фабрики') },
];
