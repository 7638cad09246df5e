/*
 * Words the results of editing products, categories, banners and hot words, and the reasons an
 * edit is refused. The texts on combinations describe one rule together: each combination of
 * options has either a row or an absent mark, not both and not neither, and at least one is sold.
 * Two groups of 3 and 2 options give 6 combinations, so 4 rows need 2 absent marks. Zero passes
 * the wording of badAmount but not that of priceAboveZero, so the two are not interchangeable. For
 * badStart, a minimum of 10 with steps of 5 allows 10, 15 or 20, but not 12.
 */
import { defineMessages } from '../lib/i18n.ts';

/** What the back office says about catalogue and home-page edits. */
export const catmsg = defineMessages({
  changedBy: { zh: '已被 {name} 于 {time} 修改', en: 'Changed by {name} at {time}', ru: 'Изменено: {name}, {time}' },
  seedData: { zh: '初始数据', en: 'the seed data', ru: 'исходные данные' },
  saved: { zh: '已保存', en: 'Saved', ru: 'Сохранено' },
  created: { zh: '已创建', en: 'Created', ru: 'Создано' },
  deleted: { zh: '已删除', en: 'Deleted', ru: 'Удалено' },
  productNotFound: { zh: '商品不存在', en: 'This product does not exist', ru: 'Товар не найден' },
  categoryNotFound: { zh: '分类不存在', en: 'This category does not exist', ru: 'Категория не найдена' },
  bannerNotFound: { zh: '横幅不存在', en: 'This banner does not exist', ru: 'Баннер не найден' },

  needThree: {
    zh: '请填写中文、英文和俄文',
    en: 'Every name is needed in Chinese, English and Russian',
    ru: 'Нужно название на китайском, английском и русском',
  },
  titleNeeded: {
    zh: '标题需要中文、英文和俄文',
    en: 'Every title is needed in Chinese, English and Russian',
    ru: 'Нужно название на китайском, английском и русском',
  },
  tooLong: { zh: '最多 {max} 个字符', en: 'At most {max} characters', ru: 'Не более {max} символов' },
  noComma: { zh: '名称不能包含逗号', en: 'A name cannot hold a comma', ru: 'Название не может содержать запятую' },
  badPicture: { zh: '图片地址无效', en: 'Invalid picture address', ru: 'Неверный адрес изображения' },
  tooManyPictures: { zh: '最多 {max} 张图片', en: 'At most {max} pictures', ru: 'Не более {max} изображений' },
  chooseCategory: { zh: '请选择分类', en: 'Choose a category', ru: 'Выберите категорию' },
  notCatalogueCategory: {
    zh: '请选择商品分类，而不是快捷入口',
    en: 'Choose a catalogue category, not a shortcut',
    ru: 'Выберите категорию каталога, а не ярлык',
  },
  priceAboveZero: { zh: '价格必须大于零', en: 'The price must be above zero', ru: 'Цена должна быть больше нуля' },
  badAmount: {
    zh: '金额须为 0 至 999999999 的整数（最小货币单位）',
    en: 'An amount must be a whole number of minor units from 0 to 999999999',
    ru: 'Сумма должна быть целым числом минимальных единиц от 0 до 999999999',
  },
  atLeastOne: { zh: '必须是不小于 1 的整数', en: 'Must be a whole number of at least 1', ru: 'Должно быть целым числом не меньше 1' },
  atLeastZero: { zh: '必须是不小于 0 的整数', en: 'Must be a whole number of at least 0', ru: 'Должно быть целым числом не меньше 0' },
  badSort: {
    zh: '排序须为 -1000000 至 1000000 的整数',
    en: 'The order must be a whole number from -1000000 to 1000000',
    ru: 'Порядок должен быть целым числом от -1000000 до 1000000',
  },
  badStart: {
    zh: '首次购买数量须为起订量加整数倍的步长',
    en: 'The first purchase quantity must be the minimum quantity plus whole steps',
    ru: 'Начальное количество должно быть минимальным количеством плюс целое число шагов',
  },
  tooManyParams: { zh: '最多 {max} 个参数', en: 'At most {max} parameters', ru: 'Не более {max} параметров' },
  paramNeeded: {
    zh: '参数的名称和值需要中文、英文和俄文',
    en: 'A parameter needs its name and value in Chinese, English and Russian',
    ru: 'Параметру нужны название и значение на китайском, английском и русском',
  },
  groupCount: {
    zh: '带规格的商品需要 1 至 {max} 个规格组',
    en: 'A product with specifications needs 1 to {max} groups',
    ru: 'Товару со спецификациями нужно от 1 до {max} групп',
  },
  optionCount: {
    zh: '每个规格组需要 1 至 {max} 个选项',
    en: 'A group needs 1 to {max} options',
    ru: 'Группе нужно от 1 до {max} вариантов',
  },
  sameOption: {
    zh: '同一规格组中有两个选项名称都是“{name}”',
    en: 'Two options of a group share the name “{name}”',
    ru: 'Два варианта группы называются «{name}»',
  },
  sameKey: {
    zh: '组合“{a}”与“{b}”在手机上无法区分',
    en: 'The combinations “{a}” and “{b}” read the same on the phone',
    ru: 'Сочетания «{a}» и «{b}» на телефоне читаются одинаково',
  },
  tooManyCombinations: { zh: '最多 {max} 种组合', en: 'At most {max} combinations', ru: 'Не более {max} сочетаний' },
  rowOptions: {
    zh: '每行需要每个规格组各选一个选项',
    en: 'A row needs one option of each group',
    ru: 'Строке нужен один вариант каждой группы',
  },
  sameRow: { zh: '两行对应同一组合', en: 'Two rows are for the same combination', ru: 'Две строки для одного сочетания' },
  unresolved: {
    zh: '组合“{combo}”既没有规格行也没有标记为不销售',
    en: 'The combination “{combo}” has no row and is not marked absent',
    ru: 'У сочетания «{combo}» нет строки, и оно не отмечено как отсутствующее',
  },
  rowAndAbsent: {
    zh: '组合“{combo}”既有规格行又被标记为不销售',
    en: 'The combination “{combo}” has a row and is marked absent',
    ru: 'У сочетания «{combo}» есть строка, и оно отмечено как отсутствующее',
  },
  noneSold: { zh: '至少要销售一种组合', en: 'At least one combination must be sold', ru: 'Хотя бы одно сочетание должно продаваться' },

  badParent: {
    zh: '请选择同类的一级分类作为上级',
    en: 'Choose a top category of the same kind as parent',
    ru: 'Выберите родителем категорию верхнего уровня того же вида',
  },
  ownParent: { zh: '分类不能是自己的上级', en: 'A category cannot be its own parent', ru: 'Категория не может быть своим родителем' },
  parentHasChildren: {
    zh: '含有子分类的分类不能移到其他分类下',
    en: 'A category with sub-categories cannot be moved under another',
    ru: 'Категорию с подкатегориями нельзя переместить в другую',
  },
  holdsProducts: {
    zh: '该分类下有 {n} 个商品',
    en: 'This category holds {n} products',
    ru: 'В этой категории товаров: {n}',
  },
  holdsChildren: {
    zh: '该分类下有 {n} 个子分类',
    en: 'This category has {n} sub-categories',
    ru: 'У этой категории подкатегорий: {n}',
  },
  targetProduct: { zh: '目标商品不存在', en: 'The target product does not exist', ru: 'Целевой товар не найден' },
  targetCategory: { zh: '目标分类不存在', en: 'The target category does not exist', ru: 'Целевая категория не найдена' },
  endBeforeStart: { zh: '结束时间必须晚于开始时间', en: 'The end must come after the start', ru: 'Окончание должно быть позже начала' },
  tooManyWords: {
    zh: '每种语言最多 {max} 个热词',
    en: 'At most {max} hot words per language',
    ru: 'Не более {max} популярных запросов на язык',
  },
  wordLength: {
    zh: '热词为 1 至 {max} 个字符',
    en: 'A hot word is 1 to {max} characters',
    ru: 'Популярный запрос — от 1 до {max} символов',
  },
  wordTwice: { zh: '热词重复', en: 'A hot word appears twice', ru: 'Популярный запрос повторяется' },

  create: { zh: '创建', en: 'created', ru: 'создано' },
  save: { zh: '保存', en: 'saved', ru: 'сохранено' },
  flags: { zh: '标记', en: 'flags changed', ru: 'отметки изменены' },
  delete: { zh: '删除', en: 'deleted', ru: 'удалено' },
});

/**
 * Similar keys here are different texts, so this type accepts either and cannot catch a mix-up:
 * saved, created and deleted are whole replies with a capital in English and Russian, while save,
 * create and delete are lower-case words for use inside other text. The value called name is also
 * used in two senses, a person in changedBy and an option in sameOption. The range in badSort
 * matters beyond its wording: products are ranked by sort * 4294967296 + id, and with sort at
 * 1000000 that is about 4.3e15, still below 2^53, where JavaScript numbers stop being exact.
 */
export type CatalogueKey = Parameters<typeof catmsg>[1];
