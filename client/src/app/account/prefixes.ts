import { auth } from '../../api/auth';
import type { Endpoint } from '../../api/request';
import { loadPhonePrefixes } from '../order/phonePrefix';
import type { PhonePrefix } from '../../api/types-account';
import type { AppContext } from '../context';

export interface PrefixState {
  codeList: PhonePrefix[];
  phoneCode: string;
  show2: boolean;
}

/** Loads the prefix list and presets the first entry; the answer's code is not looked at. */
export async function getPhoneData(ctx: AppContext, state: PrefixState, ep: Endpoint = auth.GetPhoneCodeListdata): Promise<void> {
  const list = await loadPhonePrefixes(ctx, ep);
  if (!list) return;
  state.codeList = list;
  state.phoneCode = list.length ? list[0].phone_code : '';
}

/** What the one-column picker hands over on confirm. */
export interface PickerSelection {
  selectedValues: (string | number)[];
}

export function confirmPrefix(state: PrefixState, selection: PickerSelection): void {
  const value = selection.selectedValues[0];
  if (value !== undefined) state.phoneCode = String(value);
  state.show2 = false;
}
