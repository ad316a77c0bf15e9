/** The text of a caught error, as the message bars show it after "Error: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
