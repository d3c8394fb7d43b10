// Swapping the running build for a newer one: the worker of the new build installs beside the
// running one, waits, and takes over when asked to; the page then reloads into it.

/** How long a newer worker may take to fetch and cache the new build before we give up. */
const INSTALL_TIMEOUT_MS = 60_000;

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
 * Has the newer build on the server installed beside this one (the worker of `reg`) and reloads
 * the page into it. Raises when the app runs without a service worker or when no newer build is
 * on the server.
 */
export async function reloadInto(
  reg: ServiceWorkerRegistration | undefined,
  onEvent: (event: string) => void,
): Promise<void> {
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
