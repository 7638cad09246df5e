/*
 * Adds up an order's lines, then derives the premium and the freight of every delivery way from
 * the sums; prices must already be in the given currency, as nothing here converts them.
 */
import type { Currency } from './money.ts';
import { DELIVERY_WAYS, freightFor, premiumFor, type DeliveryWay } from './freight.ts';

export interface FigureLine {
  price: number;
  number: number;
  weight_g: number;
  volume_cm3: number;
}

export interface OrderFigures {
  goods_minor: number;
  goods_num: number;
  weight_g: number;
  volume_cm3: number;
  premium_minor: number;
  freight: Array<{ way: DeliveryWay; minor: number }>;
}

/** Totals of an order in integer minor units, grams and cm³. */
export function orderFigures(lines: FigureLine[], currency: Currency): OrderFigures {
  let goods = 0;
  let num = 0;
  let weight = 0;
  let volume = 0;
  for (const l of lines) {
    goods += l.price * l.number;
    num += l.number;
    weight += l.weight_g * l.number;
    volume += l.volume_cm3 * l.number;
  }
  // Freight takes the whole order's weight: two 600 g lines make 1200 g, or 2 started kg. Without
  // lines each way still costs its minimum.
  return {
    goods_minor: goods,
    goods_num: num,
    weight_g: weight,
    volume_cm3: volume,
    premium_minor: premiumFor(goods),
    freight: DELIVERY_WAYS.map((way) => ({ way, minor: freightFor(way, currency, weight, volume) })),
  };
}
