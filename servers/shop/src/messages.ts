// Every text the shop answers with, in its three languages, and the one lookup over them. Each area keeps its own
// keys (the phone's core, its shopping, the back office), typed, so a key that does not exist fails the type check.
import type { Lang } from './settings.ts';

export type Texts = { zh: string; en: string; ru: string };
type MessageTable = Record<string, Texts>;

export function isLang(v: unknown): v is Lang {
  return v === 'zh' || v === 'en' || v === 'ru';
}

/** Returns a lookup for one area's table; `{name}` placeholders are filled from vars. */
function defineMessages<T extends MessageTable>(table: T) {
  return function msg(lang: Lang, key: keyof T & string, vars?: Record<string, string | number>): string {
    const texts = table[key];
    let text = texts ? (texts[lang] ?? texts.en) : String(key);
    if (vars) for (const [k, v] of Object.entries(vars)) text = text.replaceAll(`{${k}}`, String(v));
    return text;
  };
}

// The phone's account, session and general answers.
export const msg = defineMessages({
  ok: { zh: '操作成功', en: 'Done', ru: 'Готово' },
  notSignedIn: { zh: '请先登录', en: 'Please sign in first', ru: 'Сначала войдите в систему' },
  badInput: { zh: '参数错误', en: 'Invalid parameters', ru: 'Неверные параметры' },
  badField: { zh: '参数错误：{field}', en: 'Invalid parameter: {field}', ru: 'Неверный параметр: {field}' },
  serverError: { zh: '服务器繁忙，请稍后再试', en: 'The server is busy, please try again later', ru: 'Сервер занят, попробуйте позже' },
  notFound: { zh: '接口不存在', en: 'No such operation', ru: 'Такой операции нет' },
  wrongMethod: {
    zh: '请求方法不被允许：{allow}',
    en: 'This method is not allowed here: use {allow}',
    ru: 'Этот метод здесь не принят: используйте {allow}',
  },
  tooLarge: { zh: '请求过大', en: 'The request is too large', ru: 'Слишком большой запрос' },
  loginOk: { zh: '登录成功', en: 'Signed in successfully', ru: 'Вход выполнен' },
  loginFailed: { zh: '手机号或密码错误', en: 'Wrong mobile number or password', ru: 'Неверный номер телефона или пароль' },
  accountDisabled: { zh: '该账号已被停用', en: 'This account has been disabled', ru: 'Эта учётная запись отключена' },
  loginThrottled: {
    zh: '登录失败次数过多，请{minutes}分钟后再试',
    en: 'Too many failed sign-ins, please try again in {minutes} min',
    ru: 'Слишком много неудачных попыток входа, повторите через {minutes} мин',
  },
  loginThrottledSeconds: {
    zh: '登录失败次数过多，请{seconds}秒后再试',
    en: 'Too many failed sign-ins, please try again in {seconds} s',
    ru: 'Слишком много неудачных попыток входа, повторите через {seconds} с',
  },
  registerOk: {
    zh: '注册成功，请登录',
    en: 'Registered successfully, please sign in',
    ru: 'Регистрация прошла успешно, войдите в систему',
  },
  mobileTaken: { zh: '该手机号已注册', en: 'This mobile number is already registered', ru: 'Этот номер уже зарегистрирован' },
  mobileInvalid: { zh: '请输入正确的手机号', en: 'Please enter a valid mobile number', ru: 'Введите правильный номер телефона' },
  prefixInvalid: { zh: '请选择正确的国家区号', en: 'Please choose a valid country code', ru: 'Выберите правильный код страны' },
  nicknameInvalid: { zh: '请输入昵称（1-32个字符）', en: 'Please enter a name of 1-32 characters', ru: 'Введите имя от 1 до 32 символов' },
  passwordRule: {
    zh: '密码须为8-20位字母和数字的组合',
    en: 'The password must be a combination of 8-20 digits and letters',
    ru: 'Пароль должен содержать от 8 до 20 букв и цифр',
  },
  inviteInvalid: { zh: '代理商邀请码不存在', en: 'No agent has this invitation code', ru: 'Агента с таким кодом приглашения нет' },
  inviteSelf: { zh: '不能绑定自己', en: 'You cannot bind to yourself', ru: 'Нельзя привязаться к самому себе' },
  alreadyBound: { zh: '您已绑定代理', en: 'You are already bound to an agent', ru: 'Вы уже привязаны к агенту' },
  captchaRequired: { zh: '请输入验证码', en: 'Please enter the verification code', ru: 'Введите код подтверждения' },
  captchaWrong: { zh: '验证码错误', en: 'Wrong verification code', ru: 'Неверный код подтверждения' },
  captchaExpired: {
    zh: '验证码无效或已过期，请重新获取',
    en: 'The verification code is invalid or has expired, please request a new one',
    ru: 'Код недействителен или устарел, запросите новый',
  },
  captchaSent: { zh: '验证码已发送', en: 'Verification code sent', ru: 'Код подтверждения отправлен' },
  captchaTooSoon: {
    zh: '发送太频繁，请{seconds}秒后再试',
    en: 'Please wait {seconds} s before requesting another code',
    ru: 'Подождите {seconds} с перед новым запросом кода',
  },
  captchaCap: {
    zh: '请求验证码次数过多，请稍后再试',
    en: 'Too many code requests, please try again later',
    ru: 'Слишком много запросов кода, попробуйте позже',
  },
  smsFailed: {
    zh: '短信发送失败，请稍后再试',
    en: 'The SMS could not be sent, please try again later',
    ru: 'Не удалось отправить SMS, попробуйте позже',
  },
  eventInvalid: { zh: '不支持的验证码类型', en: 'Unknown code purpose', ru: 'Неизвестное назначение кода' },
  notYourMobile: {
    zh: '验证码只能发送到当前账号绑定的手机号',
    en: 'Codes can only be sent to the number of this account',
    ru: 'Код можно отправить только на номер этого аккаунта',
  },
  mobileUnknown: { zh: '该手机号未注册', en: 'This mobile number is not registered', ru: 'Этот номер не зарегистрирован' },
  saveOk: { zh: '保存成功', en: 'Saved successfully', ru: 'Сохранено' },
  nothingToSave: { zh: '没有要修改的内容', en: 'Nothing to change', ru: 'Нечего изменять' },
  genderInvalid: { zh: '请选择性别', en: 'Please choose a gender', ru: 'Выберите пол' },
  languageInvalid: { zh: '请选择语言', en: 'Please choose a language', ru: 'Выберите язык' },
  currencyInvalid: { zh: '请选择货币', en: 'Please choose a currency', ru: 'Выберите валюту' },
  regionInvalid: { zh: '请选择正确的地区', en: 'Please choose a valid region', ru: 'Выберите правильный регион' },
  avatarInvalid: { zh: '头像地址无效', en: 'Invalid avatar address', ru: 'Неверный адрес аватара' },
  oldPasswordWrong: { zh: '原密码错误', en: 'The original password is wrong', ru: 'Неверный текущий пароль' },
  samePassword: {
    zh: '新密码不能与原密码相同',
    en: 'The new password must differ from the old one',
    ru: 'Новый пароль должен отличаться от старого',
  },
  passwordChanged: { zh: '密码修改成功', en: 'Password changed', ru: 'Пароль изменён' },
  verifyOk: { zh: '验证成功', en: 'Verified', ru: 'Проверка пройдена' },
  resetNotVerified: {
    zh: '请先完成短信验证（10分钟内有效）',
    en: 'Please verify by SMS first (valid for 10 minutes)',
    ru: 'Сначала подтвердите номер по SMS (действует 10 минут)',
  },
  phoneChanged: { zh: '手机号修改成功', en: 'Mobile number changed', ru: 'Номер телефона изменён' },
  samePhone: { zh: '新手机号与当前手机号相同', en: 'The new number is the current one', ru: 'Новый номер совпадает с текущим' },
  addressSaved: { zh: '保存成功', en: 'Address saved', ru: 'Адрес сохранён' },
  addressAdded: { zh: '添加成功', en: 'Address added', ru: 'Адрес добавлен' },
  addressDeleted: { zh: '删除成功', en: 'Address deleted', ru: 'Адрес удалён' },
  addressNotFound: { zh: '地址不存在', en: 'No such address', ru: 'Такого адреса нет' },
  consigneeInvalid: {
    zh: '请输入收货人（1-50个字符）',
    en: 'Please enter the consignee (1-50 characters)',
    ru: 'Введите получателя (1-50 символов)',
  },
  marketInvalid: { zh: '请选择市场/口岸', en: 'Please choose a market or gateway', ru: 'Выберите рынок или пункт пропуска' },
  notAgent: { zh: '您还不是代理', en: 'You are not an agent', ru: 'Вы не являетесь агентом' },
  notBound: { zh: '您还没有绑定代理', en: 'You are not bound to an agent', ru: 'Вы не привязаны к агенту' },
  bindOk: { zh: '绑定成功', en: 'Bound successfully', ru: 'Привязка выполнена' },
  noUnread: { zh: '没有未读消息', en: 'No unread messages', ru: 'Непрочитанных сообщений нет' },
  cancelApplied: {
    zh: '注销申请已提交，请等待客服处理',
    en: 'Your application has been submitted; customer service will process it',
    ru: 'Заявка отправлена, дождитесь её обработки службой поддержки',
  },
  cancelPending: {
    zh: '您的注销申请正在处理中，请耐心等待',
    en: 'Your application is already being processed',
    ru: 'Ваша заявка уже обрабатывается',
  },
  articleNotFound: { zh: '文章不存在', en: 'No such article', ru: 'Такой статьи нет' },
});

export type CoreMessageKey = Parameters<typeof msg>[1];

// Shopping: products, the purchase list, orders and their states.
export const cmsg = defineMessages({
  ok: { zh: '成功', en: 'Success', ru: 'Успешно' },
  productNotFound: {
    zh: '商品不存在或已下架',
    en: 'This product does not exist or is no longer on sale',
    ru: 'Товар не найден или снят с продажи',
  },
  productOffSale: {
    zh: '该商品已下架',
    en: 'This product is no longer on sale',
    ru: 'Этот товар снят с продажи',
  },
  productMissing: { zh: '商品不存在', en: 'This product does not exist', ru: 'Такого товара нет' },
  favAdded: { zh: '已收藏', en: 'Added to favourites', ru: 'Добавлено в избранное' },
  favRemoved: { zh: '已取消收藏', en: 'Removed from favourites', ru: 'Удалено из избранного' },
  cartAdded: { zh: '已加入采购单', en: 'Added to the purchase order', ru: 'Добавлено в заказ' },
  badSpec: { zh: '请选择有效的规格', en: 'Please choose an available specification', ru: 'Выберите доступную спецификацию' },
  badNumber: {
    zh: '起订量为 {qdl}，按 {bc} 的倍数递增',
    en: 'The minimum quantity is {qdl}, in steps of {bc}',
    ru: 'Минимальное количество {qdl}, шаг {bc}',
  },
  noStock: { zh: '库存不足（剩余 {stock}）', en: 'Not enough stock (only {stock} left)', ru: 'Недостаточно на складе (осталось {stock})' },
  cartNotFound: { zh: '采购单中没有该商品', en: 'This item is not on your purchase order', ru: 'Этого товара нет в вашем заказе' },
  cartUpdated: { zh: '数量已修改', en: 'Quantity changed', ru: 'Количество изменено' },
  cartDeleted: { zh: '删除成功', en: 'Removed', ru: 'Удалено' },
  cartCleared: { zh: '采购单已清空', en: 'The purchase order has been emptied', ru: 'Заказ очищен' },
  cartRestored: {
    zh: '已将订单商品加入采购单',
    en: 'The goods of the order are back on your purchase order',
    ru: 'Товары заказа снова в вашем заказе',
  },
  nothingChosen: { zh: '请选择要下单的商品', en: 'Please choose the goods to order', ru: 'Выберите товары для заказа' },
  noAddress: {
    zh: '请先选择收货地址！',
    en: 'Please choose the delivery address first！',
    ru: 'Пожалуйста, сначала выберите адрес доставки！',
  },
  addressNotFound: { zh: '收货地址不存在', en: 'This delivery address does not exist', ru: 'Адрес доставки не найден' },
  addressChosen: { zh: '已选择收货地址', en: 'Delivery address chosen', ru: 'Адрес доставки выбран' },
  orderChanged: {
    zh: '采购单已变化，请重新确认订单',
    en: 'Your purchase order has changed, please confirm the order again',
    ru: 'Ваш заказ изменился, подтвердите его ещё раз',
  },
  freightChanged: {
    zh: '运费已变化，请重新确认订单',
    en: 'The freight has changed, please confirm the order again',
    ru: 'Стоимость доставки изменилась, подтвердите заказ ещё раз',
  },
  badDelivery: { zh: '请选择配送方式', en: 'Please choose a way of delivery', ru: 'Выберите способ доставки' },
  orderSubmitted: { zh: '订单已提交', en: 'Your order has been submitted', ru: 'Заказ оформлен' },
  orderNotFound: { zh: '订单不存在', en: 'This order does not exist', ru: 'Заказ не найден' },
  notCancellable: {
    zh: '只有待付款的订单可以取消',
    en: 'Only orders awaiting payment can be cancelled',
    ru: 'Отменить можно только заказ, ожидающий оплаты',
  },
  cancelled: { zh: '订单已取消', en: 'The order has been cancelled', ru: 'Заказ отменён' },
  reasonMissing: {
    zh: '取消订单原因尚未填写！',
    en: 'The reason for the cancellation has not been filled in！',
    ru: 'Причина отмены еще не заполнена！',
  },
  notConfirmable: {
    zh: '只有待收货的订单可以确认收货',
    en: 'Only orders awaiting receipt can be confirmed',
    ru: 'Подтвердить можно только заказ, ожидающий получения',
  },
  confirmed: { zh: '已确认收货', en: 'Receipt confirmed', ru: 'Получение подтверждено' },
  notAgent: { zh: '您还不是代理', en: 'You are not an agent', ru: 'Вы не являетесь агентом' },
  notYourClient: { zh: '该用户不是您的客户', en: 'This user is not one of your clients', ru: 'Этот пользователь не ваш клиент' },
  noLogistics: {
    zh: '该订单暂无物流信息',
    en: 'There is no logistics information for this order yet',
    ru: 'По этому заказу пока нет данных доставки',
  },
});

const index: Record<Lang, number> = { zh: 0, en: 1, ru: 2 };

/** Order states 1–5 as the order screens and the export page name them. */
export const ORDER_STATE_NAMES: Record<number, [string, string, string]> = {
  1: ['待付款', 'Awaiting payment', 'Ожидает оплаты'],
  2: ['待发货', 'Awaiting shipment', 'Ожидает отправки'],
  3: ['待收货', 'Awaiting receipt', 'Ожидает получения'],
  4: ['已完成', 'Completed', 'Выполнен'],
  5: ['已取消', 'Cancelled', 'Отменён'],
};

export function stateName(lang: Lang, state: number): string {
  return ORDER_STATE_NAMES[state]?.[index[lang]] ?? String(state);
}

/** Status texts of a shipment: what has happened to the parcel so far. */
export function shipmentStatus(lang: Lang, state: number): string {
  const names: Record<number, [string, string, string]> = {
    2: ['待发货', 'Awaiting shipment', 'Ожидает отправки'],
    3: ['运输中', 'In transit', 'В пути'],
    4: ['已签收', 'Delivered', 'Доставлен'],
  };
  return (names[state] ?? ORDER_STATE_NAMES[state] ?? ['', '', ''])[index[lang]];
}

export type CommerceKey = Parameters<typeof cmsg>[1];

// The back office.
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

// The printable order page.
export const xmsg = defineMessages({
  title: { zh: '采购订单', en: 'Purchase order', ru: 'Заказ на закупку' },
  no: { zh: '订单号', en: 'Order number', ru: 'Номер заказа' },
  time: { zh: '下单时间', en: 'Placed at', ru: 'Дата заказа' },
  state: { zh: '状态', en: 'Status', ru: 'Статус' },
  consignee: { zh: '收货人', en: 'Consignee', ru: 'Получатель' },
  address: { zh: '地址', en: 'Address', ru: 'Адрес' },
  goods: { zh: '商品', en: 'Goods', ru: 'Товар' },
  spec: { zh: '规格', en: 'Specification', ru: 'Спецификация' },
  price: { zh: '单价', en: 'Unit price', ru: 'Цена' },
  qty: { zh: '数量', en: 'Quantity', ru: 'Кол-во' },
  way: { zh: '配送方式', en: 'Delivery', ru: 'Доставка' },
  weight: { zh: '总重量', en: 'Total weight', ru: 'Общий вес' },
  volume: { zh: '总体积', en: 'Total volume', ru: 'Общий объём' },
  goodsPrice: { zh: '商品金额', en: 'Goods', ru: 'Товары' },
  freight: { zh: '运费', en: 'Freight', ru: 'Доставка' },
  premium: { zh: '保费', en: 'Premium', ru: 'Страховка' },
  total: { zh: '合计', en: 'Total', ru: 'Итого' },
  remark: { zh: '买家留言', en: 'Buyer message', ru: 'Комментарий' },
  missing: {
    zh: '订单不存在或链接无效',
    en: 'This order does not exist or the link is not valid',
    ru: 'Заказ не найден или ссылка недействительна',
  },
});

export type ExportKey = Parameters<typeof xmsg>[1];

// The back office's catalogue and home-page edits.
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

export type CatalogueKey = Parameters<typeof catmsg>[1];

// The back office on importing and exporting the catalogue as a spreadsheet.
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
export type ImportKey = Parameters<typeof importmsg>[1];
