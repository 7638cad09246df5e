// Build settings: fixed when the app is built, never read from storage or the user.
const env = import.meta.env ?? {};

export const appIdentity = {
  name: 'Tolvane Cross Border',
  description: 'Professional international procurement platform',
  versionName: '1.0.22',
  versionCode: 1022,
  appId: 'com.tolvane.crossborder',
  entry: 'pages/index/index',
  windowTitle: 'Tolvane overseas purchase',
  logo: '/static/index_left_logo.png',
} as const;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

export const shopBaseUrl: string = withSlash(env.VITE_SHOP_BASE_URL || 'http://127.0.0.1:8081/');

/**
 * A deployment's error service: receives every unexpected exception with where it came from.
 * None in this build; development builds print them to the console.
 */
export const errorService: ((err: unknown, where: string) => void) | undefined = undefined;
