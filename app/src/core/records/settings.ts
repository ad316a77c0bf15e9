import { ApiService } from '@/core/services/ApiService';
import { asMap, textOr } from './values';

export interface BannerSettings {
  /** Whether the carousel may be shown. */
  visible: boolean;
  /** Absolute image addresses, in the settings' order. */
  images: string[];
}

/** A list element's text form; null and nested values carry no address. */
function elementText(value: unknown): string {
  return value !== null && typeof value === 'object' ? '' : textOr(value, '');
}

function decodeImageList(value: unknown): string[] {
  // The list travels as a text holding a JSON array; a real array is a writer's mistake.
  if (typeof value !== 'string' || value === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.map((item) => ApiService.formatImageUrl(elementText(item))).filter((url) => url !== '');
}

/**
 * The banner switch and image list of an `AppSettings` answer. Only the texts "true" and
 * "1" switch the carousel on (a JSON boolean does not); a missing or null switch keeps
 * `currentVisibility`. Without any image in `banner_images`, `banner_image_url` is used.
 */
export function readBannerSettings(settings: unknown, currentVisibility: boolean): BannerSettings {
  const map = asMap(settings) ?? {};
  const show = map.banner_show;
  const visible = show === undefined || show === null ? currentVisibility : show === 'true' || show === '1';

  const images = decodeImageList(map.banner_images);
  if (images.length === 0) {
    const single = ApiService.formatImageUrl(elementText(map.banner_image_url));
    if (single !== '') images.push(single);
  }
  return { visible, images };
}
