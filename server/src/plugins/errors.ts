import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/refusals.js';
import { validationMessage } from '../http/validation-text.js';

const GENERIC_5XX = 'Something went wrong. Please try again later.';

const CLIENT_ERROR_TEXT: Record<number, string> = {
  400: 'Bad request.',
  404: 'Not found.',
  405: 'Method not allowed.',
  406: 'Not acceptable.',
  413: 'The request is too large.',
  415: 'Unsupported content type.',
};

export const BAD_ADDRESS = 'The address is not valid.';
export const BAD_MULTIPART = 'The upload is not a valid multipart/form-data body.';

/** The multipart parser's own errors are plain ones: a malformed body, not our failure. */
export function isMalformedMultipart(error: Error): boolean {
  return /^Multipart: |unexpected end of multipart data|^Malformed part header/i.test(error.message);
}

/**
 * Fastify's answers to addresses it cannot route (a bad %-encoding, an overlong parameter)
 * echo the path in its own shape; these are {message} like every other refusal.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (reply.server.hasDecorator('applySecurityHeaders')) reply.server.applySecurityHeaders(request, reply);
  const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 400;
  return reply.code(status).send({ message: BAD_ADDRESS });
}

/** Every refusal is {message}; internals of a failure stay in the log. */
export async function errorsPlugin(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply
        .code(error.statusCode)
        .send(error.code ? { message: error.message, code: error.code } : { message: error.message });
    }
    if ('validation' in error && error.validation) {
      return reply.code(400).send({ message: validationMessage(error.validation) });
    }
    if (isMalformedMultipart(error)) return reply.code(400).send({ message: BAD_MULTIPART });
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
        return reply.code(400).send({ message: 'The request body is not valid JSON.' });
      }
      // Fastify's own error texts are safe to show; anything else gets a fixed text.
      const message = error.code?.startsWith('FST_')
        ? error.message
        : (CLIENT_ERROR_TEXT[status] ?? 'Bad request.');
      return reply.code(status).send({ message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: GENERIC_5XX });
  });
}
