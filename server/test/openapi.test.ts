/*
 * Compares the served OpenAPI document with the routes the app itself recorded in
 * `documentedRoutes`. The document is fetched once while the module loads and the tests share it
 * read-only. One test walks through the recorded routes and gathers the problems it finds, while
 * the others pin down single routes, unique operation ids and content types.
 */
import { describe, expect, test } from 'vitest';
import { buildTestApp } from './helper.js';

const { app } = await buildTestApp();

interface Operation {
  operationId?: string;
  summary?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  responses?: Record<string, { content?: Record<string, { schema?: Schema }> }>;
}

interface Schema {
  $ref?: string;
  properties?: object;
}

const doc = (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json<{
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, Schema> };
}>();

/** A schema, or the shared one it refers to. */
const resolved = (schema: Schema | undefined): Schema | undefined =>
  schema?.$ref ? doc.components.schemas[schema.$ref.replace('#/components/schemas/', '')] : schema;

/** Fastify's ":id" as OpenAPI writes it. */
const openapiPath = (url: string) => url.replace(/:([A-Za-z_]+)/g, '{$1}');

describe('the OpenAPI document', () => {
  test('is OpenAPI 3 and served as JSON, with a browsable page beside it', async () => {
    expect(doc.openapi).toMatch(/^3\./);
    const page = await app.inject({ method: 'GET', url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
  });

  test('every registered route appears with a summary, a tag, its security and {message} refusals', () => {
    // Without a lower bound, an empty route list would let the loop below pass having checked
    // nothing.
    expect(app.documentedRoutes.length).toBeGreaterThan(20);
    const problems: string[] = [];
    // Problems are collected rather than asserted one by one, so a single run names all the routes
    // that need work.
    for (const route of app.documentedRoutes) {
      const name = `${route.method} ${route.url}`;
      // The document keys its paths by template and its methods in lower case: `GET
      // /api/courses/:id` is looked up as `/api/courses/{id}`, then `get`.
      const op = doc.paths[openapiPath(route.url)]?.[route.method.toLowerCase()];
      if (!op) {
        problems.push(`${name}: missing`);
        continue;
      }
      if (!op.summary) problems.push(`${name}: no summary`);
      if (!op.operationId) problems.push(`${name}: no operationId`);
      if (!op.tags?.length) problems.push(`${name}: no tag`);
      const security = op.security ?? [];
      // Entries of a security list are alternatives, and an empty object stands for no
      // credentials. An optional route therefore lists bearer and `{}`, while an open route has an
      // empty list.
      const expected =
        route.security === 'bearer'
          ? [{ bearer: [] }]
          : route.security === 'optional'
            ? [{ bearer: [] }, {}]
            : [];
      // Compared as text, so order counts: `{}` before the bearer entry would be reported.
      if (JSON.stringify(security) !== JSON.stringify(expected))
        problems.push(`${name}: security ${JSON.stringify(security)}`);
      if (route.security === 'bearer' && !op.responses?.['401']) problems.push(`${name}: no 401`);
      for (const [status, answer] of Object.entries(op.responses ?? {})) {
        // Success and redirect answers may have any shape. A `default` key turns into NaN, which
        // is not below 400, so it is checked as a refusal too.
        if (Number(status) < 400) continue;
        const schema = resolved(answer.content?.['application/json']?.schema);
        if (!schema?.properties || !('message' in schema.properties))
          problems.push(`${name}: ${status} is not {message}`);
      }
    }
    expect(problems).toEqual([]);
  });

  test.each([
    ['GET', '/api/admin/stats', 'bearer', ['401', '403']],
    ['POST', '/api/login', 'none', ['422', '429']],
    ['GET', '/api/courses/:id', 'bearer', ['401', '404']],
  ])('%s %s is documented as %s with its refusals', (method, url, security, refusals) => {
    const route = app.documentedRoutes.find((r) => r.method === method && r.url === url);
    expect(route?.security).toBe(security);
    // There is no optional chaining here, so a path absent from the document makes the test throw
    // at once.
    const op = doc.paths[openapiPath(url)][method.toLowerCase()];
    for (const status of refusals) expect(op.responses).toHaveProperty(status);
  });

  test('operation ids are unique, and uploads, media and invoices say what they carry', () => {
    const ops = Object.values(doc.paths).flatMap((methods) => Object.values(methods));
    const ids = ops.map((op) => op.operationId);
    // A set drops duplicates, so its size falls below the list's as soon as two operations share
    // an id.
    expect(new Set(ids).size).toBe(ids.length);
    const body = (url: string) =>
      (doc.paths[url].post as { requestBody?: { content: Record<string, unknown> } }).requestBody?.content;
    expect(Object.keys(body('/api/upload-pdf') ?? {})).toEqual(['multipart/form-data']);
    expect(Object.keys(body('/api/test-submissions') ?? {})).toEqual(['multipart/form-data']);
    // 206 is the partial content answer to a range request, which media players use for seeking.
    expect(doc.paths['/media/{folder}/{name}'].get.responses?.['206']).toBeDefined();
    expect(
      Object.keys(doc.paths['/api/student/transactions/{id}/invoice'].get.responses?.['200'].content ?? {}),
    ).toEqual(['application/pdf']);
  });
});
