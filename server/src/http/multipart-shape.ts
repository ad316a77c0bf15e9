import type { MediaKind } from '../db/schema.js';

/**
 * The multipart/form-data body of an upload route, declared beside the route in
 * `config.multipart`: the document shows it, and tests build the body from it.
 */
export interface MultipartShape {
  /** The field that carries the file. */
  file: string;
  /** What the file is: a stored kind, or a statement that is read and not stored. */
  kind: MediaKind | 'statement';
  /** Text fields sent before the file. */
  fields?: { name: string; required: boolean; description: string }[];
}

declare module 'fastify' {
  interface FastifyContextConfig {
    multipart?: MultipartShape;
  }
}
