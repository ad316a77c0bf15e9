import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RefusalCode } from '@tamsora/contract';
import { ApiError, type RefusalParams } from '../http/refusals.js';
import { validationRefusal } from '../http/validation-text.js';
import { requestLanguage } from '../i18n/language.js';
import { refusalMessage } from '../i18n/refusal-texts.js';

const GENERIC_5XX = 'Something went wrong. Please try again later.';

const CLIENT_ERROR_TEXT: Record<number, string> = {
  400: 'Bad request.',
  404: 'Not found.',
  405: 'Method not allowed.',
  406: 'Not acceptable.',
  413: 'The request is too large.',
  415: 'Unsupported content type.',
};

const CLIENT_ERROR_CODE: Record<number, RefusalCode> = {
  400: 'bad_request',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  413: 'request_too_large',
  415: 'unsupported_content_type',
};

/**
 * Sends a refusal as {message, code}, the message in the language the request asked for.
 * Every refusal of the service goes through here, so the language is chosen in one place.
 */
export function sendRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  refusal: { message: string; code: RefusalCode; params?: RefusalParams },
) {
  const message = refusalMessage(
    requestLanguage(request),
    refusal.code,
    refusal.message,
    refusal.params ?? {},
  );
  return reply.code(status).send({ message, code: refusal.code });
}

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
  return sendRefusal(request, reply, status, { message: BAD_ADDRESS, code: 'bad_address' });
}

/** Every refusal is {message, code}; internals of a failure stay in the log. */
export async function errorsPlugin(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return sendRefusal(request, reply, error.statusCode, error);
    if ('validation' in error && error.validation) {
      return sendRefusal(request, reply, 400, validationRefusal(error.validation));
    }
    if (isMalformedMultipart(error)) {
      return sendRefusal(request, reply, 400, { message: BAD_MULTIPART, code: 'bad_multipart' });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
        return sendRefusal(request, reply, 400, {
          message: 'The request body is not valid JSON.',
          code: 'invalid_json',
        });
      }
      // Fastify's own error texts are safe to show; anything else gets a fixed text.
      const message = error.code?.startsWith('FST_')
        ? error.message
        : (CLIENT_ERROR_TEXT[status] ?? 'Bad request.');
      return sendRefusal(request, reply, status, {
        message,
        code: CLIENT_ERROR_CODE[status] ?? 'bad_request',
      });
    }
    request.log.error({ err: error }, 'request failed');
    return sendRefusal(request, reply, 500, { message: GENERIC_5XX, code: 'server_error' });
  });
}
