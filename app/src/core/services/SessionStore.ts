import { keyValueStore, secureStore } from '@/core/platform/storage';

const TOKEN_KEY = 'auth_token';
const ROLE_KEY = 'user_role';
const IDENTIFIER_KEY = 'last_user_identifier';

const sessionListeners = new Set<() => void>();

/** Runs `listener` whenever a session starts or ends (what one account read is not another's). */
export function onSessionChange(listener: () => void): () => void {
  sessionListeners.add(listener);
  return () => sessionListeners.delete(listener);
}

/** The worker's copy of the token: its code (and IndexedDB's) comes apart from the first screen. */
function publishMediaToken(token: string | null): Promise<void> {
  return import('@/core/media/mediaToken').then(
    (module) => module.publishMediaToken(token),
    () => undefined,
  );
}

const sessionChanged = () => sessionListeners.forEach((listener) => listener());

/** The three values the device keeps across restarts. Logout removes only the token. */
export const SessionStore = {
  getToken: (): Promise<string | null> => secureStore().get(TOKEN_KEY),
  saveToken: async (token: string): Promise<void> => {
    sessionChanged();
    await secureStore().set(TOKEN_KEY, token);
    // The media worker streams protected videos with the same token (it never fails).
    void publishMediaToken(token);
  },
  removeToken: async (): Promise<void> => {
    sessionChanged();
    await secureStore().remove(TOKEN_KEY);
    void publishMediaToken(null);
  },
  getUserRole: (): Promise<string | null> => keyValueStore().get(ROLE_KEY),
  saveUserRole: (role: string): Promise<void> => keyValueStore().set(ROLE_KEY, role),
  getLastUserIdentifier: (): Promise<string | null> => keyValueStore().get(IDENTIFIER_KEY),
  saveLastUserIdentifier: (identifier: string): Promise<void> =>
    keyValueStore().set(IDENTIFIER_KEY, identifier),
};
