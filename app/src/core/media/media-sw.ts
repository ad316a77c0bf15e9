/// <reference lib="webworker" />
// The media worker: gives the service's own media requests the session's bearer token, so
// a <video> element can stream a protected lecture, and keeps the app shell for starts
// without a network. Built to /media-sw.js (see the plugin).
import { createStore, get } from 'idb-keyval';
import { authorizedRequest, serviceOriginFrom, shouldAttachToken } from './mediaAuth';
import { CLAIM_MESSAGE, isTokenMessage, TOKEN_DB, TOKEN_KEY, TOKEN_STORE } from './mediaShared';
import {
  answerPage,
  answerShellFile,
  dropOldShells,
  installShell,
  savesData,
  shellCacheName,
  shellRouteOf,
  type ShellManifest,
} from './shellCache';

declare const self: ServiceWorkerGlobalScope;
/** Filled in by the build (empty in development: nothing is cached there). */
declare const __SHELL_MANIFEST__: ShellManifest;

const shell: ShellManifest = __SHELL_MANIFEST__;
const shellCache = shellCacheName(shell);

const serviceOrigin = serviceOriginFrom(self.location.href);
const store = createStore(TOKEN_DB, TOKEN_STORE);

// The page writes the token to IndexedDB and tells us; an idle restart reads it back.
let token: string | null | undefined;

async function currentToken(): Promise<string | null> {
  if (token === undefined) {
    try {
      const stored = await get<unknown>(TOKEN_KEY, store);
      token = typeof stored === 'string' ? stored : null;
    } catch {
      return null;
    }
  }
  return token;
}

self.addEventListener('install', (event) => {
  void self.skipWaiting();
  // The page starts this worker only after a sign-in or when idle; a data saver keeps it empty.
  if (shell.files.length > 0 && !savesData(self.navigator as { connection?: { saveData?: boolean } }))
    event.waitUntil(
      caches.open(shellCache).then((cache) => installShell(cache, shell, self.location.origin)),
    );
});

self.addEventListener('activate', (event) => {
  // Control the open page at once: the player waits for that.
  event.waitUntil(
    Promise.all([
      self.clients.claim(),
      caches.keys().then((names) => dropOldShells(names, shellCache, (name) => caches.delete(name))),
    ]),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === CLAIM_MESSAGE) {
    event.waitUntil(self.clients.claim());
    return;
  }
  if (!isTokenMessage(event.data)) return;
  token = event.data.token;
  event.ports[0]?.postMessage('ok');
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const wanted = shouldAttachToken(
    { url: request.url, method: request.method, hasAuthorization: request.headers.has('Authorization') },
    serviceOrigin,
  );
  if (!wanted) {
    const route = shellRouteOf(request, self.location.origin, shell);
    if (route === 'page')
      event.respondWith(caches.open(shellCache).then((cache) => answerPage(request, cache)));
    else if (route === 'shell-file')
      event.respondWith(caches.open(shellCache).then((cache) => answerShellFile(request, cache)));
    return;
  }
  event.respondWith(
    (async () => {
      const bearer = await currentToken();
      return fetch(bearer ? authorizedRequest(request, bearer) : request);
    })(),
  );
});
