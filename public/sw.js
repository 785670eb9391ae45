// Keeps the client's hashed files once fetched, and installs itself again whenever a
// build ships a different sw.js (the build names the cache after its files); the
// page hears about an installed update and restarts itself.
const CACHE = 'zelnaro-client-dev';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  // only the client's own static files; backend replies and settings always go to the network
  if (url.origin !== self.location.origin || !/\/(assets|img)\//.test(url.pathname)) return;
  event.respondWith(
    caches.open(CACHE).then((cache) =>
      cache.match(req).then(
        (hit) =>
          hit ||
          fetch(req).then((res) => {
            if (res.ok) cache.put(req, res.clone());
            return res;
          }),
      ),
    ),
  );
});

// A message of the service: shown as a notification; one per tag, so a newer one about the
// same auction replaces the older.
self.addEventListener('push', (event) => {
  let m = {};
  try {
    m = event.data ? event.data.json() : {};
  } catch {
    m = {};
  }
  const text = (v) => (typeof v === 'string' ? v.slice(0, 500) : '');
  const title = text(m.title) || 'Zelnaro网';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: text(m.body),
      tag: text(m.tag) || undefined,
      renotify: !!text(m.tag),
      icon: 'img/icon-192.png',
      badge: 'img/icon-192.png',
      lang: 'zh-CN',
      data: { url: text(m.url) },
    }),
  );
});

// A tap opens the message's screen: in the client already open (brought to the front), or in a new one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const raw = event.notification.data && typeof event.notification.data.url === 'string' ? event.notification.data.url : '';
  const address = raw.startsWith('#/') ? raw : '';
  const scope = self.registration.scope;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((open) => {
      const client = open.find((c) => c.url.startsWith(scope));
      if (client) {
        if (address) client.postMessage({ type: 'zelnaro-open', address });
        return client.focus();
      }
      return self.clients.openWindow(scope + address);
    }),
  );
});
