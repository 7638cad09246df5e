/** One currency's line of the amount chart. */
export interface ChartSeries {
  currency: string;
  /** Major units per day (12.50 for 1250 minor), 0 on a day without orders in that currency. */
  values: number[];
}
