import { unprocessable } from '../http/refusals.js';

export interface TextRule {
  /** How the refusals name the field: "Title", "Feedback". */
  name: string;
  /** The refusal of a blank text. */
  blank: string;
  max: number;
  /** Line breaks and tabs allowed (message bodies). */
  multiline?: boolean;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** A text people wrote, trimmed; 422 when blank, too long or holding control characters. */
export function readText(raw: string, rule: TextRule): string {
  const text = raw.trim();
  if (!text) throw unprocessable(rule.blank, 'text_missing', { field: rule.name });
  if (text.length > rule.max)
    throw unprocessable(`${rule.name} is too long (at most ${rule.max} characters).`, 'text_too_long', {
      field: rule.name,
      max: rule.max,
    });
  if ((rule.multiline ? CONTROL_BUT_LINES : CONTROL).test(text)) {
    throw unprocessable(`${rule.name} contains characters that are not allowed.`, 'text_bad_characters', {
      field: rule.name,
    });
  }
  return text;
}
