// Me tab: who is signed in, and the entries to orders, favourites, agent screens, language, settings and about.
import { reactive } from 'vue';
import type { UserProfile } from '../../../api/types-account';
import type { AppContext } from '../../../app/context';
import { TOKEN_KEY } from '../../../app/gate';
import { routeUrl } from '../../../app/routes';
import { defaultAvatar } from '../../../app/account/config';
import { getProfile } from '../../../app/account/profile';

export type OrderType = '1' | '2' | '3' | '4' | '5';

export function createViewModel(ctx: AppContext) {
  const state = reactive({
    userInfo: { avatar_show: defaultAvatar, daili: 0, id: 0, nickname: 'Not logged in' } as UserProfile,
  });

  // entries that need an account open sign-in while no token is held
  const withAccount = (url: string) => {
    // The token is read at the moment of the tap, not when the model is created.
    void ctx.nav.push(ctx.app.token ? url : '/pages/login/login');
  };

  const vm = {
    state,
    onShow() {
      // Must come before getdata, so that the profile request carries the stored token.
      ctx.app.token = ctx.platform.storage.get(TOKEN_KEY);
      void vm.getdata();
    },
    async getdata() {
      // the answer's data is taken as it comes; a refusal without a record keeps what is shown
      const p = await getProfile(ctx);
      if (p && typeof p === 'object') state.userInfo = p;
    },
    /** The agent-centre row is there only for agents. */
    isAgent(): boolean {
      // Both tests are needed: the string '0' is truthy but becomes 0 through Number, while
      // undefined becomes NaN, which differs from 0 and is stopped by the second test.
      return Number(state.userInfo.daili) !== 0 && !!state.userInfo.daili;
    },
    goEditInfo() {
      withAccount('/pages/my/personal_data/personal_data');
    },
    gowddl() {
      withAccount('/pages/my/bind_agent/bind_agent');
    },
    goshoucang() {
      withAccount('/pages/my/shoucang/shoucang');
    },
    goMyOrderAll(type: OrderType) {
      withAccount(routeUrl('/pages/my/my_order/my_order', { type }));
    },
    gogypt() {
      void ctx.nav.push('/pages/my/about_platform/about_platform');
    },
    gochange() {
      void ctx.nav.push('/pages/my/change_language/change_language');
    },
    goAgentCenter() {
      void ctx.nav.push('/pages/agent_center/agent_center');
    },
    setup() {
      void ctx.nav.push('/pages/my/set/set');
    },
  };
  return vm;
}

export type MyIndexViewModel = ReturnType<typeof createViewModel>;
