// Build settings of the account screens: fixed when the app is built.
import { shopBaseUrl } from '../config';

const env = import.meta.env ?? {};

/** Agreement pages shown in the web view; by default the pages the shop server serves. */
export const agreementUrls = {
  service: env.VITE_AGREEMENT_SERVICE_URL || shopBaseUrl + 'agreement/service',
  privacy: env.VITE_AGREEMENT_PRIVACY_URL || shopBaseUrl + 'agreement/privacy',
  /** Opened in the phone's browser from the account cancellation screen. */
  cancel: env.VITE_AGREEMENT_CANCEL_URL || shopBaseUrl + 'agreement/cancel',
};

/** Shown in the user centre before the profile arrives. */
export const defaultAvatar: string = env.VITE_DEFAULT_AVATAR_URL || shopBaseUrl + 'static/core/avatar.svg';

/** The agreement address with the language the page should be written in. */
export function withLanguage(url: string, lang: string): string {
  return url + (url.includes('?') ? '&' : '?') + 'language=' + encodeURIComponent(lang);
}
