import { keyValueStore, secureStore } from '../platform/storage';

const TOKEN_KEY = 'auth_token';
const ROLE_KEY = 'user_role';
const IDENTIFIER_KEY = 'last_user_identifier';

/** The three values the device keeps across restarts. Logout removes only the token. */
export const SessionStore = {
  getToken: (): Promise<string | null> => secureStore().get(TOKEN_KEY),
  saveToken: (token: string): Promise<void> => secureStore().set(TOKEN_KEY, token),
  removeToken: (): Promise<void> => secureStore().remove(TOKEN_KEY),
  getUserRole: (): Promise<string | null> => keyValueStore().get(ROLE_KEY),
  saveUserRole: (role: string): Promise<void> => keyValueStore().set(ROLE_KEY, role),
  getLastUserIdentifier: (): Promise<string | null> => keyValueStore().get(IDENTIFIER_KEY),
  saveLastUserIdentifier: (identifier: string): Promise<void> =>
    keyValueStore().set(IDENTIFIER_KEY, identifier),
};

/** "admin" and "teacher" open the teacher console; any other value is a student. */
export function isStaffRole(role: string | null | undefined): boolean {
  return role === 'admin' || role === 'teacher';
}
