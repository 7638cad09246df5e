// Bind to an agent by invitation code, or show the bound agent's contact.
import { computed, reactive } from 'vue';
import type { AppContext } from '../../../app/context';
import { dataOf } from '../../../api/request';
import { user } from '../../../api/user';
import { profileEdit, saveProfile } from '../../../app/account/profile';
import type { BindProfile, BoundAgent } from '../../../api/types-agent';

export const CODE_LENGTH = 7;

const emptyCodeToast: Record<string, string> = {
  zh: '请先填写代理商邀请码！',
  en: 'Please fill in the agent invitation code first！',
};
const emptyCodeToastOther = 'Пожалуйста, сначала заполните код приглашения агента！';

export function emptyCodeText(lange: string): string {
  // Languages other than zh and en, 'ru' included, have no entry and get the Russian text.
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
  // An unbound profile and one bound to the empty code both give '' here, so bound must decide
  // between them.
  const boundCode = computed(() => (isRecord(state.dataInfo) ? String(state.dataInfo.recommend_id ?? '') : ''));
  const agent = computed(() => (isRecord(state.dataInfo_agent) ? state.dataInfo_agent : undefined));

  async function getagentdata() {
    state.agentLoading = true;
    const res = await ctx.call<BoundAgent>(user.GetBindData);
    state.agentLoading = false;
    // A refusal replaces the contact with whatever data it carries; other failures keep the one
    // already shown.
    if (res.ok || res.refused) state.dataInfo_agent = dataOf(res) as BoundAgent | '';
  }

  async function getdata() {
    const res = await ctx.call<BindProfile>(user.Getdata);
    if (res.offline || res.signIn) return;
    const profile = dataOf(res) as BindProfile | '';
    state.dataInfo = profile;
    // The empty code counts as bound, but there is no agent to ask for.
    const code = isRecord(profile) ? profile.recommend_id : undefined;
    if (code !== '') void getagentdata();
  }

  function setCode(text: string) {
    // Longer input is cut, so 'ABCD12345' is kept as 'ABCD123'; shorter codes pass.
    state.code = text.slice(0, CODE_LENGTH);
  }

  function savecode() {
    if (bound.value || state.saving) return;
    if (state.code === '') {
      ctx.platform.ui.screenToast(emptyCodeText(ctx.app.lange), 'error');
      return;
    }
    // Set before the request leaves, so a second tap meets the guard above and does not bind
    // again.
    state.saving = true;
    void saveProfile(ctx, profileEdit.agent(state.code), { refusalToast: true }).then((res) => {
      state.saving = false;
      if (!res.ok) return;
      ctx.platform.ui.screenToast(res.msg, 'success');
      void getdata();
    });
  }

  return {
    state,
    bound,
    boundCode,
    agent,
    onLoad() {
      void getdata();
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
