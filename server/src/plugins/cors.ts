import type { FastifyPluginAsync } from 'fastify';

// The Android app's web view serves the client from this origin and calls the API cross-origin.
const APP_ORIGINS = new Set(['https://localhost', 'capacitor://localhost']);

/**
 * Cross-origin access for the packaged app only. Requests carry a bearer token, never
 * cookies, so credentials are not allowed.
 */
export const corsPlugin: FastifyPluginAsync = async (app) => {
  // A callback hook: nothing is awaited, so no promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (!origin || !APP_ORIGINS.has(origin)) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    // Ranged media reads (the PDF viewer) need to see how much of the file they got; the API
    // client keeps an answer's ETag to ask again with If-None-Match.
    reply.header('Access-Control-Expose-Headers', 'Content-Range, Accept-Ranges, Content-Length, ETag');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
        .header(
          'Access-Control-Allow-Headers',
          'Content-Type, Accept, Authorization, Range, Idempotency-Key, If-None-Match',
        )
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
      return;
    }
    done();
  });
};
