import type { AppSettings, SupportContacts } from '@tamsora/contract/answers';
import { fetchSettings, fetchSupportContacts } from '@/core/api/settings';
import { appSettings } from '@/core/config';
import { queryClient } from './client';
import { useApiQuery, type ApiQueryOptions } from './useApiQuery';

type Extra<T> = Partial<Omit<ApiQueryOptions<T>, 'queryKey' | 'read'>>;

export const settingsKeys = {
  all: ['settings'] as const,
  contacts: () => ['settings', 'contacts'] as const,
};

/** `GET /settings`: the app name, UPI id and QR, contacts and the banner carousel. */
export function useSettings(options: Extra<AppSettings | null> = {}) {
  return useApiQuery<AppSettings | null>({
    queryKey: settingsKeys.all,
    read: (signal) => fetchSettings(signal),
    initial: null,
    ...options,
  });
}

/** What students are shown as the app's name and support contacts. */
export interface Contacts {
  appName: string;
  phone: string;
  email: string;
}

/** Until the teachers fill them in (or while the service cannot be reached), the build's own. */
export const BUILT_IN_CONTACTS: Contacts = {
  appName: 'TAMSORA',
  phone: appSettings.supportPhone,
  email: appSettings.supportEmail,
};

export function contactsOf(answer: Pick<AppSettings, keyof SupportContacts> | null): Contacts {
  const pick = (value: string | undefined, fallback: string) => value?.trim() || fallback;
  return {
    appName: pick(answer?.app_name, BUILT_IN_CONTACTS.appName),
    phone: pick(answer?.contact_phone, BUILT_IN_CONTACTS.phone),
    email: pick(answer?.contact_email, BUILT_IN_CONTACTS.email),
  };
}

/** The app name and support contacts from the settings (readable before sign-in too). */
export function useSupportContacts(): Contacts {
  const query = useApiQuery<SupportContacts | null>({
    queryKey: settingsKeys.contacts(),
    read: (signal) => fetchSupportContacts(signal),
    initial: null,
    report: () => null,
  });
  return contactsOf(query.data);
}

/** After a save or a QR upload, with the settings the service answered when there are some. */
export function settingsChanged(saved?: AppSettings): Promise<void> {
  if (saved) queryClient.setQueryData(settingsKeys.all, saved);
  return Promise.all([
    queryClient.invalidateQueries({
      queryKey: settingsKeys.all,
      exact: true,
      refetchType: saved ? 'none' : 'active',
    }),
    queryClient.invalidateQueries({ queryKey: settingsKeys.contacts() }),
  ]).then(() => undefined);
}
