// Keyword search: the search box with the hot words, opening the results list.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { dataOf } from '../../api/request';
import { search } from '../../api/search';

export function createViewModel(ctx: AppContext) {
  const state = reactive({
    keyword: '',
    hotSerachList: [] as string[],
    isshow: true,
  });

  return {
    state,
    onLoad() {
      void ctx.call<string[]>(search.Gethotsreachdata).then((res) => {
        const words = dataOf(res);
        // Anything but an array leaves the list as it was, so state keeps a list of words.
        if (Array.isArray(words)) state.hotSerachList = words;
      });
    },
    toggleHot() {
      state.isshow = !state.isshow;
    },
    setKeyword(text: string) {
      state.keyword = text;
    },
    pickHot(word: string) {
      state.keyword = word;
    },
    /** The "search" text control; an empty box searches too. */
    goSearch() {
      void ctx.nav.push(routeUrl('/pages/seracheshopList/index', { value: state.keyword }));
    },
    goBack() {
      void ctx.nav.back();
    },
  };
}

export type IndexSerachViewModel = ReturnType<typeof createViewModel>;
