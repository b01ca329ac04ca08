/**
 * The error's own text, as the debug log and the sign-in reports give it: an Error's message, the
 * `message` of an error record that is no Error (as the Facebook SDK's are), or the value as text.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === "object") {
    const message = (error as Record<string, unknown>).message;
    if (typeof message === "string") return message;
  }
  return String(error);
}
