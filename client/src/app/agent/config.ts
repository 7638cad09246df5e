// Settings of the deployment for the agent screens: fixed at build time.
const env = import.meta.env ?? {};

/** The shop's service telephone, shown on the agent centre's call row. */
export const servicePhone: string = env.VITE_SERVICE_PHONE || '+7 800 555-01-22';

/** The same small picture stands for every client in the client list. */
export const clientAvatar: string = env.VITE_CLIENT_AVATAR || '/static/img/center/client_avatar.png';

/** Picture at the head of the bound agent's box. */
export const agentBoxIcon = '/static/img/center/dls_icon.png';

/** A dialable address: only the digits and a leading "+" survive. */
export function telAddress(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  return 'tel:' + (trimmed.startsWith('+') ? '+' : '') + digits;
}
