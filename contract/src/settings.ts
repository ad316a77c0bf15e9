import { Type, type Static } from 'typebox';
import type { AppSettings, SettingKey } from './dashboard.js';

/** Upper bounds of the settings that the staff screens edit. */
export const SETTINGS_LIMITS = {
  appName: 100,
  upiId: 100,
  contactPhone: 20,
  contactEmail: 254,
  /** Images in the students' carousel. */
  banners: 20,
  bannerUrl: 2048,
} as const;

/** What `POST /settings` accepts; `upi_qr_url` is set only by the QR upload. */
export const EDITABLE_SETTING_KEYS = [
  'app_name',
  'upi_id',
  'contact_phone',
  'contact_email',
  'banner_show',
  'banner_images',
  'banner_image_url',
  'free_courses_need_approval',
] as const satisfies readonly SettingKey[];
export type EditableSettingKey = (typeof EDITABLE_SETTING_KEYS)[number];

export const BANNER_SHOW_VALUES = ['true', 'false', '1', '0'] as const;

// The whole list of banner addresses, with JSON's quotes and commas.
const BANNER_IMAGES_MAX = SETTINGS_LIMITS.banners * (SETTINGS_LIMITS.bannerUrl + 3) + 2;

/** `POST /settings`: a partial update, only the keys the caller edits. */
export const SettingsBody = Type.Object(
  {
    app_name: Type.Optional(Type.String({ maxLength: SETTINGS_LIMITS.appName })),
    upi_id: Type.Optional(Type.String({ maxLength: SETTINGS_LIMITS.upiId })),
    contact_phone: Type.Optional(Type.String({ maxLength: SETTINGS_LIMITS.contactPhone })),
    contact_email: Type.Optional(Type.String({ maxLength: SETTINGS_LIMITS.contactEmail })),
    banner_show: Type.Optional(Type.String({ maxLength: 5 })),
    /** A text holding a JSON array of image addresses. */
    banner_images: Type.Optional(Type.String({ maxLength: BANNER_IMAGES_MAX })),
    banner_image_url: Type.Optional(Type.String({ maxLength: SETTINGS_LIMITS.bannerUrl })),
    free_courses_need_approval: Type.Optional(Type.String({ maxLength: 5 })),
  },
  { additionalProperties: false },
);
export type SettingsBody = Static<typeof SettingsBody>;

export const UPI_ID_PROBLEM = 'Enter the UPI ID in the form name@bank, without spaces.';

// The payee address goes into upi://pay?pa=..., so nothing that could end or extend it.
const UPI_ID = /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+$/;

/** Why a UPI id cannot be saved, or null; the empty text clears it (payments not set up). */
export function upiIdProblem(value: string): string | null {
  if (value === '') return null;
  if (value.length > SETTINGS_LIMITS.upiId)
    return `The UPI ID can have at most ${SETTINGS_LIMITS.upiId} characters.`;
  return UPI_ID.test(value) ? null : UPI_ID_PROBLEM;
}

/** An absolute http(s) address or a path on this service ("/media/..."), nothing else. */
export function isBannerAddress(value: string): boolean {
  if (value.length === 0 || value.length > SETTINGS_LIMITS.bannerUrl) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\s]/.test(value)) return false;
  if (value.startsWith('/')) return !value.startsWith('//') && !value.includes('\\');
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const TEXT_LIMITS: Partial<Record<EditableSettingKey, { max: number; label: string }>> = {
  app_name: { max: SETTINGS_LIMITS.appName, label: 'The app name' },
  contact_phone: { max: SETTINGS_LIMITS.contactPhone, label: 'The support phone number' },
  contact_email: { max: SETTINGS_LIMITS.contactEmail, label: 'The support email address' },
};

/**
 * Why a settings update cannot be saved, or null. The service refuses with this message and
 * the settings form checks the same rules before it sends.
 */
export function settingsProblem(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'Send the settings as a JSON object.';
  }
  for (const [key, value] of Object.entries(body)) {
    if (key === 'upi_qr_url') return 'The UPI QR code is changed by uploading a new image.';
    if (!(EDITABLE_SETTING_KEYS as readonly string[]).includes(key))
      return `Unknown setting: ${key.slice(0, 50)}`;
    if (typeof value !== 'string') return `The setting ${key} must be a text.`;
    const problem = valueProblem(key as EditableSettingKey, value);
    if (problem) return problem;
  }
  return null;
}

function valueProblem(key: EditableSettingKey, value: string): string | null {
  const text = TEXT_LIMITS[key];
  if (text) return value.length > text.max ? `${text.label} can have at most ${text.max} characters.` : null;
  switch (key) {
    case 'upi_id':
      return upiIdProblem(value);
    case 'banner_show':
      return (BANNER_SHOW_VALUES as readonly string[]).includes(value)
        ? null
        : 'The banner switch must be "true" or "false".';
    case 'free_courses_need_approval':
      return value === 'true' || value === 'false'
        ? null
        : 'The free course approval switch must be "true" or "false".';
    case 'banner_image_url':
      return value === '' || isBannerAddress(value) ? null : 'The banner image address is not valid.';
    case 'banner_images':
      return bannerListProblem(value);
    default:
      return null;
  }
}

function bannerListProblem(value: string): string | null {
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    return 'The banner list must be a JSON array of image addresses.';
  }
  if (!Array.isArray(list)) return 'The banner list must be a JSON array of image addresses.';
  if (list.length > SETTINGS_LIMITS.banners)
    return `At most ${SETTINGS_LIMITS.banners} banner images can be shown.`;
  if (!list.every((item) => typeof item === 'string' && isBannerAddress(item))) {
    return 'Every banner must be an http(s) image address.';
  }
  return null;
}

export type SettingsChanges = Partial<Pick<AppSettings, EditableSettingKey>>;
