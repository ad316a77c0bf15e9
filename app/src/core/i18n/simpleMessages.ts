/**
 * Messages made only of text and plain arguments ("Mobile: {phone}") are formatted here, the
 * way the ICU formatter formats them, so the first screen needs no ICU code. Everything else
 * (plural, select, number styles, ICU quoting) waits for the full formatter.
 */
const ARGUMENT = /\{\s*([A-Za-z_][A-Za-z0-9_]*)\s*\}/g;

/** True for text with plain `{name}` arguments only, which the ICU formatter leaves alone otherwise. */
export function isSimpleMessage(message: string): boolean {
  // An apostrophe before a syntax character starts ICU quoting.
  if (/'[{}#|']/.test(message)) return false;
  return !/[{}]/.test(message.replace(ARGUMENT, ''));
}

/**
 * Fills the arguments as the ICU formatter does (text and numbers as written, null as
 * nothing); null when an argument is missing, where the ICU formatter fails too.
 */
export function formatSimpleMessage(
  message: string,
  values: Record<string, unknown> | undefined,
): string | null {
  let missing = false;
  const text = message.replace(ARGUMENT, (_whole, name: string) => {
    if (!values || !(name in values)) {
      missing = true;
      return '';
    }
    const value = values[name];
    return value === null || value === undefined || value === false ? '' : String(value);
  });
  return missing ? null : text;
}
