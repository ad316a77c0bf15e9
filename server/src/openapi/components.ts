import * as contract from '@tamsora/contract';
import type { MultipartShape } from '../http/multipart-shape.js';

/**
 * What the document shares instead of repeating: the contract's records (by their export
 * names) and the refusal every error answers. Records are marked by identity while a route's
 * schema is described, then moved into `components.schemas` once the document is built, so
 * the schemas that validate and serialise stay exactly as the routes give them.
 */

const MARK = 'x-tamsora-record';

/** The refusal of every 4xx and 5xx answer. */
export const REFUSAL_SCHEMA = {
  type: 'object',
  description:
    'Every refusal: a message for people, in the language Accept-Language asks for (hi or en), and a stable code for programs.',
  properties: {
    message: { type: 'string' },
    code: {
      type: 'string',
      enum: [...contract.REFUSAL_CODES],
      description: 'Stable, for programs; never translated',
    },
  },
  required: ['message', 'code'],
} as const;

const RECORDS = new Map<object, string>();
for (const [name, value] of Object.entries(contract)) {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
  const type = (value as { type?: unknown }).type;
  if ((type === 'object' || type === 'array') && /^[A-Z]/.test(name) && !RECORDS.has(value)) {
    RECORDS.set(value, name);
  }
}

/** A copy of a route's schema with every contract record in it marked with its name. */
export function markRecords(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(markRecords);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(schema)) copy[k] = markRecords(v);
  const name = RECORDS.get(schema);
  if (name) copy[MARK] = name;
  return copy;
}

type Json = Record<string, unknown>;

/** Replaces marked records by references to `components.schemas`, filled on the way. */
export function shareRecords(doc: Json): Json {
  const schemas: Record<string, unknown> = {};
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (typeof node !== 'object' || node === null) return node;
    const out: Json = {};
    for (const [k, v] of Object.entries(node)) if (k !== MARK) out[k] = walk(v);
    // OpenAPI 3.0 writes an exclusive bound as a flag beside the bound.
    for (const [flag, bound] of [
      ['exclusiveMinimum', 'minimum'],
      ['exclusiveMaximum', 'maximum'],
    ] as const) {
      if (typeof out[flag] === 'number') {
        out[bound] = out[flag];
        out[flag] = true;
      }
    }
    const name = (node as Json)[MARK];
    if (typeof name !== 'string') return out;
    const { description, ...record } = out;
    schemas[name] ??= record;
    return description === undefined || description === record.description
      ? { $ref: `#/components/schemas/${name}` }
      : { description, allOf: [{ $ref: `#/components/schemas/${name}` }] };
  };
  const paths = walk(doc.paths);
  const components = (doc.components ?? {}) as Json;
  return {
    ...doc,
    paths,
    components: {
      ...components,
      schemas: { ...((components.schemas as Json) ?? {}), ...schemas, Refusal: REFUSAL_SCHEMA },
    },
  };
}

/** The multipart/form-data body of an upload as the document shows it. */
export function multipartBody(shape: MultipartShape): Json {
  const properties: Json = {};
  for (const field of shape.fields ?? [])
    properties[field.name] = { type: 'string', description: field.description };
  properties[shape.file] = { type: 'string', format: 'binary', description: `The file (${shape.kind})` };
  return {
    type: 'object',
    properties,
    required: [...(shape.fields ?? []).filter((f) => f.required).map((f) => f.name), shape.file],
  };
}

/** A refusal answer, by reference to the shared schema. */
export const refusalAnswer = (description: string): Json => ({
  description,
  content: { 'application/json': { schema: { $ref: '#/components/schemas/Refusal' } } },
});

/** A binary answer: the bytes of a stored file or a generated document. */
export const binaryAnswer = (description: string, mediaTypes: string[]): Json => ({
  description,
  content: Object.fromEntries(mediaTypes.map((t) => [t, { schema: { type: 'string', format: 'binary' } }])),
});
