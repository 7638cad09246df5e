/*
 * Words the outcome of a catalogue import, from a refused file down to a single bad cell, in three
 * languages. The texts also outline the format: a header line first, then product lines, each
 * followed by its own param, group, option, row or absent lines, with an option below its group.
 * The closing texts differ in what reached the catalogue: refusedAll, refusedLines and stopped say
 * nothing was written, while stoppedWritten and stoppedAt say that earlier products stay written.
 * Choosing the wrong one would mislead staff about whether to import the whole file again.
 */
import { defineMessages } from '../lib/i18n.ts';

/** What the back office says about importing and exporting the catalogue as a spreadsheet. */
export const importmsg = defineMessages({
  wrongType: { zh: '该文件不是 CSV 或 XLSX 文件', en: 'This file is neither CSV nor XLSX', ru: 'Этот файл не является CSV или XLSX' },
  emptyFile: { zh: '文件中没有商品', en: 'The file holds no products', ru: 'В файле нет товаров' },
  tooLarge: { zh: '文件不能超过 20 MB', en: 'The file is larger than 20 MB', ru: 'Файл больше 20 МБ' },
  tooManyLines: { zh: '文件超过 200000 行', en: 'The file has more than 200000 lines', ru: 'В файле больше 200000 строк' },
  noHeader: { zh: '第一行必须是列名', en: 'The first line must name the columns', ru: 'Первая строка должна содержать названия столбцов' },
  unknownColumn: { zh: '未知的列“{name}”', en: 'Unknown column “{name}”', ru: 'Неизвестный столбец «{name}»' },
  twiceColumn: { zh: '列“{name}”出现了两次', en: 'The column “{name}” appears twice', ru: 'Столбец «{name}» встречается дважды' },
  badLine: {
    zh: '行类型须为 product、param、group、option、row 或 absent',
    en: 'A line is one of product, param, group, option, row, absent',
    ru: 'Тип строки: product, param, group, option, row или absent',
  },
  orphan: {
    zh: '该行属于一个商品，请放在商品行之下',
    en: 'This line belongs to a product: put it below one',
    ru: 'Эта строка относится к товару: поместите её под строкой товара',
  },
  optionWithoutGroup: {
    zh: '选项属于规格组，请放在规格组行之下',
    en: 'An option belongs to a group: put it below one',
    ru: 'Вариант относится к группе: поместите его под строкой группы',
  },
  notWhole: { zh: '必须是整数', en: 'Must be a whole number', ru: 'Должно быть целым числом' },
  notAmount: { zh: '必须是金额，例如 12.50', en: 'Must be an amount such as 12.50', ru: 'Должно быть суммой, например 12.50' },
  notFlag: { zh: '必须是 1 或 0', en: 'Must be 1 or 0', ru: 'Должно быть 1 или 0' },
  optionsOfRow: {
    zh: '请为每个规格组各写一个选项（英文名称），用逗号分隔',
    en: 'Name one option of each group (its English name), separated by commas',
    ru: 'Укажите по одному варианту каждой группы (английское название) через запятую',
  },
  unknownOption: {
    zh: '规格组 {group} 中没有选项“{name}”',
    en: 'Group {group} has no option “{name}”',
    ru: 'В группе {group} нет варианта «{name}»',
  },
  unknownId: { zh: '没有此编号的商品', en: 'No product has this id', ru: 'Нет товара с таким номером' },
  twiceInFile: {
    zh: '该商品在文件中出现了两次（第 {row} 行）',
    en: 'This product appears twice in the file (line {row})',
    ru: 'Этот товар встречается в файле дважды (строка {row})',
  },
  reportRow: { zh: '行', en: 'row', ru: 'строка' },
  reportColumn: { zh: '列', en: 'column', ru: 'столбец' },
  reportProblem: { zh: '问题', en: 'problem', ru: 'проблема' },
  doneAll: { zh: '已写入 {written} 个商品', en: 'Products written: {written}', ru: 'Записано товаров: {written}' },
  doneGood: {
    zh: '已写入 {written} 个商品，{refused} 个被拒绝',
    en: 'Products written: {written}; refused: {refused}',
    ru: 'Записано товаров: {written}, отклонено: {refused}',
  },
  refusedAll: {
    zh: '未写入任何内容：{total} 个商品中有 {refused} 个被拒绝',
    en: 'Nothing written: {refused} of {total} products refused',
    ru: 'Ничего не записано: отклонено {refused} из {total} товаров',
  },
  refusedLines: {
    zh: '未写入任何内容：文件中有 {problems} 处问题',
    en: 'Nothing written: the file has {problems} problems',
    ru: 'Ничего не записано: в файле проблем: {problems}',
  },
  stopped: {
    zh: '导入未能完成，未写入任何内容',
    en: 'The import stopped before its end; nothing was written',
    ru: 'Импорт прервался; ничего не записано',
  },
  stoppedWritten: {
    zh: '导入未能完成：此前已写入 {written} 个商品，其余未写入',
    en: 'The import stopped before its end: {written} products were written, the rest not',
    ru: 'Импорт прервался: записано товаров: {written}, остальные нет',
  },
  stoppedAt: {
    zh: '在第 {row} 行停止：该商品刚被他人修改。此前已写入 {written} 个商品，其余未写入',
    en: 'Stopped at line {row}, a product someone else has just saved: {written} products before it were written, the rest not',
    ru: 'Остановлено на строке {row}: этот товар только что изменил другой сотрудник. Записано товаров до неё: {written}, остальные нет',
  },
  importNotFound: { zh: '该导入不存在', en: 'This import does not exist', ru: 'Такого импорта нет' },
  busy: {
    zh: '另一个导入正在进行，请等待其完成',
    en: 'Another import is running; wait for it to finish',
    ru: 'Идёт другой импорт; дождитесь его окончания',
  },
});
/**
 * Covers the key alone and says nothing of the values a text needs, so a caller has to match the
 * braces by eye: stoppedAt names row and written, unknownOption names group and name, refusedAll
 * names refused and total. Values go by name because word order differs between languages. With
 * refused 3 and total 40, the English text reads "3 of 40 products refused", while the Chinese one
 * puts the 40 first. Renaming a value therefore means changing all three languages and the code
 * that supplies it. The limits of 20 MB and 200000 lines are literal text and have no such name.
 */
export type ImportKey = Parameters<typeof importmsg>[1];
