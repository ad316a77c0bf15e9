import type { SettingsBody } from '@tamsora/contract/answers';
import { ApiService } from '@/core/services/ApiService';
import { asMap, textOr, type JsonMap } from '@/core/records/values';
import { getJson, postJson, upload, type ApiResult, type UploadRequest } from './http';

const SETTINGS = '/settings';

/** The service settings (`AppSettings`) as a map; every key may be missing. */
export function fetchSettings(): Promise<ApiResult<JsonMap>> {
  return getJson(SETTINGS, asMap);
}

/** The same, for screens that read any JSON answer and take a non-object as no keys at all. */
export function fetchSettingsLoosely(): Promise<ApiResult<JsonMap>> {
  return getJson(SETTINGS, (decoded) => asMap(decoded) ?? {});
}

/** What the settings screen edits; missing keys read as empty, a missing QR as none. */
export interface SettingsForm {
  app_name: string;
  upi_id: string;
  contact_phone: string;
  contact_email: string;
  upi_qr_url: string | null;
}

export function readSettingsForm(settings: JsonMap): SettingsForm {
  const qr = settings.upi_qr_url;
  return {
    app_name: textOr(settings.app_name, ''),
    upi_id: textOr(settings.upi_id, ''),
    contact_phone: textOr(settings.contact_phone, ''),
    contact_email: textOr(settings.contact_email, ''),
    upi_qr_url: typeof qr === 'string' && qr !== '' ? qr : null,
  };
}

/** A partial update: the service keeps every key left out. */
export function saveSettings(body: SettingsBody): Promise<ApiResult<JsonMap>> {
  return postJson(SETTINGS, body, asMap, { ok: [200] });
}

/** The image address of an upload answer: `preferred`, else `image_url`. */
function imageAddressReader(preferred: 'upi_qr_url' | 'image_url') {
  return (decoded: unknown): string | null => {
    const map = asMap(decoded);
    if (map === null) return null;
    for (const key of [preferred, 'image_url']) {
      const value = map[key];
      if (typeof value === 'string' && value !== '') return value;
    }
    return '';
  };
}

/**
 * The custom UPI QR: the service stores it and makes it the QR of the settings at once.
 * Answers the image's address ('' when the answer names none).
 */
export function uploadUpiQr(request: UploadRequest): Promise<ApiResult<string>> {
  return upload('/upload-upi-qr', 'qr_image', request, imageAddressReader('upi_qr_url'));
}

/**
 * One banner image, stored only; the list is saved with `saveBannerSettings`. Answers the
 * image's absolute address ('' when the answer names none). A whole list in the answer is
 * ignored: the screen's own list is the one the teacher is editing.
 */
export async function uploadBannerImage(request: UploadRequest): Promise<ApiResult<string>> {
  const result = await upload('/upload-banner', 'banner_image', request, (decoded) => {
    const address = imageAddressReader('image_url')(decoded);
    if (address !== '') return address;
    const images = asMap(decoded)?.images;
    return Array.isArray(images) && images.length > 0 ? textOr(images[images.length - 1], '') : '';
  });
  return result.ok ? { ...result, value: ApiService.formatImageUrl(result.value) } : result;
}

/** The carousel as the banner screen saves it: exactly these three keys. */
export function bannerSettingsBody(visible: boolean, images: readonly string[]): SettingsBody {
  return {
    banner_show: visible ? 'true' : 'false',
    banner_images: JSON.stringify(images),
    banner_image_url: images.length > 0 ? images[images.length - 1] : '',
  };
}
