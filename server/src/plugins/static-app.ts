import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendRefusal } from './errors.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files the build may have stored compressed: their answer depends on Accept-Encoding. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)(\.br|\.gz)?$/;

/** Paths the client app never owns: unknown ones there are plain JSON 404s. */
function isServicePath(url: string): boolean {
  return /^\/(api|media)(\/|\?|$)/.test(url);
}

/**
 * A page address of the client (a reload of a screen), not a missing file: the app's
 * addresses never end in a file name, so `/robots.txt` or `/favicon.ico` that the build
 * does not hold are 404s rather than the app's index.html.
 */
function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isServicePath(request.url) || request.url.startsWith('/assets/')) return false;
  const pathname = request.url.split('?')[0];
  return !/\.[a-z0-9]+$/i.test(pathname.slice(pathname.lastIndexOf('/') + 1));
}

/**
 * Serves the built client at /, with index.html for any other page path so client-side
 * routes survive a reload. Hashed files under /assets are cached for good; index.html never.
 */
export async function staticAppPlugin(app: FastifyInstance, opts: { appDistDir: string }): Promise<void> {
  const hasApp = fs.existsSync(path.join(opts.appDistDir, 'index.html'));
  const assetsDir = path.join(opts.appDistDir, 'assets') + path.sep;

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: opts.appDistDir,
      cacheControl: false,
      // The build writes .br and .gz beside each text file; those are sent when accepted.
      preCompressed: true,
      allowedPath: (pathName) => !isServicePath(pathName),
      setHeaders: (res, filePath) => {
        res.setHeader('Cache-Control', filePath.startsWith(assetsDir) ? IMMUTABLE : 'no-cache');
        if (COMPRESSIBLE.test(filePath)) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  } else {
    app.log.info({ appDistDir: opts.appDistDir }, 'no built client found; serving the API only');
  }

  app.setNotFoundHandler((request, reply) => {
    if (hasApp && wantsAppPage(request)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return sendRefusal(request, reply, 404, { message: 'Not found.', code: 'not_found' });
  });
}
