/*
 * Holds the fixed texts of the back office in Chinese, English and Russian. amsg is a callable
 * table built by defineMessages, with sign-in, order, buyer, staff and picture-upload texts under
 * short keys, and AdminKey is read back from its signature. ACTION_NAMES stands apart as a plain
 * record of tuples, so its callers pick the language by position: 0 Chinese, 1 English, 2 Russian.
 * Nothing here checks a rule; the texts only word the outcome, so a limit written into one of them
 * has to be changed together with the code that applies it.
 */
import { defineMessages } from '../lib/i18n.ts';

/**
 * The refusals for orders follow the order's states: payment is recorded while it awaits payment,
 * shipping while it awaits shipment, tracking once it is shipped, completion while it awaits
 * receipt. Cancelling is described as possible in the first two states, which is wider than the
 * text of the same key in commerce.ts, where only an unpaid order qualifies, so the two must not
 * be merged. Names in braces, mb and mp, stand for values and must be spelled alike in all three
 * languages. The password bounds, 10 and 128, are instead written out in each language, so
 * changing them means three edits here.
 */
export const amsg = defineMessages({
  notSignedIn: { zh: '请登录', en: 'Please sign in', ru: 'Пожалуйста, войдите' },
  forbidden: { zh: '您的角色无权执行此操作', en: 'Your role may not do this', ru: 'Вашей роли это действие недоступно' },
  csrf: { zh: '页面已过期，请刷新', en: 'The page has expired, please reload it', ru: 'Страница устарела, обновите её' },
  signInFailed: { zh: '用户名或密码错误', en: 'Wrong name or password', ru: 'Неверное имя или пароль' },
  signedIn: { zh: '登录成功', en: 'Signed in', ru: 'Вход выполнен' },
  signedOut: { zh: '已退出', en: 'Signed out', ru: 'Вы вышли' },
  saved: { zh: '已保存', en: 'Saved', ru: 'Сохранено' },
  orderChanged: { zh: '该订单已被更改，请查看最新内容', en: 'This order has changed', ru: 'Этот заказ изменился' },
  orderNotFound: { zh: '订单不存在', en: 'This order does not exist', ru: 'Заказ не найден' },
  parcelNotFound: { zh: '该包裹不属于此订单', en: 'This parcel does not belong to the order', ru: 'Эта посылка не относится к заказу' },
  notPayable: {
    zh: '只有待付款的订单可以登记付款',
    en: 'Only an order awaiting payment can be paid',
    ru: 'Оплату можно внести только для заказа, ожидающего оплаты',
  },
  notShippable: {
    zh: '只有待发货的订单可以发货',
    en: 'Only an order awaiting shipment can be shipped',
    ru: 'Отправить можно только заказ, ожидающий отправки',
  },
  notTrackable: {
    zh: '只有已发货的订单可以添加物流信息',
    en: 'Tracking can be added only to a shipped order',
    ru: 'Отслеживание можно добавить только к отправленному заказу',
  },
  notCancellable: {
    zh: '只有待付款或待发货的订单可以取消',
    en: 'Only an order awaiting payment or shipment can be cancelled',
    ru: 'Отменить можно только заказ, ожидающий оплаты или отправки',
  },
  notCompletable: {
    zh: '只有待收货的订单可以标记为已完成',
    en: 'Only an order awaiting receipt can be completed',
    ru: 'Завершить можно только заказ, ожидающий получения',
  },
  linesNotShipped: {
    zh: '每一行商品都必须全部装入包裹',
    en: 'Every line must be shipped in full',
    ru: 'Каждая позиция должна быть отправлена полностью',
  },
  badAmount: { zh: '请输入大于零的金额', en: 'Please enter an amount above zero', ru: 'Введите сумму больше нуля' },
  badTime: { zh: '时间不能晚于明天', en: 'The time cannot be later than tomorrow', ru: 'Время не может быть позже завтрашнего дня' },
  paid: { zh: '已登记付款', en: 'Payment recorded', ru: 'Оплата внесена' },
  shipped: { zh: '已发货', en: 'Shipped', ru: 'Отправлено' },
  eventAdded: { zh: '已添加物流信息', en: 'Tracking event added', ru: 'Событие добавлено' },
  cancelled: { zh: '订单已取消', en: 'The order has been cancelled', ru: 'Заказ отменён' },
  completed: { zh: '订单已完成', en: 'The order has been completed', ru: 'Заказ завершён' },
  buyerNotFound: { zh: '买家不存在', en: 'This buyer does not exist', ru: 'Покупатель не найден' },
  agentNotFound: { zh: '代理不存在', en: 'This agent does not exist', ru: 'Агент не найден' },
  buyerDisabled: { zh: '买家账号已停用', en: 'The buyer account has been disabled', ru: 'Учётная запись покупателя отключена' },
  buyerEnabled: { zh: '买家账号已启用', en: 'The buyer account has been enabled', ru: 'Учётная запись покупателя включена' },
  staffNotFound: { zh: '员工账号不存在', en: 'This staff account does not exist', ru: 'Учётная запись сотрудника не найдена' },
  nameTaken: { zh: '该用户名已被使用', en: 'This name is taken', ru: 'Это имя уже занято' },
  passwordRule: {
    zh: '密码须为10-128个字符',
    en: 'The password must be 10 to 128 characters long',
    ru: 'Пароль должен содержать от 10 до 128 символов',
  },
  lastOwner: {
    zh: '至少需要保留一个启用的店主账号',
    en: 'At least one active owner must remain',
    ru: 'Должен остаться хотя бы один активный владелец',
  },
  pictureMissing: { zh: '请选择要上传的图片', en: 'Please choose a picture to upload', ru: 'Выберите изображение для загрузки' },
  pictureTooLarge: {
    zh: '图片不能超过 {mb} MB',
    en: 'A picture may be at most {mb} MB',
    ru: 'Изображение не должно быть больше {mb} МБ',
  },
  pictureType: {
    zh: '只能上传 JPEG、PNG 或 WebP 图片',
    en: 'Only JPEG, PNG or WebP pictures can be uploaded',
    ru: 'Можно загружать только изображения JPEG, PNG или WebP',
  },
  pictureTooManyPixels: {
    zh: '图片尺寸太大（最多 {mp} 百万像素），请缩小后再上传',
    en: 'The picture is too large (at most {mp} megapixels); please make it smaller',
    ru: 'Изображение слишком большое (не более {mp} мегапикселей), уменьшите его',
  },
  pictureUnreadable: {
    zh: '无法读取此图片，文件可能已损坏',
    en: 'This picture cannot be read; the file may be damaged',
    ru: 'Не удаётся прочитать изображение: файл может быть повреждён',
  },
});

/**
 * Taken from the second parameter of amsg, so a text added to or removed from the table needs no
 * second list of keys. The index 1 ties this to the parameter order of the function that
 * defineMessages returns: if another parameter moved into that place, this alias would silently
 * take on its type.
 */
export type AdminKey = Parameters<typeof amsg>[1];

/** The audit trail's names of the actions, and the order's own tracking lines some of them write. */
export const ACTION_NAMES: Record<string, [string, string, string]> = {
  payment: ['登记付款', 'Payment recorded', 'Оплата внесена'],
  ship: ['发货', 'Shipped', 'Отправлено'],
  event: ['物流信息', 'Tracking event', 'Событие доставки'],
  cancel: ['取消订单', 'Cancelled', 'Отменён'],
  complete: ['标记完成', 'Marked completed', 'Отмечен выполненным'],
  confirm: ['买家确认收货', 'Receipt confirmed by the buyer', 'Получение подтверждено покупателем'],
};
