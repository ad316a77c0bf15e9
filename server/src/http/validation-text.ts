import type { FastifySchemaValidationError } from 'fastify';

/** How fields are named to people; others are their key with spaces. */
const FIELD_NAMES: Record<string, string> = {
  mobile: 'mobile number',
  email: 'e-mail address',
  exam_name: 'examination',
  roll_number: 'roll number',
  trn: 'transaction reference number',
  file_url: 'file address',
  duration_or_pages: 'duration or pages',
  is_paid: 'paid setting',
  id: 'id',
  cid: 'course id',
};

function fieldName(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  const key =
    typeof params.missingProperty === 'string'
      ? params.missingProperty
      : (error.instancePath.split('/').filter(Boolean).pop() ?? '');
  if (key === '') return 'request';
  if (/^\d+$/.test(key)) return 'list item';
  return FIELD_NAMES[key] ?? key.replace(/_/g, ' ');
}

/**
 * The first schema refusal in words a person understands ("The name is too long (at most
 * 100 characters)."), never the validator's own path syntax.
 */
export function validationMessage(errors: FastifySchemaValidationError[] | undefined): string {
  const error = errors?.[0];
  if (!error) return 'The request is not valid.';
  const params = error.params as Record<string, unknown>;
  const field = fieldName(error);
  switch (error.keyword) {
    case 'required':
      return `The ${field} is required.`;
    case 'maxLength':
      return `The ${field} is too long (at most ${String(params.limit)} characters).`;
    case 'minLength':
      return Number(params.limit) <= 1
        ? `The ${field} must not be empty.`
        : `The ${field} is too short (at least ${String(params.limit)} characters).`;
    case 'maximum':
      return `The ${field} must be at most ${String(params.limit)}.`;
    case 'minimum':
      return `The ${field} must be at least ${String(params.limit)}.`;
    case 'type':
      return `The ${field} must be ${typeWords(String(params.type))}.`;
    case 'additionalProperties':
      return `Unknown field "${String(params.additionalProperty)}".`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `The ${field} is not one of the allowed values.`;
    case 'maxItems':
      return `The ${field} has too many entries (at most ${String(params.limit)}).`;
    default:
      return `The ${field} is not valid.`;
  }
}

function typeWords(type: string): string {
  if (type === 'integer') return 'a whole number';
  if (type === 'number') return 'a number';
  if (type === 'boolean') return 'true or false';
  if (type === 'object') return 'an object';
  if (type === 'array') return 'a list';
  if (type.includes(',')) return 'of another kind';
  return `a ${type === 'string' ? 'text' : type}`;
}
