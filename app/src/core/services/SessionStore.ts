import { keyValueStore, secureStore } from '@/core/platform/storage';
import { publishMediaToken } from '@/core/media/mediaToken';

const TOKEN_KEY = 'auth_token';
const ROLE_KEY = 'user_role';
const IDENTIFIER_KEY = 'last_user_identifier';

/** The three values the device keeps across restarts. Logout removes only the token. */
export const SessionStore = {
  getToken: (): Promise<string | null> => secureStore().get(TOKEN_KEY),
  saveToken: async (token: string): Promise<void> => {
    await secureStore().set(TOKEN_KEY, token);
    // The media worker streams protected videos with the same token (it never fails).
    void publishMediaToken(token);
  },
  removeToken: async (): Promise<void> => {
    await secureStore().remove(TOKEN_KEY);
    void publishMediaToken(null);
  },
  getUserRole: (): Promise<string | null> => keyValueStore().get(ROLE_KEY),
  saveUserRole: (role: string): Promise<void> => keyValueStore().set(ROLE_KEY, role),
  getLastUserIdentifier: (): Promise<string | null> => keyValueStore().get(IDENTIFIER_KEY),
  saveLastUserIdentifier: (identifier: string): Promise<void> =>
    keyValueStore().set(IDENTIFIER_KEY, identifier),
};
