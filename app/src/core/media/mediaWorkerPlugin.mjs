// Build-time only (loaded by vite.config.ts): plain JavaScript so the config needs no loader.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** Must match WORKER_SCRIPT in mediaShared.ts. */
const WORKER_SCRIPT = 'media-sw.js';
const ENTRY = fileURLToPath(new URL('./media-sw.ts', import.meta.url));

/**
 * The media worker as one classic script (a module worker would shut out browsers without
 * module service workers).
 * @param {boolean} minify
 * @returns {Promise<string>}
 */
async function bundleWorker(minify) {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      minify,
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
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORKER_SCRIPT, source: await bundleWorker(true) });
    },
  };
}
