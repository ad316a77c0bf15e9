import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/refusals.js';
import { isRowId } from '../http/row-ids.js';
import { BAD_MULTIPART } from './errors.js';

/** MIME allows boundaries of 1 to 70 characters; the parser fails on very long ones. */
const BOUNDARY = /boundary=(?:"([^"]*)"|([^;\s]*))/i;
const MAX_BOUNDARY = 70;

/**
 * Requests whose shape no handler should meet:
 * - a path id beyond any row's range names no record: 404 on both databases, before a
 *   query that PostgreSQL would refuse (SQLite would simply find nothing);
 * - a multipart body with a boundary MIME does not allow is a bad request (400).
 */
export async function requestShapePlugin(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    const type = request.headers['content-type'];
    if (typeof type !== 'string' || !/^multipart\//i.test(type)) return done();
    const m = BOUNDARY.exec(type);
    const boundary = m ? (m[1] ?? m[2]) : '';
    if (boundary.length === 0 || boundary.length > MAX_BOUNDARY) {
      // The body is not read: the connection cannot be reused after it.
      reply.header('Connection', 'close');
      return done(new ApiError(400, BAD_MULTIPART, 'bad_multipart'));
    }
    done();
  });

  app.addHook('preValidation', (request, _reply, done) => {
    const params = request.params as Record<string, unknown> | undefined;
    if (params) {
      for (const name of ['id', 'cid']) {
        const value = params[name];
        if (typeof value === 'string' && /^[0-9]+$/.test(value) && !isRowId(value)) {
          return done(new ApiError(404, 'Not found.', 'not_found'));
        }
      }
    }
    done();
  });
}
