/*
 * Builds the reactive state that startApplication hands to the calls and the screen context; an
 * empty `token` there counts as signed out.
 */
import { reactive } from 'vue';
import { shopBaseUrl } from './config';

export interface AppState {
  lange: string;
  huobi: string;
  token: string;
  uploadUrl: string;
  loading: 0 | 1;
  classloading: 0 | 1;
}

export function createAppState(baseUrl: string = shopBaseUrl): AppState {
  return reactive<AppState>({
    lange: 'ru',
    huobi: '',
    token: '',
    uploadUrl: baseUrl + 'addons/velmart/user/upload',
    loading: 0,
    classloading: 0,
  });
}
