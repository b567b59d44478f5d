/*
 * Solvarinth's one service worker. It shows the app's notifications and hands every click back to the page,
 * and it keeps the app shell (index.html and the build's files) so that the app opens with no network.
 * It never keeps or serves what the server says: API answers, media and pages under /Solvarinth/web/ always
 * go to the network.
 */
const RESPONSE_MESSAGE_TYPE = 'solvarinth-notification-response';

const SHELL_CACHE_PREFIX = 'solvarinth-shell-';
/** The server's list of the build's files, with an id that changes with every build. */
const SHELL_LIST = '/app-shell.json';
const SERVER_PREFIX = '/Solvarinth/web/';
/** Metro's bundles and assets carry a content hash in their names: the same name is the same bytes. */
const CONTENT_HASHED = /^\/(_expo\/static|assets)\//;

self.addEventListener('install', (event) => {
  event.waitUntil(refreshShell().catch(() => undefined));
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function isShellList(value) {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof value.build === 'string' &&
    /^[0-9a-f]{8,64}$/.test(value.build) &&
    Array.isArray(value.files) &&
    value.files.every((file) => typeof file === 'string' && file.startsWith('/') && !file.startsWith(SERVER_PREFIX))
  );
}

/** Put last into a shell cache: a cache without it was never filled to the end. */
const COMPLETE = '/app-shell-complete';

async function currentShellCache() {
  for (const name of await caches.keys()) {
    if (name.startsWith(SHELL_CACHE_PREFIX) && (await (await caches.open(name)).match(COMPLETE))) return name;
  }
  return undefined;
}

let refreshing = null;
let refreshAfter = null;

/**
 * Stores every file of the list, or throws with the cache left incomplete (no COMPLETE mark). A content-hashed
 * file the kept shell already has is copied from it: a new build downloads only what changed.
 */
async function fillShell(cache, files, keptName) {
  const kept = keptName === undefined ? undefined : await caches.open(keptName);
  const answers = await Promise.all(
    files.map(async (file) => {
      const copy =
        CONTENT_HASHED.test(file) && kept !== undefined ? await kept.match(file, { ignoreVary: true }) : undefined;
      if (copy !== undefined) return [file, copy];
      const answer = await fetch(new Request(file, { cache: 'no-cache' }));
      if (!answer.ok) throw new Error(`The shell file ${file} answered ${answer.status}.`);
      return [file, answer];
    }),
  );
  for (const [file, answer] of answers) await cache.put(file, answer);
}

/**
 * Keeps the shell of the build the server has now: a new build is stored whole (addAll keeps all or nothing)
 * and only then replaces the old one, so a failed or interrupted refresh leaves the old shell working.
 */
function refreshShell() {
  if (refreshing !== null) {
    // The running refresh may have read the list before a newer build came: one more runs after it.
    refreshAfter ??= refreshing
      .catch(() => undefined)
      .then(() => {
        refreshAfter = null;
        return refreshShell();
      });
    return refreshAfter;
  }
  refreshing = (async () => {
    const answer = await fetch(SHELL_LIST, { cache: 'no-store' });
    if (!answer.ok) return;
    const list = await answer.json();
    if (!isShellList(list)) return;
    const name = SHELL_CACHE_PREFIX + list.build;
    const cache = await caches.open(name);
    if (!(await cache.match(COMPLETE))) {
      await fillShell(cache, list.files, await currentShellCache());
      await cache.put(COMPLETE, new Response(list.build));
    }
    for (const old of await caches.keys()) {
      if (old !== name && old.startsWith(SHELL_CACHE_PREFIX)) await caches.delete(old);
    }
  })().finally(() => {
    refreshing = null;
  });
  return refreshing;
}

async function fromShell(request) {
  const name = await currentShellCache();
  // The kept body is already decoded: whatever encoding the page would accept, it is the same file.
  return name === undefined
    ? undefined
    : (await caches.open(name)).match(request, { ignoreSearch: true, ignoreVary: true });
}

/** Pages come from the network while it answers, else the kept index.html (the app routes by itself). */
async function navigation(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await fromShell(new Request('/'));
    if (shell !== undefined) return shell;
    throw error;
  }
}

/** A content-hashed file is the same wherever it comes from; any other file is fresh while online. */
async function buildFile(request, path) {
  if (CONTENT_HASHED.test(path)) {
    const kept = await fromShell(request);
    if (kept !== undefined) return kept;
    return fetch(request);
  }
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await fromShell(request);
    if (kept !== undefined) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  // Only the app's own files; the server's answers and media, and other origins, go by untouched.
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith(SERVER_PREFIX) || url.pathname === SHELL_LIST) return;
  if (request.mode === 'navigate') {
    event.respondWith(navigation(request));
    // Each start while online picks up a new build for the next one.
    event.waitUntil(refreshShell().catch(() => undefined));
    return;
  }
  event.respondWith(buildFile(request, url.pathname));
});

/**
 * Handles a click on the notification body (no action) or one of its buttons.
 * Kept apart from the event so the browser journeys can run the same path.
 */
async function handleNotificationClick(notification, action) {
  const data = notification.data || {};
  const dismissing = Array.isArray(data.dismissingActions) ? data.dismissingActions : [];
  // A body tap dismisses; a button only when it is one of the dismissing ones.
  if (!action || dismissing.includes(action)) notification.close();

  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const message = {
    type: RESPONSE_MESSAGE_TYPE,
    actionId: action || '',
    notificationId: typeof data.id === 'number' ? data.id : undefined,
    payload: typeof data.payload === 'string' ? data.payload : undefined,
  };
  for (const client of windows) client.postMessage(message);

  // The buttons work in place; a tap on the body brings the app forward.
  if (!action) {
    const visible = windows.find((client) => 'focus' in client);
    if (visible) await visible.focus();
    else await self.clients.openWindow('/');
  }
}

self.handleNotificationClick = handleNotificationClick;

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(event.notification, event.action));
});
