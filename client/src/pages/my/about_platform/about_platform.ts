// About the platform: name, version, agreements and the version check.
import { reactive } from 'vue';
import type { VersionRecord } from '../../../api/types-account';
import { version as versionApi } from '../../../api/version';
import type { AppContext } from '../../../app/context';

export function createViewModel(ctx: AppContext) {
  const state = reactive({
    versionName: '',
    version: null as number | null,
    version_new: null as number | null,
    download_url: '',
    isnew: true,
  });

  // codes are whole numbers: "999" as a text would sort after "1022"
  const compare = () => {
    // Either code may still be unknown. The call in onLoad normally stops here, since the server's
    // code has not arrived, and isnew keeps its starting value true.
    if (state.version === null || state.version_new === null) return;
    // With 999 installed and 1022 on the server isnew becomes false; with equal codes it stays
    // true. A NaN installed code also leaves it true, because comparisons with NaN are false.
    state.isnew = !(state.version_new > state.version);
  };

  // The object has a name so that onLoad can reach androidCheckUpdate through it.
  const vm = {
    state,
    onLoad() {
      const info = ctx.platform.appInfo;
      state.version = Number(info.versionCode);
      state.versionName = info.versionName;
      compare();
      void vm.androidCheckUpdate();
    },
    onShow() {
      ctx.nav.setTitle(ctx.i18n.t('gypt.title'));
    },
    async androidCheckUpdate() {
      const res = await ctx.call<VersionRecord>(versionApi.Getdata);
      if (!res.ok || !res.data) return;
      const code = Number(res.data.ver_code);
      // A missing or non-numeric ver_code becomes NaN and ends the check here, leaving the
      // download address and isnew untouched.
      if (!Number.isFinite(code)) return;
      state.version_new = code;
      state.download_url = res.data.download_url ?? '';
      compare();
    },
    goYinsibaohu() {
      void ctx.nav.push('/pages/doc/yinsibaohu/yinsibaohu');
    },
    goFuwu() {
      void ctx.nav.push('/pages/doc/fuwuxieyi/fuwuxieyi');
    },
  };
  return vm;
}

export type AboutPlatformViewModel = ReturnType<typeof createViewModel>;
