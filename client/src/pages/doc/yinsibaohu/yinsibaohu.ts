// The privacy agreement page, shown in a web view.
import type { AppContext } from '../../../app/context';
import { createDocViewModel } from '../../../app/account/webDoc';

export function createViewModel(ctx: AppContext) {
  return createDocViewModel(ctx, 'privacy', 'gypt.item_two');
}

export type YinsibaohuViewModel = ReturnType<typeof createViewModel>;
