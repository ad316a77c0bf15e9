// Build-time only (loaded by vite.config.ts): plain JavaScript so the config needs no loader.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { BUILD_TARGET } from '../../../browserTargets.mjs';

/** Must match WORKER_SCRIPT in mediaShared.ts. */
const WORKER_SCRIPT = 'media-sw.js';
const ENTRY = fileURLToPath(new URL('./media-sw.ts', import.meta.url));

/** Public files that belong to the shell besides the bundle's own. */
const SHELL_PUBLIC = [
  '/',
  '/index.html',
  '/manifest.webmanifest',
  '/assets/images/logo.jpg',
  '/icons/icon-192.png',
];

/**
 * The media worker as one classic script (a module worker would shut out browsers without
 * module service workers).
 * @param {boolean} minify
 * @param {{ version: string, files: string[] }} shell the files to keep for offline starts
 * @returns {Promise<string>}
 */
async function bundleWorker(minify, shell = { version: 'dev', files: [] }) {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __SHELL_MANIFEST__: JSON.stringify(shell) },
    build: {
      write: false,
      minify,
      target: BUILD_TARGET,
      emptyOutDir: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'TamsoraMediaWorker', fileName: () => WORKER_SCRIPT },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    const chunk = output.output.find((item) => item.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('The media worker did not build');
}

/**
 * Serves (dev) and emits (build) the media worker at the app's root, the only place whose
 * scope covers every page: a worker under /assets/ could control only /assets/.
 * @returns {import('vite').Plugin}
 */
export function mediaWorker() {
  return {
    name: 'tamsora-media-worker',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `/${WORKER_SCRIPT}`) return next();
        bundleWorker(false).then(
          (code) => {
            response.setHeader('Content-Type', 'text/javascript');
            response.setHeader('Cache-Control', 'no-cache');
            response.end(code);
          },
          (error) => next(error),
        );
      });
    },
    async generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((name) => !name.endsWith('.map'));
      const files = [...SHELL_PUBLIC, ...built.map((name) => `/${name}`)];
      // The bundle's hashed names change with its content, so they make the version.
      const version = createHash('sha256').update(built.sort().join('\n')).digest('hex').slice(0, 16);
      this.emitFile({
        type: 'asset',
        fileName: WORKER_SCRIPT,
        source: await bundleWorker(true, { version, files }),
      });
    },
  };
}
