import type { FooterStatus } from './paging';

// The load-more footer's own texts, in the three variants chosen by `lange`.
const texts: Record<'zh' | 'en' | 'ru', Record<'loadmore' | 'loading' | 'nomore', string>> = {
  zh: { loadmore: '上拉加载更多', loading: '正在加载...', nomore: '没有更多了' },
  en: { loadmore: 'Pull up to load more', loading: 'Loading...', nomore: 'No more' },
  ru: { loadmore: 'Потяните вверх, чтобы загрузить ещё', loading: 'Загрузка...', nomore: 'Больше ничего нет' },
};

export function footerText(lange: string, status: FooterStatus): string {
  if (!status) return '';
  const variant = lange === 'zh' || lange === 'en' ? lange : 'ru';
  return texts[variant][status];
}

/** The empty-state text of the product lists, the same in every language. */
export const NO_DATA = 'No Data';
