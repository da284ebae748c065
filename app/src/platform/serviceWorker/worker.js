// The application's service worker (built into sw.js, with the file list of the build put
// in front of it as self.__MANTARI_SHELL__ = { version, files }).
//
// The offline shell: the built application is kept in a cache per build, so a reload with
// the server out of reach still starts the app. The page (index.html) is fetched from the
// network first and kept; the build's files are answered from the cache first. Nothing
// but GET requests of this origin is ever looked at, so API calls always reach the server.
//
// Notifications: a push shows its notification part, unless a page of the application is
// in the foreground: that page then gets the message and decides itself. Opening a
// notification focuses the application and hands it the message, or, when no window is
// open, opens one and keeps the message until the page takes it (type "take-launch").
// The notes to the page are described in messages.ts.
/* global self, caches, fetch, Request, Response */

const SHELL = self.__MANTARI_SHELL__ || { version: 'dev', files: [] };
const SHELL_PREFIX = 'mantari-shell-';
const SHELL_CACHE = SHELL_PREFIX + SHELL.version;
/** Hashed files of this origin that were not in the list (loaded lazily), kept on first use. */
const RUNTIME_CACHE = 'mantari-runtime';
const LAUNCH_CACHE = 'mantari-launch';
const MARK = 'mantari';
/** A kept launch older than this is stale (its window never asked for it). */
const LAUNCH_MAX_AGE_MS = 2 * 60 * 1000;

const scope = new URL(self.registration.scope);
const indexUrl = new URL('index.html', scope).href;
const launchKey = new URL('__mantari_launch__', scope).href;
const precached = new Set(SHELL.files.map((file) => new URL(file, scope).href));
/** The build names its own files name-<hash>.ext under assets/; pictures of the data host live elsewhere. */
const assetsPath = new URL('assets/', scope).pathname;
const HASHED = /-[A-Za-z0-9_-]{8,}\.(?:js|mjs|css|wasm|png|jpe?g|gif|svg|webp|woff2?|ttf|json|tflite|bin)$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // "reload": past the browser's HTTP cache, so the cache holds this build's bytes.
      await cache.addAll(SHELL.files.map((file) => new Request(new URL(file, scope).href, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

function isAppPage(url) {
  return url.pathname === scope.pathname || url.href === indexUrl;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  if (request.mode === 'navigate') {
    if (isAppPage(url)) event.respondWith(networkFirstPage(request));
    return;
  }
  if (precached.has(url.href)) event.respondWith(cacheFirst(request, url.href));
  // A hashed file is the same whatever its query: a chunk asked for again after a failed
  // fetch carries "?retry=N" (build/chunkRetry.ts) and is kept under its plain name.
  else if (url.pathname.startsWith(assetsPath) && HASHED.test(url.pathname)) event.respondWith(cacheFirst(request, url.origin + url.pathname));
});

async function networkFirstPage(request) {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const cache = await caches.open(SHELL_CACHE);
      await cache.put(indexUrl, response.clone());
    }
    return response;
  } catch (error) {
    const cached = await caches.match(indexUrl);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request, key) {
  const cached = await caches.match(key, { ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic' && !precached.has(key)) {
    const cache = await caches.open(RUNTIME_CACHE);
    await cache.put(key, response.clone());
  }
  return response;
}

// --- Notifications -------------------------------------------------------------------

function readPush(data) {
  let raw = null;
  try {
    raw = data ? data.json() : null;
  } catch {
    raw = null;
  }
  if (!raw || typeof raw !== 'object') return { notification: null, data: {} };
  const part = raw.notification && typeof raw.notification === 'object' ? raw.notification : null;
  return {
    notification: part ? { title: String(part.title ?? ''), body: String(part.body ?? '') } : null,
    data: raw.data && typeof raw.data === 'object' && !Array.isArray(raw.data) ? raw.data : {},
  };
}

async function appWindows() {
  const all = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return all.filter((client) => client.url.startsWith(scope.href));
}

function post(client, note) {
  client.postMessage({ [MARK]: 1, ...note });
}

self.addEventListener('push', (event) => {
  const message = readPush(event.data);
  event.waitUntil(
    (async () => {
      const foreground = (await appWindows()).filter((client) => client.focused || client.visibilityState === 'visible');
      if (foreground.length > 0) {
        for (const client of foreground) post(client, { type: 'push-received', message });
        return;
      }
      if (!message.notification) return;
      await self.registration.showNotification(message.notification.title, {
        body: message.notification.body,
        icon: new URL('assets/logo/logo.png', scope).href,
        data: { source: 'push', message },
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const note =
    data.source === 'push'
      ? { type: 'push-opened', message: data.message || { notification: null, data: {} } }
      : { type: 'notification-selected', payload: typeof data.payload === 'string' ? data.payload : null };
  event.waitUntil(
    (async () => {
      const windows = await appWindows();
      const target = windows.find((client) => client.focused) || windows[0];
      if (target) {
        try {
          await target.focus();
        } catch {
          // focusing is only a courtesy; the note is what matters
        }
        post(target, note);
        return;
      }
      await keepLaunch(note);
      await self.clients.openWindow(scope.href);
    })(),
  );
});

async function keepLaunch(note) {
  const cache = await caches.open(LAUNCH_CACHE);
  await cache.put(launchKey, new Response(JSON.stringify({ at: Date.now(), note }), { headers: { 'content-type': 'application/json' } }));
}

async function takeLaunch(kind) {
  const cache = await caches.open(LAUNCH_CACHE);
  const response = await cache.match(launchKey);
  if (!response) return null;
  let kept = null;
  try {
    kept = await response.json();
  } catch {
    kept = null;
  }
  const note = kept && kept.note;
  const fresh = kept && typeof kept.at === 'number' && Date.now() - kept.at <= LAUNCH_MAX_AGE_MS;
  if (!note || !fresh) {
    await cache.delete(launchKey);
    return null;
  }
  const wanted = kind === 'push' ? 'push-opened' : 'notification-selected';
  if (note.type !== wanted) return null;
  await cache.delete(launchKey);
  return kind === 'push' ? note.message : { payload: note.payload };
}

self.addEventListener('message', (event) => {
  const request = event.data;
  const port = event.ports && event.ports[0];
  if (!request || request[MARK] !== 1 || request.type !== 'take-launch' || !port) return;
  event.waitUntil(
    takeLaunch(request.kind)
      .catch(() => null)
      .then((launch) => port.postMessage({ launch })),
  );
});
