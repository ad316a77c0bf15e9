import type { AppSettings } from '@tamsora/contract/answers';
import { ApiService } from '@/core/services/ApiService';

export interface BannerSettings {
  /** Whether the carousel may be shown. */
  visible: boolean;
  /** Absolute image addresses, in the settings' order. */
  images: string[];
}

/** The image list travels as a text holding a JSON array of addresses. */
function decodeImageList(value: string): string[] {
  if (value === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded
    .filter((item): item is string => typeof item === 'string')
    .map((item) => ApiService.formatImageUrl(item))
    .filter((url) => url !== '');
}

/**
 * The banner switch and image list of the settings: "true" and "1" switch the carousel on.
 * Without any image in `banner_images`, `banner_image_url` is used.
 */
export function bannerSettings(
  settings: Pick<AppSettings, 'banner_show' | 'banner_images' | 'banner_image_url'>,
): BannerSettings {
  const visible = settings.banner_show === 'true' || settings.banner_show === '1';
  const images = decodeImageList(settings.banner_images);
  if (images.length === 0) {
    const single = ApiService.formatImageUrl(settings.banner_image_url);
    if (single !== '') images.push(single);
  }
  return { visible, images };
}
