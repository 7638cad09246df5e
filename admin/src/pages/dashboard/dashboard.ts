import { computed } from 'vue';
import { api } from '../../api/endpoints';
import type { Dashboard } from '../../api/types';
import type { AdminContext } from '../../app/context';
import { loaded, loader } from '../../app/load';
import { pathOf } from '../../app/navigator';
import type { ChartSeries } from '../../components/chart-series';

/** One series per currency met in the 30 days, in the order first met; days keep the server's order. */
export function chartOf(days: Dashboard['days']): { days: string[]; series: ChartSeries[] } {
  const series = new Map<string, number[]>();
  days.forEach((d, i) => {
    for (const a of d.amounts) {
      if (!series.has(a.currency)) series.set(a.currency, new Array<number>(days.length).fill(0));
      series.get(a.currency)![i] += a.minor / 100;
    }
  });
  return { days: days.map((d) => d.day), series: [...series].map(([currency, values]) => ({ currency, values })) };
}

export function createDashboard(ctx: AdminContext) {
  const board = loaded<Dashboard>();
  const fetch = loader(ctx, board);
  const chart = computed(() => (board.data ? chartOf(board.data.days) : { days: [], series: [] }));

  return {
    board,
    chart,
    load: () => fetch(api.dashboard),
    /** The queue of a state, or today's orders (the shop's today: the last of its 30 days). */
    openQueue: (state?: number) => {
      const today = state ? undefined : board.data?.days.at(-1)?.day;
      ctx.nav.go(pathOf('orders', { state, from: today, to: today }));
    },
  };
}
