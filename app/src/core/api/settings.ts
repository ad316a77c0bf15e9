import type { AppSettings, SettingsBody, SupportContacts, UploadAnswer } from '@tamsora/contract/answers';
import {
  deleteJson,
  getJson,
  postJson,
  recordOf,
  upload,
  type ApiResult,
  type Reader,
  type UploadRequest,
} from './http';

const SETTINGS = '/settings';

export function fetchSettings(signal?: AbortSignal): Promise<ApiResult<AppSettings>> {
  return getJson(SETTINGS, recordOf<AppSettings>(), { signal });
}

/** The app name and support contacts; answered before sign-in too (the login's help dialog). */
export function fetchSupportContacts(signal?: AbortSignal): Promise<ApiResult<SupportContacts>> {
  return getJson(`${SETTINGS}/contacts`, recordOf<SupportContacts>(), { signal });
}

/** Removes the custom UPI QR; answers the whole settings. */
export function removeUpiQr(): Promise<ApiResult<AppSettings>> {
  return deleteJson(`${SETTINGS}/upi-qr`, recordOf<AppSettings>(), { ok: [200] });
}

/** What the settings screen edits; an empty QR address is none. */
export interface SettingsForm {
  app_name: string;
  upi_id: string;
  contact_phone: string;
  contact_email: string;
  upi_qr_url: string | null;
}

export function readSettingsForm(settings: AppSettings): SettingsForm {
  return {
    app_name: settings.app_name,
    upi_id: settings.upi_id,
    contact_phone: settings.contact_phone,
    contact_email: settings.contact_email,
    upi_qr_url: settings.upi_qr_url === '' ? null : settings.upi_qr_url,
  };
}

/** A partial update: the service keeps every key left out, and answers the whole settings. */
export function saveSettings(body: SettingsBody): Promise<ApiResult<AppSettings>> {
  return postJson(SETTINGS, body, recordOf<AppSettings>(), { ok: [200] });
}

/** The stored image's address of an upload answer ('' when the answer names none). */
function imageAddress(key: 'upi_qr_url' | 'image_url'): Reader<string> {
  const read = recordOf<UploadAnswer>();
  return (decoded) => {
    const answer = read(decoded);
    return answer === null ? null : (answer[key] ?? answer.url ?? '');
  };
}

/**
 * The custom UPI QR: the service stores it and makes it the QR of the settings at once.
 * Answers the image's address.
 */
export function uploadUpiQr(request: UploadRequest): Promise<ApiResult<string>> {
  return upload('/upload-upi-qr', 'qr_image', request, imageAddress('upi_qr_url'));
}

/** One banner image, stored only; the list is saved with `saveBannerSettings`. */
export function uploadBannerImage(request: UploadRequest): Promise<ApiResult<string>> {
  return upload('/upload-banner', 'banner_image', request, imageAddress('image_url'));
}

/** The carousel as the banner screen saves it: exactly these three keys. */
export function bannerSettingsBody(visible: boolean, images: readonly string[]): SettingsBody {
  return {
    banner_show: visible ? 'true' : 'false',
    banner_images: JSON.stringify(images),
    banner_image_url: images.length > 0 ? images[images.length - 1] : '',
  };
}
