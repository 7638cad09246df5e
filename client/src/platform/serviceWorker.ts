// Web side of the offline shell: registers the service worker after the first screen is up, tells it the
// session token, and offers a reload when a newer version has been fetched in the background.
import type { TokenMessage } from './offline/rules';

export interface ShellOptions {
  /** Called once a newer version waits; `apply` switches to it and reloads the page. */
  onUpdateReady(apply: () => void): void;
}

let lastToken: string | undefined;

/** Tells the worker the token in force; a change empties the worker's runtime caches. */
export function tellToken(token: string): void {
  lastToken = token;
  const message: TokenMessage = { type: 'token', token };
  navigator.serviceWorker?.controller?.postMessage(message);
}

export async function startShell(opts: ShellOptions): Promise<void> {
  // The development server has no worker: its registration fails and the app runs without one.
  if (!('serviceWorker' in navigator)) return;
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox('/sw.js', { scope: '/' });
  wb.addEventListener('waiting', () =>
    opts.onUpdateReady(() => {
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
    }),
  );
  // A worker that takes over this page learns the session at once.
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (lastToken !== undefined) tellToken(lastToken);
  });
  if (!(await wb.register().catch(() => undefined))) return;
  if (lastToken !== undefined) tellToken(lastToken);
  // A page left open checks for a new version when it comes back to the foreground.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update();
  });
}
