/** Settings fixed at build time (VITE_* variables); see the README for their defaults. */

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/**
 * The service root URL. Empty at build time means "the origin this app was served from",
 * which is how the bundled app and its service run together.
 */
export function serviceRootUrl(): string {
  const configured = (import.meta.env.VITE_SERVICE_ROOT_URL as string | undefined) ?? '';
  if (configured.trim() !== '') return trimSlash(configured.trim());
  return typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8080';
}

export function apiBaseUrl(): string {
  return `${serviceRootUrl()}/api`;
}

export const appSettings = {
  supportPhone: (import.meta.env.VITE_SUPPORT_PHONE as string | undefined) || '+91 90000 00000',
  supportEmail: (import.meta.env.VITE_SUPPORT_EMAIL as string | undefined) || 'support@tamsora.in',
  studioUrl: (import.meta.env.VITE_STUDIO_URL as string | undefined) || 'https://brenvik.com',
};

/** Hosts of the video service: thumbnails, short links and the privacy-enhanced embed player. */
export const youtubeHosts = {
  thumbnail: (import.meta.env.VITE_YOUTUBE_THUMB_HOST as string | undefined) || 'img.youtube.com',
  shortLink: (import.meta.env.VITE_YOUTUBE_SHORT_HOST as string | undefined) || 'youtu.be',
  embed: (import.meta.env.VITE_YOUTUBE_EMBED_HOST as string | undefined) || 'www.youtube-nocookie.com',
};
