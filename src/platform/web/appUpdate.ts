// The web app's own update path. A browser cannot install a package, but a build served with a
// service worker can swap itself for a newer build: the worker of the new build installs beside
// the running one, waits, and takes over when asked to; the page then reloads into it.

/** Where the build puts its worker (beside index.html). */
const WORKER_URL = './sw.js';

/** How long a newer worker may take to fetch and cache the new build before we give up. */
const INSTALL_TIMEOUT_MS = 60_000;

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

/** Resolves once worker is installed (true) or has failed to (false). */
function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), INSTALL_TIMEOUT_MS);
    const check = () => {
      if (worker.state === 'installing') return;
      clearTimeout(timer);
      worker.removeEventListener('statechange', check);
      resolve(worker.state !== 'redundant');
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Looks for a newer build of the app and reloads the page into it. Raises when the app runs
 * without a service worker or when no newer build is on the server.
 */
export async function reloadIntoNewerBuild(onEvent: (event: string) => void): Promise<void> {
  const reg = await registration;
  if (!reg?.active) throw new Error('in-app package updates are not available in a browser');

  onEvent(JSON.stringify({ type: 'started' }));
  if (!reg.waiting) {
    try {
      await reg.update();
    } catch (e) {
      onEvent(JSON.stringify({ type: 'failed', error: String(e) }));
      throw e;
    }
    const incoming = reg.installing ?? reg.waiting;
    if (incoming) await installed(incoming);
  }
  const waiting = reg.waiting;
  if (!waiting) {
    onEvent(JSON.stringify({ type: 'cancelled' }));
    throw new Error('no newer build of the app is on the server');
  }

  onEvent(JSON.stringify({ type: 'done', maximum: 1, progress: 1 }));
  // The worker of the new build waits until it is told to take over. A page opened before any
  // worker was there has no controller to change, so the worker's own activation is the signal.
  waiting.addEventListener('statechange', () => {
    if (waiting.state === 'activated') window.location.reload();
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}
