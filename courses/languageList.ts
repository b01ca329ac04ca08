/**
 * The language names of a `languages` reply's message, in reply order, or undefined when the
 * message is not a list. Elements without a text `language_name` cannot make a row and are left out.
 */
export function languageNames(message: unknown): string[] | undefined {
  if (!Array.isArray(message)) return undefined;
  const names: string[] = [];
  for (const entry of message as unknown[]) {
    if (entry !== null && typeof entry === "object") {
      const name = (entry as { language_name?: unknown }).language_name;
      if (typeof name === "string") names.push(name);
    }
  }
  return names;
}
