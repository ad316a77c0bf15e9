// The media worker's decisions, kept free of worker globals so they can be tested as plain code.

/** Where the service keeps its protected files. */
const MEDIA_PREFIX = '/media/';

/**
 * The service's origin from the worker script's own address (`?origin=`), which the page
 * sets at registration. Anything that is not an http(s) origin falls back to the worker's
 * own origin, where the bundled app and its service run together.
 */
export function serviceOriginFrom(scriptUrl: string): string {
  const own = new URL(scriptUrl);
  const given = own.searchParams.get('origin');
  if (given) {
    try {
      const url = new URL(given);
      if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
    } catch {
      // Not an address: use our own origin.
    }
  }
  return own.origin;
}

/**
 * Whether a request gets the bearer token: only reads of the service's own media, so a
 * link to any other host (or to the API, which sends its own header) never sees it. The
 * address is parsed first, so dot segments and encodings cannot walk out of /media/.
 */
export function shouldAttachToken(
  request: { url: string; method: string; hasAuthorization: boolean },
  serviceOrigin: string,
): boolean {
  if (request.hasAuthorization) return false;
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return url.origin === serviceOrigin && url.pathname.startsWith(MEDIA_PREFIX);
}

/**
 * The same read with the token added. Media elements send "no-cors" requests, whose headers
 * the browser strips down to a safe list, so the copy is a CORS request (the service allows
 * the app's origins); Range and the other headers are kept for seeking. Redirects are refused,
 * so the header can never follow one to another host.
 */
export function authorizedRequest(request: Request, token: string): Request {
  const headers = new Headers(request.headers);
  headers.set('Authorization', `Bearer ${token}`);
  return new Request(request.url, {
    method: request.method,
    headers,
    mode: 'cors',
    credentials: 'omit',
    // A redirect could lead to another host; the service never sends one for media.
    redirect: 'error',
    referrerPolicy: request.referrerPolicy,
    signal: request.signal,
  });
}
