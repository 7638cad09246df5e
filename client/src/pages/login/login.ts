// Sign-in with prefix, mobile and password, behind the agreement tick box.
import { reactive } from 'vue';
import { auth } from '../../api/auth';
import type { LoginData } from '../../api/types-account';
import type { AppContext } from '../../app/context';
import { TOKEN_KEY } from '../../app/gate';

export const LOGIN_EMPTY = '请正确填写登录信息！';

export function createViewModel(ctx: AppContext) {
  // Taken from the navigator so that a pending switch is dropped on unload; a plain setTimeout
  // would still fire after onUnload and switch tabs a second time.
  const timers = ctx.nav.timers();
  const state = reactive({
    phone: '',
    password: '',
    xieyi: false,
  });

  return {
    state,
    /** The button is drawn disabled until every field is filled and the agreement is ticked. */
    canSubmit(): boolean {
      return state.phone !== '' && state.password !== '' && state.xieyi;
    },
    postData() {
      if (!state.phone || !state.password) {
        ctx.platform.ui.screenToast(LOGIN_EMPTY, 'error');
        return Promise.resolve();
      }
      return ctx.call<LoginData>(auth.login, { mobile: state.phone, password: state.password }).then((res) => {
        if (res.ok) {
          // Stored before the delay starts, so the token is kept even when the screen is left
          // within the 2000 ms.
          ctx.platform.storage.set(TOKEN_KEY, res.data.token);
          ctx.platform.ui.toast(res.msg, 2000);
          timers.after(2000, () => void ctx.nav.switchTab('/pages/index/index'));
        } else if (res.refused) {
          ctx.platform.ui.banner(res.msg, 'warning', 2000);
        }
      });
    },
    gozc() {
      void ctx.nav.push('/pages/register/register');
    },
    gofwxy() {
      void ctx.nav.push('/pages/doc/fuwuxieyi/fuwuxieyi');
    },
    goyszc() {
      void ctx.nav.push('/pages/doc/yinsibaohu/yinsibaohu');
    },
    onUnload() {
      // leaving sign-in, however it happens, lands on the home tab
      void ctx.nav.switchTab('/pages/index/index');
    },
  };
}

export type LoginViewModel = ReturnType<typeof createViewModel>;
