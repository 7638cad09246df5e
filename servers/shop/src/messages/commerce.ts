/*
 * Supplies the shop's texts for favourites, the purchase order, checkout and placed orders, and
 * turns numeric order states into words. Messages are looked up by key through cmsg, while state
 * names sit in tuples whose positions are given by index. stateName and shipmentStatus share that
 * map and ORDER_STATE_NAMES, but differ in wording for a shipment under way and in what they
 * return for an unknown state.
 */
import { defineMessages } from '../lib/i18n.ts';
import type { Lang } from '../settings.ts';

/**
 * The state named in a refusal has to agree with ORDER_STATE_NAMES below: notCancellable speaks of
 * state 1 and notConfirmable of state 3, in the same words the order screens use. In badNumber,
 * qdl 10 and bc 5 give "The minimum quantity is 10, in steps of 5".
 */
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

/**
 * Must match the order of the tuples in this file. The Record type forces an entry for each Lang,
 * but the tuples hold three names, so a further language needs a fourth name in each of them as
 * well.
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
 * Gives the order's own name for a state, so 3 in English is "Awaiting receipt", where
 * shipmentStatus says "In transit".
 */
export function stateName(lang: Lang, state: number): string {
  // An unknown state is shown as its number rather than failing: 7 gives "7". The optional access
  // is what keeps the missing tuple from throwing.
  return ORDER_STATE_NAMES[state]?.[index[lang]] ?? String(state);
}

/** Status texts of a shipment: what has happened to the parcel so far. */
export function shipmentStatus(lang: Lang, state: number): string {
  // Only the states whose wording differs for a parcel, or is meant to be set apart from the
  // order's, are listed; 1 and 5 are left to the shared names.
  const names: Record<number, [string, string, string]> = {
    2: ['待发货', 'Awaiting shipment', 'Ожидает отправки'],
    3: ['运输中', 'In transit', 'В пути'],
    4: ['已签收', 'Delivered', 'Доставлен'],
  };
  // Looks here first, then in the order names, then falls back to empty texts. In English, 4 gives
  // "Delivered", 5 gives "Cancelled" and 9 gives an empty string, so a caller sees a blank and not
  // a number.
  return (names[state] ?? ORDER_STATE_NAMES[state] ?? ['', '', ''])[index[lang]];
}

/**
 * Follows the table by itself, so removing a text turns any typed use of its key into a compile
 * error.
 */
export type CommerceKey = Parameters<typeof cmsg>[1];
