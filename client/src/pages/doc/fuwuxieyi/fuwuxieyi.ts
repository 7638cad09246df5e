// The service agreement page, shown in a web view.
import type { AppContext } from '../../../app/context';
import { createDocViewModel } from '../../../app/account/webDoc';

export function createViewModel(ctx: AppContext) {
  return createDocViewModel(ctx, 'service', 'gypt.item_three');
}

export type FuwuxieyiViewModel = ReturnType<typeof createViewModel>;
