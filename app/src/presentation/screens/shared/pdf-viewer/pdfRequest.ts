import { serviceRootUrl } from '@/core/config';

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Whether an address is on the service's own origin (scheme, host and port). */
export function isServiceAddress(address: string, serviceRoot: string = serviceRootUrl()): boolean {
  const origin = originOf(address);
  return origin !== null && origin !== 'null' && origin === originOf(serviceRoot);
}

/**
 * The headers a document is fetched with. The caller's headers are kept except any
 * Authorization: the bearer token goes only to the service's own origin (where course
 * PDFs now need it), never to a host a pasted link names.
 */
export function pdfRequestHeaders(
  address: string,
  callerHeaders: Record<string, string> | undefined,
  token: string | null,
  serviceRoot: string = serviceRootUrl(),
): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(callerHeaders ?? {})) {
    if (name.toLowerCase() !== 'authorization') headers[name] = value;
  }
  if (token !== null && token !== '' && isServiceAddress(address, serviceRoot)) {
    headers.Authorization = `Bearer ${token}`;
  }
  return headers;
}
