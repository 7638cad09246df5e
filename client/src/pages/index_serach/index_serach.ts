import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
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
      const ep = search.Gethotsreachdata;
      ep.data = { language: ctx.app.lange, token: ctx.app.token };
      ctx
        .request<string[]>(ep)
        .then((res) => {
          if (Array.isArray(res?.data)) state.hotSerachList = res.data;
        })
        .catch(() => {});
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
