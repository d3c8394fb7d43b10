// Loaded into the service worker. config.json names the operator's service; the worker answers
// it from the network when it can and from its last good copy when it cannot, so a start without
// network still uses the operator's settings. The copy is taken at install time as well, since
// the page that installed the worker read config.json before the worker was there.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open('app-config')
      .then((cache) =>
        fetch('config.json', { cache: 'no-store' }).then((res) =>
          res.ok ? cache.put('config.json', res) : undefined,
        ),
      )
      .catch(() => undefined),
  );
});
