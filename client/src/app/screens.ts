import { defineAsyncComponent, type Component } from 'vue';
import type { AppContext } from './context';
import type { ScreenLoader, ViewModel } from './navigator';
import Placeholder from './Placeholder.vue';

type VmModule = { createViewModel(ctx: AppContext): ViewModel };
type ViewModule = { default: Component };

// Each route's folder holds <name>.ts (its view model) and <name>.vue (its view); found at build time,
// loaded on first use so every screen is its own chunk.
// Home's view model runs at every launch, beneath whatever screen opens: it comes with the app's own code
// instead of as chunks fetched after it.
const homeViewModel = import.meta.glob<VmModule>('../pages/index/index.ts', { eager: true });
const viewModels: Record<string, () => Promise<VmModule>> = {
  ...import.meta.glob<VmModule>([
    '../pages/**/*.ts',
    '!../pages/index/index.ts',
    '!../pages/**/*.test.ts',
    '!../pages/**/*.spec.ts',
    '!../pages/**/fixtures.ts',
  ]),
  ...Object.fromEntries(Object.entries(homeViewModel).map(([file, vm]) => [file, () => Promise.resolve(vm)])),
};
const views = import.meta.glob<ViewModule>('../pages/**/*.vue');

export function createScreenLoader(ctx: AppContext): ScreenLoader {
  const deferred: (() => Promise<unknown>)[] = [];
  const loader: ScreenLoader = async (route, how = {}) => {
    const vmLoad = viewModels[`../${route.path}.ts`];
    const viewLoad = views[`../${route.path}.vue`];
    if (!vmLoad || !viewLoad) {
      // Not built yet: a plain placeholder saying so.
      return { view: Placeholder, createViewModel: () => ({}) };
    }
    if (how.viewLater) {
      // Its view model runs at once; the view's code comes when the screen is first seen, or when idle.
      deferred.push(viewLoad);
      const vm = await vmLoad();
      const view = defineAsyncComponent(() => viewLoad().then((m) => m.default));
      return { view, createViewModel: () => vm.createViewModel(ctx) };
    }
    const [vm, view] = await Promise.all([vmLoad(), viewLoad()]);
    return { view: view.default, createViewModel: () => vm.createViewModel(ctx) };
  };
  loader.loadDeferredViews = () => {
    for (const load of deferred.splice(0)) void load().catch((err: unknown) => ctx.report(err, 'screen view'));
  };
  return loader;
}
