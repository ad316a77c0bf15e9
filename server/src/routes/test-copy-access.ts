import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MediaFileRow } from '../db/schema.js';
import { forbidden } from '../http/refusals.js';
import { authOf, isStaff } from '../plugins/auth.js';

/**
 * A test copy is read with a bearer token only: the student who uploaded it, or staff
 * (401 without a token, 403 for anyone else). Its address alone opens nothing.
 */
export async function checkTestCopyAccess(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  file: MediaFileRow,
): Promise<void> {
  await app.authenticate(request, reply);
  if (isStaff(request)) return;
  const { user } = authOf(request);
  if (user.role !== 'student' || file.owner_user_id !== user.id) throw forbidden();
}
