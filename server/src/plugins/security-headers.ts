import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** For answers sent outside the hooks (Fastify's own refusals of bad addresses). */
    applySecurityHeaders: (request: FastifyRequest, reply: FastifyReply) => void;
  }
}

export interface SecurityHeaderOptions {
  /** The service root URL: media and API calls of the app go there. */
  publicOrigin: string;
  /** The video service's thumbnail and embedded-player hosts, as the client is built with. */
  youtubeThumbHost: string;
  youtubeEmbedHost: string;
}

type Area = 'api' | 'media' | 'app';

function areaOf(request: FastifyRequest): Area {
  const path = request.url;
  if (/^\/api(\/|\?|$)/.test(path)) return 'api';
  if (/^\/media(\/|\?|$)/.test(path)) return 'media';
  return 'app';
}

const policy = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');

/**
 * The app's page: scripts only from here (pdf.js compiles its image decoders to wasm); MUI
 * writes its styles inline; the QR code is an SVG data address and picked receipts preview
 * as blob addresses; the YouTube player is a srcdoc page that frames the embed host. A
 * downloaded lecture plays from blob addresses, which hls.js reads as any other request.
 */
export function appPolicy(o: SecurityHeaderOptions): string {
  const service = o.publicOrigin;
  return policy({
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', service, `https://${o.youtubeThumbHost}`],
    'media-src': ["'self'", 'blob:', service],
    'connect-src': ["'self'", 'blob:', service],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'frame-src': [`https://${o.youtubeEmbedHost}`],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
}

/** JSON answers are never a page. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
/** A stored file opened on its own runs nothing and reaches nothing. */
export const MEDIA_POLICY =
  "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox";

/**
 * Headers every answer carries: a policy per area, no type sniffing, no framing by other
 * origins, the origin only as referrer (the embedded player needs it), HSTS on an https
 * service, and no storing of API answers (they carry personal data and tokens) unless a
 * route chose its own caching.
 */
export async function securityHeadersPlugin(app: FastifyInstance, opts: SecurityHeaderOptions) {
  const appCsp = appPolicy(opts);
  const hsts = opts.publicOrigin.startsWith('https://');
  const apply = (request: FastifyRequest, reply: FastifyReply) => {
    const area = areaOf(request);
    reply.header(
      'Content-Security-Policy',
      area === 'api' ? API_POLICY : area === 'media' ? MEDIA_POLICY : appCsp,
    );
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    if (!reply.hasHeader('Referrer-Policy'))
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (hsts) reply.header('Strict-Transport-Security', 'max-age=31536000');
    if (area === 'api' && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  };
  app.decorate('applySecurityHeaders', apply);
  app.addHook('onSend', (request, reply, payload, done) => {
    apply(request, reply);
    done(null, payload);
  });
}
