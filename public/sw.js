// Tollwick's service worker: the app's own files, cached when the worker installs, so that
// after one visit the app starts with no network. The build fills in BUILD and minifies the
// rest (vite.config.ts); anything else is left to the network, and nothing of another origin
// is ever touched.
//
// A new version installs beside the one in charge and waits: a page open all day goes on with
// the files it started with. The page asks the waiting version to take over at a quiet moment,
// which it does only when that page is the only one open; it then reloads. An older version's
// cache goes once no page that may still use it is open.
const BUILD = { version: "dev", files: [] };

const PREFIX = "tollwick-";
const CACHE = `${PREFIX}${BUILD.version}`;
// The build's files sit beside the worker, whatever address the page that registered it had.
const root = new URL("./", self.location.href);
// The page is kept under the root, the address a first visit has most likely just loaded.
const indexUrl = root.href;
// Every address of the app (`?simulate` included) is the one page. Servers may vary their
// answers by Origin, which module scripts send and the install did not.
const MATCH = { ignoreSearch: true, ignoreVary: true };

/** The bundler's output, named by its contents (`assets/index-Cn1i1Qyn.js`). */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

/**
 * How the install fetches a file. One named by its contents may come from the browser's cache,
 * where the page has usually just put it. Any other is checked with the server, so a new
 * version never keeps a stale one; unchanged, it is answered without being sent again.
 */
function cacheModeOf(file) {
  return HASHED.test(file) ? "default" : "no-cache";
}

/** A picture drawn for one pixel density: its name and the side it is drawn at. */
const PICTURE = /^assets\/images\/(.+)-(\d+)\.webp$/;
/** The build's name of a file of the app's ("assets/images/mekal-168.webp"). */
const fileOf = (url) => new URL(url).pathname.slice(root.pathname.length);

/**
 * Of each picture, the drawings the page has shown (the browser or an older version holds
 * them), else the largest, which any screen shows scaled down: not every density, which
 * would make a first visit fetch pictures its screen never shows.
 */
async function picturesToKeep(files) {
  const byName = new Map();
  for (const file of files) {
    const [, name, side] = PICTURE.exec(file);
    byName.set(name, [...(byName.get(name) ?? []), { file, side: Number(side) }]);
  }
  const kept = [];
  for (const drawings of byName.values()) {
    const shown = [];
    for (const { file } of drawings) if (await isHeld(new URL(file, root))) shown.push(file);
    const largest = drawings.reduce((a, b) => (b.side > a.side ? b : a)).file;
    kept.push(...(shown.length > 0 ? shown : [largest]));
  }
  return kept;
}

async function isHeld(url) {
  if ((await caches.match(url, MATCH)) !== undefined) return true;
  return fetch(url, { cache: "only-if-cached", mode: "same-origin" }).then(
    (response) => response.ok,
    () => false,
  );
}

/** Offline, a picture drawn for another density stands in for the one asked for. */
async function sameDrawingKept(request) {
  const [, name] = PICTURE.exec(fileOf(request.url)) ?? [];
  const kept = BUILD.files.filter((file) => PICTURE.exec(file)?.[1] === name);
  for (const file of kept) {
    const found = await caches.match(new URL(file, root), { ...MATCH, cacheName: CACHE });
    if (found !== undefined) return found;
  }
  return Response.error();
}

/** Pages this version started: they run it. Forgotten when the worker stops, which only delays. */
const pagesOfThisVersion = new Set();
let olderCachesGone = false;

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        const pictures = BUILD.files.filter((file) => PICTURE.test(file));
        const files = BUILD.files.filter((file) => !PICTURE.test(file));
        await cache.addAll(
          [...files, ...(await picturesToKeep(pictures))].map(
            (file) =>
              new Request(file === "index.html" ? indexUrl : new URL(file, root), {
                cache: cacheModeOf(file),
              }),
          ),
        );
      } catch (error) {
        // The version in charge stays so; the next check starts this one afresh.
        await caches.delete(CACHE);
        throw error;
      }
    })(),
  );
});

self.addEventListener("message", (event) => {
  if (event.data !== "activate") return;
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      // Any other page would be taken over in the middle of its day: it waits for them.
      if (pages.every((page) => page.id === event.source?.id)) await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  // A first visit's page, which came from the network, is served from now on.
  event.waitUntil(self.clients.claim().then(deleteOlderCachesWhenUnused));
});

async function deleteOlderCachesWhenUnused() {
  const names = (await caches.keys()).filter((name) => name.startsWith(PREFIX));
  // Listed in the order they were made: the caches before this version's are older versions';
  // one after it is a newer version's, installing or waiting.
  const older = names.slice(0, Math.max(0, names.indexOf(CACHE)));
  if (older.length > 0) {
    // A page this version did not start may run an older one, taken over when this activated.
    const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
    if (pages.some((page) => !pagesOfThisVersion.has(page.id))) return;
    await Promise.all(older.map((name) => caches.delete(name)));
  }
  olderCachesGone = true;
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET" || new URL(request.url).origin !== root.origin) return;
  if (request.mode === "navigate") {
    if (event.resultingClientId) pagesOfThisVersion.add(event.resultingClientId);
    event.respondWith(cachedOrFetched(indexUrl, request));
  } else if (PICTURE.test(fileOf(request.url))) {
    event.respondWith(cachedOrFetched(request, request).catch(() => sameDrawingKept(request)));
  } else {
    event.respondWith(cachedOrFetched(request, request));
  }
  if (!olderCachesGone) event.waitUntil(deleteOlderCachesWhenUnused());
});

/**
 * This version's file, else an older version's: a page of that version that was taken over
 * asks for its own files, and no other page does. Else the network.
 */
async function cachedOrFetched(key, request) {
  return (
    (await caches.match(key, { ...MATCH, cacheName: CACHE })) ??
    (await caches.match(key, MATCH)) ??
    fetch(request)
  );
}
