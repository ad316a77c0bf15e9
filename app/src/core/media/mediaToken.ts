import { createStore, del, set, type UseStore } from 'idb-keyval';
import { TOKEN_DB, TOKEN_KEY, TOKEN_STORE, type TokenMessage } from './mediaShared';

let store: UseStore | null = null;

function tokenStore(): UseStore | null {
  if (typeof indexedDB === 'undefined') return null;
  if (!store) store = createStore(TOKEN_DB, TOKEN_STORE);
  return store;
}

/** Sends the message and waits for the worker's answer (or gives up after a while). */
function tell(worker: ServiceWorker, message: TokenMessage, timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(done, timeoutMs);
    function done() {
      clearTimeout(timer);
      channel.port1.close();
      resolve();
    }
    channel.port1.onmessage = done;
    worker.postMessage(message, [channel.port2]);
  });
}

/**
 * Hands the session token (null: logged out) to the media worker: its IndexedDB copy, which
 * survives the worker's idle restarts, and the running worker itself. Never fails: without
 * IndexedDB or a worker there is simply nothing to update.
 */
export async function publishMediaToken(token: string | null): Promise<void> {
  const usable = token !== null && token !== '' ? token : null;
  try {
    const target = tokenStore();
    if (target) {
      if (usable === null) await del(TOKEN_KEY, target);
      else await set(TOKEN_KEY, usable, target);
    }
  } catch {
    // Private modes may refuse IndexedDB; the running worker still hears below.
  }
  try {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.getRegistration();
    const workers = new Set<ServiceWorker>();
    if (registration?.active) workers.add(registration.active);
    if (navigator.serviceWorker.controller) workers.add(navigator.serviceWorker.controller);
    const message: TokenMessage = { type: 'media-token', token: usable };
    await Promise.all([...workers].map((worker) => tell(worker, message, 2000)));
  } catch {
    // No worker registered yet: it reads the stored copy when it starts.
  }
}
