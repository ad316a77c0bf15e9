/*
 * Derives two things from a request's network details: a readable location for a session and a key
 * for counting addresses. Location prefers cleaned proxy headers and falls back to classifying the
 * IP; the key is computed from the address text alone.
 */
import type { FastifyRequest } from 'fastify';

const MAX_HEADER_PART = 60;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;

/**
 * A coarse place for a session: from a trusted proxy's geo headers (only when the request
 * came through one), else only what the address tells.
 */
export function describeLocation(request: FastifyRequest, trustProxy: boolean): string {
  // More than one entry in ips means a forwarded address was present besides the direct peer.
  if (trustProxy && (request.ips?.length ?? 0) > 1) {
    const city = headerText(request, 'cf-ipcity');
    const region = headerText(request, 'cf-region') ?? headerText(request, 'cf-ipregion');
    const country = countryName(headerText(request, 'cf-ipcountry'));
    const parts = [city, region, country].filter((p): p is string => !!p);
    // Drops repeats, keeping the first: Delhi, Delhi, India becomes "Delhi, India".
    const unique = parts.filter((p, i) => parts.indexOf(p) === i);
    if (unique.length > 0) return unique.join(', ');
  }
  return isLocalAddress(request.ip) ? 'Local network' : 'Unknown';
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const raw = request.headers[name];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (!value) return undefined;
  // Cut to 60 characters after cleaning. An empty result becomes undefined, so the caller's ?? can
  // try the next header.
  const clean = value.replace(CONTROL_CHARS, '').trim().slice(0, MAX_HEADER_PART);
  return clean || undefined;
}

const regionNames = new Intl.DisplayNames(['en'], { type: 'region' });

function countryName(code: string | undefined): string | undefined {
  // XX: unknown, T1: Tor (Cloudflare's conventions).
  if (!code || !/^[A-Za-z]{2}$/.test(code) || ['XX', 'T1'].includes(code.toUpperCase())) return undefined;
  try {
    return regionNames.of(code.toUpperCase()) ?? code.toUpperCase();
  } catch {
    return code.toUpperCase();
  }
}

export function isLocalAddress(ip: string): boolean {
  let addr = ip.toLowerCase();
  // An IPv4 address mapped into IPv6 is judged by its IPv4 part.
  if (addr.startsWith('::ffff:')) addr = addr.slice(7);
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(addr);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 127 ||
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  // IPv6 loopback, unique local (fc, fd) and link-local (fe80 to febf).
  return addr === '::1' || /^f[cd][0-9a-f]{2}:/.test(addr) || /^fe[89ab][0-9a-f]:/.test(addr);
}

/** One IPv6 subscriber gets a whole /64, so IPv6 addresses are counted by that prefix. */
export function addressKey(ip: string): string {
  const addr = ip.toLowerCase().replace(/^::ffff:(?=\d+\.)/, '');
  if (!addr.includes(':')) return addr;
  // The zone after % is dropped, then the text is split at the "::" gap.
  const [head, tail = ''] = addr.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = addr.includes('::') && tail ? tail.split(':') : [];
  // Zeros fill the gap up to eight groups: two on the left and one on the right get five between
  // them.
  const groups = addr.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  // Leading zeros go but the last digit stays, so 0db8 and db8 share a key and 0000 becomes 0.
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
