/// <reference lib="webworker" />
// The media worker: gives the service's own media requests the session's bearer token, so
// a <video> element can stream a protected lecture. Built to /media-sw.js (see the plugin).
import { createStore, get } from 'idb-keyval';
import { authorizedRequest, serviceOriginFrom, shouldAttachToken } from './mediaAuth';
import { CLAIM_MESSAGE, isTokenMessage, TOKEN_DB, TOKEN_KEY, TOKEN_STORE } from './mediaShared';

declare const self: ServiceWorkerGlobalScope;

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

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  // Control the open page at once: the player waits for that.
  event.waitUntil(self.clients.claim());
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
  if (!wanted) return;
  event.respondWith(
    (async () => {
      const bearer = await currentToken();
      return fetch(bearer ? authorizedRequest(request, bearer) : request);
    })(),
  );
});
