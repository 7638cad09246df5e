/*
 * Turns the address of the order list into a filter, tab and page, and keeps the list, the tab
 * counts and the export link in step with them. What is typed lives in state.form; requests,
 * address and export read state.applied, which search() fills once the typed values pass the
 * check. Search, reset and changes of tab or page set the state first and then call load(), which
 * writes the address and fetches. Nothing is fetched on creation, so the caller makes the first
 * load().
 */
import { computed, reactive } from 'vue';
import { api } from '../../api/endpoints';
import type { Paged, AgentRow, OrderPage, OrderState } from '../../api/types';
import { ORDER_STATES } from '../../api/types';
import type { AdminContext } from '../../app/context';
import { loaded, loader } from '../../app/load';
import { pathOf } from '../../app/navigator';

export const PAGE_SIZE = 20;

export interface OrderFilter {
  out_trade_no: string;
  mobile: string;
  agent_id: string;
  from: string;
  to: string;
}

/**
 * Copied by spread wherever it is used, because the form is edited in place and would otherwise
 * change the defaults for everyone.
 */
const EMPTY: OrderFilter = { out_trade_no: '', mobile: '', agent_id: '', from: '', to: '' };
const FIELDS = Object.keys(EMPTY) as (keyof OrderFilter)[];
/**
 * Tests the shape only: 2027-02-31 passes.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The filter an address asks for; anything malformed in it is dropped, not sent. */
export function filterOf(query: Record<string, string>): { filter: OrderFilter; state: OrderState | 0; page: number } {
  const filter = { ...EMPTY };
  for (const f of FIELDS) filter[f] = (query[f] ?? '').trim();
  if (!/^\d+$/.test(filter.agent_id)) filter.agent_id = '';
  if (!DAY.test(filter.from)) filter.from = '';
  if (!DAY.test(filter.to)) filter.to = '';
  // A missing value becomes NaN, which is neither a known state nor an integer, so it ends as tab
  // 0 or page 1.
  const state = Number(query.state);
  const page = Number(query.page);
  return {
    filter,
    state: ORDER_STATES.includes(state as OrderState) ? (state as OrderState) : 0,
    page: Number.isInteger(page) && page > 1 ? page : 1,
  };
}

/** What the person typed that the server would refuse, as a text key. */
export function filterProblem(f: OrderFilter): 'orders.numberTooShort' | 'orders.mobileDigits' | '' {
  // An empty field means no condition and is no problem.
  if (f.out_trade_no && f.out_trade_no.length < 4) return 'orders.numberTooShort';
  if (f.mobile && !/^\d+$/.test(f.mobile)) return 'orders.mobileDigits';
  return '';
}

export function createOrders(ctx: AdminContext) {
  const start = filterOf(ctx.nav.route.value.query);
  const state = reactive({
    /** what the form shows, sent on search */
    form: { ...start.filter },
    /** what the list was asked for */
    applied: { ...start.filter },
    tab: start.state,
    page: start.page,
    problem: '',
    agents: [] as { id: number; label: string }[],
    agentsLoading: false,
  });
  const list = loaded<OrderPage>();
  const fetch = loader(ctx, list);

  // Tab 0 stands for all orders and is sent as undefined, so no state reaches the address or the
  // export link.
  const query = () => ({ ...state.applied, state: state.tab || undefined });
  // Counts are null until the list has data, which keeps "not known yet" apart from a real 0.
  const tabs = computed(() =>
    [0, ...ORDER_STATES].map((s) => ({
      state: s as OrderState | 0,
      count: list.data ? (s ? (list.data.counts[String(s)] ?? 0) : Object.values(list.data.counts).reduce((a, b) => a + b, 0)) : null,
    })),
  );
  const csvHref = computed(() => ctx.urlOf(api.ordersCsv, query()));

  async function load() {
    // the address keeps the filter, so a reload or the way back from an order finds the same list
    ctx.nav.go(pathOf('orders', { ...query(), page: state.page > 1 ? state.page : undefined }), true);
    // The page is sent even when it is 1, unlike in the address.
    await fetch(api.orders, { ...query(), page: state.page, pagesize: PAGE_SIZE });
  }

  // On a problem it returns with applied and page untouched, so paging or changing tabs goes on
  // with the last good filter. On success the trimmed values also replace what the form shows.
  async function search() {
    const trimmed = Object.fromEntries(FIELDS.map((f) => [f, state.form[f].trim()])) as unknown as OrderFilter;
    const problem = filterProblem(trimmed);
    state.problem = problem ? ctx.i18n.t(problem) : '';
    if (problem) return;
    state.form = { ...trimmed };
    state.applied = { ...trimmed };
    state.page = 1;
    await load();
  }

  async function reset() {
    state.form = { ...EMPTY };
    state.problem = '';
    state.applied = { ...EMPTY };
    state.page = 1;
    await load();
  }

  // Goes back to page 1, as the page reached in one tab may not exist in another.
  async function setTab(tab: OrderState | 0) {
    state.tab = tab;
    state.page = 1;
    await load();
  }

  async function setPage(page: number) {
    state.page = page;
    await load();
  }

  // A failed lookup leaves the earlier choices in place.
  async function findAgents(q: string) {
    state.agentsLoading = true;
    const res = await ctx.call<Paged<AgentRow>>(api.agents, { q: q.trim(), page: 1, pagesize: 20 });
    state.agentsLoading = false;
    if (res.ok) state.agents = res.data.result.map((a) => ({ id: a.id, label: `${a.nickname} (${a.mobile_prefix} ${a.mobile})` }));
  }

  return { state, list, tabs, csvHref, load, search, reset, setTab, setPage, findAgents, open: (id: number) => ctx.nav.go(`orders/${id}`) };
}
