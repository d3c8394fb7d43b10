// The web app's own update path. A browser cannot install a package, but a build served with a
// service worker can swap itself for a newer build: the worker of the new build installs beside
// the running one, waits, and takes over when asked to; the page then reloads into it.

/** Where the build puts its worker (beside index.html). */
const WORKER_URL = './sw.js';

let registration: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);

let registering = false;

/**
 * Registers the app's service worker, once, after the page has loaded. The start-up calls this
 * when its own requests are done: the worker's first install fetches the whole build, which
 * would otherwise compete with them. Release builds only: development serves no worker.
 */
export function registerAppWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || registering) return;
  registering = true;
  registration = new Promise((resolve) => {
    const register = () =>
      navigator.serviceWorker.register(WORKER_URL, { scope: './' }).then(resolve, (e: unknown) => {
        console.warn(
          'service worker not registered: ' + (e instanceof Error ? e.message : String(e)),
        );
        resolve(undefined);
      });
    if (win.document.readyState === 'complete') register();
    else win.addEventListener('load', register, { once: true });
  });
}

/**
 * Looks for a newer build of the app and reloads the page into it. Raises when the app runs
 * without a service worker or when no newer build is on the server. Only the version gate asks
 * for it, so its code loads then.
 */
export async function reloadIntoNewerBuild(onEvent: (event: string) => void): Promise<void> {
  const { reloadInto } = await import('./newerBuild');
  await reloadInto(await registration, onEvent);
}
