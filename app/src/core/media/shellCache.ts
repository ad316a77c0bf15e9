/// <reference lib="webworker" />
// The app shell in the worker's cache, so the app opens without a network. Only the built
// files listed at build time are cached: never an API answer, never media (paid lectures
// must not linger on the device).

export interface ShellManifest {
  /** Changes with every build: a new build replaces the cached shell. */
  version: string;
  /** Root-relative paths of the shell's files. */
  files: string[];
}

export const SHELL_CACHE_PREFIX = 'tamsora-shell-';

export function shellCacheName(manifest: ShellManifest): string {
  return `${SHELL_CACHE_PREFIX}${manifest.version}`;
}

/** What the worker does with a GET of its own origin: the shell from cache, the page with a fallback. */
export type ShellRoute = 'page' | 'shell-file' | 'network';

export function shellRouteOf(
  request: { url: string; method: string; mode: string },
  origin: string,
  manifest: ShellManifest,
): ShellRoute {
  if (request.method !== 'GET' || manifest.files.length === 0) return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'network';
  if (/^\/(api|media)(\/|$)/.test(url.pathname)) return 'network';
  if (request.mode === 'navigate') return 'page';
  return manifest.files.includes(url.pathname) ? 'shell-file' : 'network';
}

/** A build file whose name carries its content's hash (`index-B0N8mapJ.js`): never changes. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * The requests that fill the shell. Hashed files come from the browser's HTTP cache when the
 * page already fetched them (they never change under their name), so nothing is downloaded
 * twice; the others are revalidated, so an older index.html is not kept. `/` is the same
 * file as `/index.html` and is stored from that one answer.
 */
export function shellRequests(manifest: ShellManifest, origin: string): Request[] {
  return manifest.files
    .filter((file) => file !== '/')
    .map(
      (file) =>
        new Request(new URL(file, origin), { cache: HASHED_NAME.test(file) ? 'default' : 'no-cache' }),
    );
}

export async function installShell(cache: Cache, manifest: ShellManifest, origin: string): Promise<void> {
  await cache.addAll(shellRequests(manifest, origin));
  if (!manifest.files.includes('/')) return;
  const page = await cache.match('/index.html');
  if (page) await cache.put('/', page);
}

/** A connection that asks to save data (the browser's data saver) gets no shell download. */
export function savesData(nav: { connection?: { saveData?: boolean } } | undefined): boolean {
  return nav?.connection?.saveData === true;
}

export async function dropOldShells(
  cacheNames: string[],
  keep: string,
  remove: (name: string) => Promise<boolean>,
) {
  await Promise.all(cacheNames.filter((n) => n.startsWith(SHELL_CACHE_PREFIX) && n !== keep).map(remove));
}

/** Pages: the network first (a new build shows at once), the cached index.html without one. */
export async function answerPage(request: Request, cache: Cache): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await cache.match('/index.html');
    if (cached) return cached;
    throw error;
  }
}

/** Hashed shell files never change under their name: the cache first. */
export async function answerShellFile(request: Request, cache: Cache): Promise<Response> {
  const cached = await cache.match(request, { ignoreSearch: true });
  return cached ?? fetch(request);
}
