import type { Currency } from './money.ts';
import { t3, type Lang, type Texts } from './lang.ts';

export interface DeliveryWay {
  code: string;
  name: Texts;
  /** minor units per started kilogram of chargeable weight */
  perKg: Record<Currency, number>;
  minimum: Record<Currency, number>;
  /** kg charged per m³ when the parcel is light for its size */
  volumetricKgPerM3: number;
}

export const DELIVERY_WAYS: readonly DeliveryWay[] = [
  {
    code: 'sea',
    name: t3('海运', 'Sea', 'Море'),
    perKg: { CNY: 600, USD: 85, RUB: 7500 },
    minimum: { CNY: 12000, USD: 1700, RUB: 150000 },
    volumetricKgPerM3: 200,
  },
  {
    code: 'rail',
    name: t3('铁路', 'Rail', 'Ж/д'),
    perKg: { CNY: 900, USD: 125, RUB: 11000 },
    minimum: { CNY: 15000, USD: 2100, RUB: 190000 },
    volumetricKgPerM3: 250,
  },
  {
    code: 'road',
    name: t3('陆运', 'Truck', 'Авто'),
    perKg: { CNY: 1100, USD: 155, RUB: 13500 },
    minimum: { CNY: 15000, USD: 2100, RUB: 190000 },
    volumetricKgPerM3: 250,
  },
  {
    code: 'air',
    name: t3('空运', 'Air', 'Авиа'),
    perKg: { CNY: 3500, USD: 490, RUB: 43000 },
    minimum: { CNY: 20000, USD: 2800, RUB: 250000 },
    volumetricKgPerM3: 167,
  },
];

/** Freight in minor units: started kilograms of the larger of real and volumetric weight. */
export function freightFor(way: DeliveryWay, currency: Currency, weightG: number, volumeCm3: number): number {
  const volumetricG = Math.ceil((volumeCm3 * way.volumetricKgPerM3) / 1000);
  const chargeableKg = Math.max(1, Math.ceil(Math.max(weightG, volumetricG) / 1000));
  return Math.max(way.minimum[currency], chargeableKg * way.perKg[currency]);
}

/** The way the client names back at submission, in any of the three languages. */
export function findWay(name: string): DeliveryWay | undefined {
  const n = name.trim().toLowerCase();
  return DELIVERY_WAYS.find((w) => w.code === n || Object.values(w.name).some((x) => x.toLowerCase() === n));
}

export function wayName(code: string, lang: Lang): string {
  return DELIVERY_WAYS.find((w) => w.code === code)?.name[lang] ?? code;
}

/** Insurance premium: 0.3 % of the goods, rounded half up. */
export function premiumFor(goodsMinor: number): number {
  return Math.floor((goodsMinor * 3 * 2 + 1000) / 2000);
}
