/*
 * Turns the schema validator's first error into a refusal people can read: an English message, a
 * stable code and the values the message was filled with. Later errors in the list are not looked
 * at. The message and the code come from two separate switches over the same keywords, so a
 * keyword added to one needs its case in the other, or the two languages will describe different
 * problems. The Hindi texts in refusal-texts.ts are built from the code and params, not from the
 * English message.
 */
import type { FastifySchemaValidationError } from 'fastify';
import type { RefusalCode } from '@tamsora/contract';
import type { RefusalParams } from './refusals.js';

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

/** The field a refusal is about: a body key, "" for the whole request, "#" for a list item. */
function fieldKey(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  // For a missing field the path points at the object that lacks it, so the name has to come from
  // missingProperty. Otherwise the last path segment is used: "/questions/3/title" gives "title",
  // and an empty path gives "".
  const key =
    typeof params.missingProperty === 'string'
      ? params.missingProperty
      : (error.instancePath.split('/').filter(Boolean).pop() ?? '');
  // A segment of digits is a list index: "/questions/3" gives "#", as the number alone would mean
  // little in a message.
  return /^\d+$/.test(key) ? '#' : key;
}

function fieldName(key: string): string {
  if (key === '') return 'request';
  if (key === '#') return 'list item';
  // A key without an entry is still readable: "teacher_remarks" becomes "teacher remarks".
  return FIELD_NAMES[key] ?? key.replace(/_/g, ' ');
}

export interface ValidationRefusal {
  message: string;
  code: RefusalCode;
  /** `field` is the key (see fieldKey); the Hindi text names it in its own words. */
  params: RefusalParams;
}

/** The first schema refusal as an English message, a code and what the message was filled with. */
export function validationRefusal(errors: FastifySchemaValidationError[] | undefined): ValidationRefusal {
  const error = errors?.[0];
  if (!error) return { message: validationMessage(errors), code: 'invalid_request', params: {} };
  const params = error.params as Record<string, unknown>;
  const field = fieldKey(error);
  // NaN when the keyword has no limit; the isFinite test below then leaves limit out of params.
  const limit = Number(params.limit);
  const code = ((): RefusalCode => {
    switch (error.keyword) {
      case 'required':
        return 'field_required';
      case 'maxLength':
        return 'field_too_long';
      case 'minLength':
        // A minimum length of 1 means "must not be empty". The same threshold picks the wording in
        // validationMessage, so change both together.
        return limit <= 1 ? 'field_empty' : 'field_too_short';
      case 'maximum':
        return 'field_above_maximum';
      case 'minimum':
        return 'field_below_minimum';
      case 'type':
        return 'field_wrong_type';
      case 'additionalProperties':
        return 'unknown_field';
      case 'enum':
      case 'const':
      case 'anyOf':
        return 'field_not_allowed';
      case 'maxItems':
        return 'field_too_many_items';
      default:
        return 'field_invalid';
    }
  })();
  // The names field, limit, type and property are what the Hindi texts read. A type that is a list
  // of types is not a string and is left out, which gives the general Hindi wording for a wrong
  // type.
  return {
    message: validationMessage(errors),
    code,
    params: {
      field,
      ...(Number.isFinite(limit) ? { limit } : {}),
      ...(typeof params.type === 'string' ? { type: params.type } : {}),
      ...(typeof params.additionalProperty === 'string' ? { property: params.additionalProperty } : {}),
    },
  };
}

/**
 * The first schema refusal in words a person understands ("The name is too long (at most
 * 100 characters)."), never the validator's own path syntax.
 */
export function validationMessage(errors: FastifySchemaValidationError[] | undefined): string {
  const error = errors?.[0];
  if (!error) return 'The request is not valid.';
  const params = error.params as Record<string, unknown>;
  const field = fieldName(fieldKey(error));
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
      // The path here names the enclosing object, so the offending key is taken from the error's
      // params instead of from field.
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
  // Several allowed types arrive joined by String(), for example "string,null", and have no short
  // name.
  if (type.includes(',')) return 'of another kind';
  return `a ${type === 'string' ? 'text' : type}`;
}
