// Every text the shop answers with, in its three languages, and the one lookup over them. Each area keeps its own
// keys (the phone's core, its shopping, the back office), typed, so a key that does not exist fails the type check.
import type { Lang } from './settings.ts';

/**
 * One message in its three languages. All the fields are required, so a table entry that lacks a
 * translation fails the type check where defineMessages is called, not when a user of that
 * language meets it. The field names are the language codes themselves, which lets the lookup pick
 * a text with texts[lang] and no mapping between them.
 */
export type Texts = { zh: string; en: string; ru: string };
/**
 * Serves as the constraint on T in defineMessages, not as the type of the tables. The distinction
 * matters: a table annotated with this type would have plain string as its key type, and a
 * misspelt key would then compile. As a constraint it checks the shape of the entries while T
 * keeps the exact key names.
 */
type MessageTable = Record<string, Texts>;

/**
 * Takes unknown because langOf passes it whatever a request's query or body holds under
 * `language`, which may be absent, a number or an array. A true result narrows the value to Lang,
 * so no cast is needed afterwards. When it is false for the request's value, langOf tries the
 * profile's language and then settles on Russian, so a bad code does not make the request fail.
 */
export function isLang(v: unknown): v is Lang {
  // The comparison is exact: 'ru' passes, while 'RU' and 'en-US' do not. The compiler does not
  // check this list against Lang, so a language added to Lang but not here would type-check in
  // this function and still be turned down at run time. The index record further down, by
  // contrast, stops compiling until it has the new language.
  return v === 'zh' || v === 'en' || v === 'ru';
}

/** Returns a lookup for one area's table; `{name}` placeholders are filled from vars. */
function defineMessages<T extends MessageTable>(table: T) {
  // The returned function keeps the table through its closure, so each area's lookup sees only its
  // own keys. `keyof T & string` leaves out number and symbol keys, which makes the key parameter
  // a union of the names written in the table. The names in vars are not tied to the key: the type
  // check does not notice a placeholder that the caller forgot or misspelt.
  return function msg(lang: Lang, key: keyof T & string, vars?: Record<string, string | number>): string {
    // By its type the entry is there for each allowed key, but types are gone at run time. A key
    // that was cast, or that came from stored data, can miss the table, and that is why the next
    // line still tests texts before it reads a language from it.
    const texts = table[key];
    // There are two separate fallbacks. An entry without the wanted language gives its English
    // text, and a key without an entry gives the key itself, so an unknown key 'fooBar' is
    // answered as "fooBar" instead of throwing. The language fallback uses ??, so it acts only on
    // null or undefined and leaves any string that is present as it is.
    let text = texts ? (texts[lang] ?? texts.en) : String(key);
    // For badNumber in English, vars of { qdl: 10, bc: 5 } give "The minimum quantity is 10, in
    // steps of 5". replaceAll fills a placeholder wherever it occurs in the text, and String()
    // keeps a zero visible: noStock with stock 0 reads "only 0 left". A var without a placeholder
    // changes nothing, but a placeholder without a var stays in the answer with its braces.
    // Translations of one message must therefore use the same placeholder names.
    if (vars) for (const [k, v] of Object.entries(vars)) text = text.replaceAll(`{${k}}`, String(v));
    // The table's own string is not changed, since replaceAll returns a new one, so calls do not
    // affect one another. The result is plain text with the vars put in as given and no HTML
    // escaping; code that places it in markup has to do that there.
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

/**
 * Derived from the lookup's second parameter, so the union follows the table: renaming or removing
 * an entry makes the places that still use the old key fail the type check. In this table badField
 * needs `field`, wrongMethod needs `allow`, loginThrottled needs `minutes`, and
 * loginThrottledSeconds and captchaTooSoon need `seconds`. Limits written out in a text do not
 * follow the code: the 8-20 of passwordRule has to be kept in step by hand with
 * passwordFollowsRule in lib/secrets.ts.
 */
export type CoreMessageKey = Parameters<typeof msg>[1];

// Shopping: products, the purchase list, orders and their states.
export const cmsg = defineMessages({
  ok: { zh: '成功', en: 'Success', ru: 'Успешно' },
  productNotFound: {
    zh: '商品不存在或已下架',
    en: 'This product does not exist or is no longer on sale',
    ru: 'Товар не найден или снят с продажи',
  },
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

/**
 * Position of each language in the [zh, en, ru] tuples below. Record<Lang, number> forces an entry
 * for each language, but the order is a convention that the compiler cannot check: the tuple
 * members are all strings, so swapping two of them compiles and shows the wrong language.
 * ACTION_NAMES is written in the same order, so a change of order must reach it as well.
 */
const index: Record<Lang, number> = { zh: 0, en: 1, ru: 2 };

/** Order states 1–5 as the order screens and the export page name them. */
export const ORDER_STATE_NAMES: Record<number, [string, string, string]> = {
  1: ['待付款', 'Awaiting payment', 'Ожидает оплаты'],
  2: ['待发货', 'Awaiting shipment', 'Ожидает отправки'],
  3: ['待收货', 'Awaiting receipt', 'Ожидает получения'],
  4: ['已完成', 'Completed', 'Выполнен'],
  5: ['已取消', 'Cancelled', 'Отменён'],
};

/**
 * Names the state of an order, not of a parcel; the two differ for states 3 and 4, which
 * shipmentStatus words in its own way. A state outside the table does not throw but comes back as
 * its number, so stateName('en', 7) gives "7".
 */
export function stateName(lang: Lang, state: number): string {
  // For state 3 in Russian, row 3 is taken and index.ru is 2, which gives 'Ожидает получения'. The
  // row type claims that any number has a tuple, so the compiler would accept a plain index here;
  // the ?. is what keeps an unknown state from throwing, and ?? then supplies the number.
  return ORDER_STATE_NAMES[state]?.[index[lang]] ?? String(state);
}

/** Status texts of a shipment: what has happened to the parcel so far. */
export function shipmentStatus(lang: Lang, state: number): string {
  // These rows take precedence over the order names. State 3 reads 'In transit' here but 'Awaiting
  // receipt' for the order, and state 4 reads 'Delivered' instead of 'Completed'. State 2 has the
  // same wording in both tables, so a change to one of them does not carry over to the other.
  const names: Record<number, [string, string, string]> = {
    2: ['待发货', 'Awaiting shipment', 'Ожидает отправки'],
    3: ['运输中', 'In transit', 'В пути'],
    4: ['已签收', 'Delivered', 'Доставлен'],
  };
  // The parcel wording is tried first, then the order's. State 4 in English stops at the first
  // table with 'Delivered', while states 1 and 5 have no row there and take 'Awaiting payment' and
  // 'Cancelled' from ORDER_STATE_NAMES. The last array is there so that a state in neither table
  // can still be indexed without throwing; unlike stateName, this function does not fall back to
  // the number.
  return (names[state] ?? ORDER_STATE_NAMES[state] ?? ['', '', ''])[index[lang]];
}

/**
 * Some keys exist in more than one area, so the key alone does not tell which text is sent; the
 * lookup does. `ok` is 'Success' through cmsg and 'Done' through msg, and notAgent and
 * addressNotFound are also in both tables. Texts here that need vars are badNumber, with `qdl` and
 * `bc`, and noStock, with `stock`.
 */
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

/**
 * Shared key names can carry different rules here. notCancellable speaks of orders awaiting
 * payment or shipment, while the buyer's text in cmsg allows only those awaiting payment;
 * passwordRule states 10 to 128 characters, where the phone's states 8 to 20. Using the wrong
 * lookup therefore compiles and tells the reader the wrong rule. pictureTooLarge needs `mb` and
 * pictureTooManyPixels needs `mp`, so the limits shown are those the caller passes.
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

/**
 * Apart from `missing`, which is a full sentence for an order that cannot be shown, the keys stand
 * for labels, and none of the texts has a placeholder, so vars can be left out. Labels may
 * coincide in one language and differ in another: `goods` and `goodsPrice` are both 'Goods' in
 * English, and `way` and `freight` are both 'Доставка' in Russian. They need to stay separate
 * entries, because the Chinese texts differ. `state` is only the caption; the names of the states
 * are in ORDER_STATE_NAMES.
 */
export type ExportKey = Parameters<typeof xmsg>[1];
