// Chat entry: opens the customer service chat with the session token.
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { routeUrl } from '../../app/routes';
import { kefuTestToken } from './chat/config';

export function createViewModel(ctx: AppContext, token: string = kefuTestToken) {
  const state = reactive({ token });
  return {
    state,
    openChat() {
      void ctx.nav.push(routeUrl('/pages/kefu/kefu', { token: state.token }));
    },
  };
}

export type KefuIndexViewModel = ReturnType<typeof createViewModel>;
