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

export async function installShell(cache: Cache, manifest: ShellManifest): Promise<void> {
  // Fresh copies: the browser's HTTP cache may hold an older index.html.
  await cache.addAll(manifest.files.map((file) => new Request(file, { cache: 'reload' })));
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
