// Tollwick's service worker: the app's own files, cached when the worker installs, so that
// after one visit the app starts with no network. The build fills in BUILD (vite.config.ts);
// anything else is left to the network, and nothing of another origin is ever touched.
const BUILD = { version: "dev", files: [] };

const CACHE = `tollwick-${BUILD.version}`;
const scope = new URL(self.registration.scope);
const indexUrl = new URL("index.html", scope).href;

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Past the HTTP cache, so a new version never keeps a stale page.
      await cache.addAll(
        BUILD.files.map((file) => new Request(new URL(file, scope), { cache: "reload" })),
      );
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith("tollwick-") && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET" || new URL(request.url).origin !== scope.origin) return;
  // Every address of the app (`?simulate` included) is the one page. Servers may vary their
  // answers by Origin, which module scripts send and the install did not.
  const options = { cacheName: CACHE, ignoreSearch: true, ignoreVary: true };
  const cached = caches.match(request.mode === "navigate" ? indexUrl : request, options);
  event.respondWith(cached.then((response) => response ?? fetch(request)));
});
