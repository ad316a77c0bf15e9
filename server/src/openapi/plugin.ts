/*
 * Records each route as Fastify registers it and turns the same registrations into an OpenAPI
 * document. The onRoute hook fills two arrays on the app, while the swagger transform rewrites a
 * route's schema for the document; both go through describeRoute, so the recorded security and the
 * published one follow one rule. The hook sees only routes registered after it, so the plugin has
 * to run before the routes it should show. Contract records stay marked until the whole document
 * exists, then shareRecords turns the marks into references.
 */
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { ACCESS } from '../http/route-access.js';
import { markRecords, multipartBody, refusalAnswer, shareRecords } from './components.js';
import { routeDoc, type RouteSecurity } from './routes.js';

export interface DocumentedRoute {
  method: string;
  url: string;
  security: RouteSecurity;
}

/** A route as registered, with what it declares beside it (the access matrix reads these). */
export interface RegisteredRoute {
  method: string;
  url: string;
  config: RouteOptions['config'];
  schema: Record<string, unknown>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route the document must show, as registered. */
    documentedRoutes: DocumentedRoute[];
    /** Every route of the service, documented or not (the document's own pages aside). */
    registeredRoutes: RegisteredRoute[];
  }
}

/** Handlers that guard a route, in order of how much they ask of the caller. */
type Guard = 'signed-in' | 'role';

/**
 * Matches guards by identity against the app's decorators, so a guard wrapped in another function,
 * or a check inside the handler, reads as null and needs `security` in the route table. The
 * decorators must be set before a route is registered, or it is recorded as unguarded. A hook
 * option may be one function, an array or absent, hence the flat and filter.
 */
function guardOf(app: FastifyInstance, route: RouteOptions): Guard | null {
  const hooks = [route.preHandler, route.onRequest].flat().filter(Boolean);
  if (hooks.length === 0) return null;
  if (hooks.includes(app.authenticate)) return 'signed-in';
  if ([app.requireStaff, app.requireAdmin, app.requireStudent].some((h) => hooks.includes(h))) return 'role';
  return null;
}

/**
 * A status without a text here, such as the 410 of a licence renewal, is described as "Refused".
 */
const REFUSAL_TEXT: Record<number, string> = {
  400: 'Malformed request',
  401: 'Missing, invalid, superseded, revoked or expired token, or a deleted account; why is in `code`',
  403: 'Not allowed for this role',
  404: 'Not found',
  409: 'Conflicts with the current state',
  413: 'File too large',
  416: 'Range not satisfiable',
  422: 'Invalid input',
  429: 'Too many requests',
  503: 'Unavailable',
};

/** The document's view of one route: tag, summary, security and the refusals it can give. */
export function describeRoute(
  app: FastifyInstance,
  method: string,
  url: string,
  route: RouteOptions,
  schema: Record<string, unknown>,
): { security: RouteSecurity; schema: Record<string, unknown> } {
  const doc = routeDoc(method, url);
  const guard = guardOf(app, route);
  // The table wins over the guard. An optional route gets no 401 from this, so GET
  // /media/:folder/:name lists its own.
  const security: RouteSecurity = doc?.security ?? (guard ? 'bearer' : 'none');
  const statuses = new Set<number>(doc?.refusals ?? []);
  if (security === 'bearer') statuses.add(401);
  if (guard === 'role') statuses.add(403);
  if (schema.params) statuses.add(404).add(422);
  if (schema.body || schema.querystring) statuses.add(422);
  // A shallow copy, because answers are filled in below and the route's own schema must not gain
  // them. The `??=` steps set the precedence: the route's response, then the table's binary
  // answer, then a generic refusal.
  const response = { ...((schema.response as Record<string, unknown> | undefined) ?? {}) };
  for (const [status, answer] of Object.entries(doc?.binary ?? {})) response[status] ??= answer;
  for (const status of [...statuses].sort()) {
    response[status] ??= refusalAnswer(REFUSAL_TEXT[status] ?? 'Refused');
  }
  const multipart = route.config?.multipart;
  const upload = multipart ? { body: multipartBody(multipart), consumes: ['multipart/form-data'] } : {};
  const tag = doc?.tag ?? tagOf(url);
  // The upload body is spread after the marked schema so that it replaces a body declared there.
  // In `security`, the empty object beside the bearer scheme means a token is accepted but not
  // required.
  return {
    security,
    schema: {
      ...(markRecords(schema) as Record<string, unknown>),
      ...upload,
      tags: [tag],
      summary: doc?.summary ?? '',
      security:
        security === 'bearer' ? [{ bearer: [] }] : security === 'optional' ? [{ bearer: [] }, {}] : [],
      response: markRecords(response),
    },
  };
}

/**
 * `/api/mock-tests/:id` gives `mock`: the part after `api`, cut at the first hyphen or colon. A
 * path with nothing left, such as `/` or `/:id`, falls back to `service`.
 */
function tagOf(url: string): string {
  const parts = url.split('/').filter(Boolean);
  const first = parts[0] === 'api' ? parts[1] : parts[0];
  return (first ?? 'service').replace(/[-:].*$/, '') || 'service';
}

/**
 * The OpenAPI 3 document of every route at /api/openapi.json and a browsable page at
 * /api/docs, both served from this process (the page's files come from the package).
 */
export async function openapiPlugin(app: FastifyInstance): Promise<void> {
  const routes: DocumentedRoute[] = [];
  const registered: RegisteredRoute[] = [];
  app.decorate('documentedRoutes', routes);
  app.decorate('registeredRoutes', registered);
  app.addHook('onRoute', (route) => {
    const hidden = Boolean((route.schema as { hide?: boolean } | undefined)?.hide);
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && !route.url.startsWith('/api/docs')) {
        registered.push({
          method,
          url: route.url,
          config: route.config,
          schema: (route.schema ?? {}) as Record<string, unknown>,
        });
      }
      // Hidden routes stop here but are already in `registered`, as /api/openapi.json is.
      if (method === 'HEAD' || hidden || route.url.startsWith('/api/docs')) continue;
      routes.push({
        method,
        url: route.url,
        security: describeRoute(app, method, route.url, route, {}).security,
      });
    }
  });
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'TAMSORA service',
        description:
          'Courses, enrollments, studying and the teacher console. Every refusal is `{message, code}`.',
        version: '1.0.0',
      },
      servers: [{ url: app.config.publicOrigin, description: 'This service' }],
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'The session token' } },
      },
    },
    hideUntagged: false,
    // The references made by refusalAnswer resolve because shareRecords adds the Refusal schema at
    // this point.
    transformObject: (documentObject) =>
      shareRecords(
        ('openapiObject' in documentObject
          ? documentObject.openapiObject
          : documentObject.swaggerObject) as Record<string, unknown>,
      ) as never,
    transform: ({ schema, url, route }) => {
      const method = [route.method].flat()[0] ?? 'GET';
      return {
        schema: describeRoute(app, method, url, route, (schema ?? {}) as Record<string, unknown>)
          .schema as never,
        url,
      };
    },
  });
  await app.register(fastifySwaggerUi, { routePrefix: '/api/docs', staticCSP: true });
  app.get('/api/openapi.json', { config: { access: ACCESS.public }, schema: { hide: true } }, async () =>
    app.swagger(),
  );
}
