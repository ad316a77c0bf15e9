import { isNativePlatform } from './native';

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

// The plugins load on the device only: the web entry carries none of their code.
const preferences = () => import('@capacitor/preferences').then((module) => module.Preferences);
const secureStorage = () =>
  import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage);

const nativePreferences: KeyValueStore = {
  async get(key) {
    return (await (await preferences()).get({ key })).value;
  },
  async set(key, value) {
    await (await preferences()).set({ key, value });
  },
  async remove(key) {
    await (await preferences()).remove({ key });
  },
};

// Android Keystore-backed storage for the token. The raw item calls keep the text as it is
// (get/set would JSON-encode it and turn ISO-date-looking texts into Dates).
const nativeSecure: KeyValueStore = {
  async get(key) {
    return (await secureStorage()).getItem(key);
  },
  async set(key, value) {
    await (await secureStorage()).setItem(key, value);
  },
  async remove(key) {
    await (await secureStorage()).removeItem(key);
  },
};

let keyValueOverride: KeyValueStore | null = null;
let secureOverride: KeyValueStore | null = null;

/** The ordinary key-value store (role, last identifier). */
export function keyValueStore(): KeyValueStore {
  if (keyValueOverride) return keyValueOverride;
  return isNativePlatform() ? nativePreferences : webStore;
}

/**
 * The protected store for the token. On the web the browser offers nothing stronger than
 * origin-scoped storage, so it shares localStorage there.
 */
export function secureStore(): KeyValueStore {
  if (secureOverride) return secureOverride;
  return isNativePlatform() ? nativeSecure : webStore;
}

/** Tests swap the stores for fakes. */
export function overrideStores(stores: { keyValue?: KeyValueStore | null; secure?: KeyValueStore | null }) {
  if (stores.keyValue !== undefined) keyValueOverride = stores.keyValue;
  if (stores.secure !== undefined) secureOverride = stores.secure;
}
