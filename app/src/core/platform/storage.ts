import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** A text key-value store. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const webStore: KeyValueStore = {
  async get(key) {
    return localStorage.getItem(key);
  },
  async set(key, value) {
    localStorage.setItem(key, value);
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
};

const nativePreferences: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

// Android Keystore-backed storage for the token. The raw item calls keep the text as it is
// (get/set would JSON-encode it and turn ISO-date-looking texts into Dates).
const nativeSecure: KeyValueStore = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

let keyValueOverride: KeyValueStore | null = null;
let secureOverride: KeyValueStore | null = null;

/** The ordinary key-value store (role, last identifier). */
export function keyValueStore(): KeyValueStore {
  if (keyValueOverride) return keyValueOverride;
  return Capacitor.isNativePlatform() ? nativePreferences : webStore;
}

/**
 * The protected store for the token. On the web the browser offers nothing stronger than
 * origin-scoped storage, so it shares localStorage there.
 */
export function secureStore(): KeyValueStore {
  if (secureOverride) return secureOverride;
  return Capacitor.isNativePlatform() ? nativeSecure : webStore;
}

/** Tests swap the stores for fakes. */
export function overrideStores(stores: { keyValue?: KeyValueStore | null; secure?: KeyValueStore | null }) {
  if (stores.keyValue !== undefined) keyValueOverride = stores.keyValue;
  if (stores.secure !== undefined) secureOverride = stores.secure;
}
