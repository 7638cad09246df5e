import { computed, reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import { user } from '../../../api/user';
import type { BindProfile, BoundAgent } from '../../../api/types-agent';

export const CODE_LENGTH = 7;

const emptyCodeToast: Record<string, string> = {
  zh: '请先填写代理商邀请码！',
  en: 'Please fill in the agent invitation code first！',
};
const emptyCodeToastOther = 'Пожалуйста, сначала заполните код приглашения агента！';

export function emptyCodeText(lange: string): string {
  return emptyCodeToast[lange] ?? emptyCodeToastOther;
}

const isRecord = (value: unknown): value is BindProfile => typeof value === 'object' && value !== null;

/** Bound when the profile names an agent code, even the empty one; null or absent means unbound. */
export function isBound(profile: unknown): boolean {
  return isRecord(profile) && profile.recommend_id !== null && profile.recommend_id !== undefined;
}

export function createViewModel(ctx: AppContext) {
  const state = reactive({
    code: '',
    dataInfo: '' as BindProfile | '',
    dataInfo_agent: '' as BoundAgent | '',
    /** A binding is on its way: the button waits for the answer. */
    saving: false,
    /** The agent's contact is on its way. */
    agentLoading: false,
  });

  const bound = computed(() => isBound(state.dataInfo));
  const boundCode = computed(() => (isRecord(state.dataInfo) ? String(state.dataInfo.recommend_id ?? '') : ''));
  const agent = computed(() => (isRecord(state.dataInfo_agent) ? state.dataInfo_agent : undefined));

  function getagentdata() {
    const ep = user.GetBindData;
    ep.data = { language: ctx.app.lange, token: ctx.app.token };
    state.agentLoading = true;
    ctx
      .request<BoundAgent>(ep)
      .then((res) => {
        state.dataInfo_agent = res.data;
      })
      .catch(() => {})
      .finally(() => (state.agentLoading = false));
  }

  function getdata() {
    const ep = user.Getdata;
    ep.data = { language: ctx.app.lange, token: ctx.app.token };
    ctx
      .request<BindProfile>(ep)
      .then((res) => {
        state.dataInfo = res.data;
        // The empty code counts as bound, but there is no agent to ask for.
        const code = isRecord(res.data) ? res.data.recommend_id : undefined;
        if (code !== '') getagentdata();
      })
      .catch(() => {});
  }

  function setCode(text: string) {
    state.code = text.slice(0, CODE_LENGTH);
  }

  function savecode() {
    if (bound.value || state.saving) return;
    if (state.code === '') {
      ctx.platform.ui.screenToast(emptyCodeText(ctx.app.lange), 'error');
      return;
    }
    const ep = user.SavePersonalMessage;
    ep.data = { language: ctx.app.lange, token: ctx.app.token, recommend_id: state.code };
    state.saving = true;
    ctx
      .request(ep)
      .then((res) => {
        if (res.code === 1) {
          ctx.platform.ui.screenToast(res.msg, 'success');
          getdata();
        } else {
          ctx.platform.ui.screenToast(res.msg, 'error');
        }
      })
      .catch(() => {})
      .finally(() => (state.saving = false));
  }

  return {
    state,
    bound,
    boundCode,
    agent,
    onLoad() {
      getdata();
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('my.binddaili.title'));
    },
    getdata,
    getagentdata,
    setCode,
    savecode,
  };
}

export type BindAgentViewModel = ReturnType<typeof createViewModel>;
