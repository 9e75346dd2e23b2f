// Imported by the service worker. The environment file joins its cache when the worker installs,
// so the first visit is enough for an offline start; the network's copy still wins when there is
// one (the NetworkFirst route of vite.config.ts, whose cache "quorla-config" this shares). Without
// the file the app cannot start, so an install that cannot fetch it fails and is tried again.
self.addEventListener('install', (event) => {
  const environment = new Request(new URL('assets/.env', self.registration.scope), { cache: 'reload' });
  event.waitUntil(caches.open('quorla-config').then((cache) => cache.add(environment)));
});
