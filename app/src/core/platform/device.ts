import { platformName } from './native';

/** The operating system's name, as the login request names the device. */
export function deviceOsName(): string {
  const platform = platformName();
  if (platform === 'android' || platform === 'ios') return platform;
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  if (/windows/i.test(ua)) return 'windows';
  if (/mac os/i.test(ua)) return 'macos';
  if (/linux/i.test(ua)) return 'linux';
  return 'web';
}
