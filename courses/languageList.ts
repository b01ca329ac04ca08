import { percentEncode } from "../core/paths";

/** Whether the name can enter an address: a text with an unpaired surrogate has no UTF-8 form. */
function encodable(name: string): boolean {
  try {
    percentEncode(name);
    return true;
  } catch {
    return false;
  }
}

/**
 * The language names of a `languages` reply's message, in reply order, or undefined when the
 * message is not a list. Elements without a text `language_name`, or with one that cannot enter
 * the addresses of its picture and lessons, cannot make a row and are left out. A list that had
 * elements but none usable counts as no list: it is a broken reply, not an empty course list.
 */
export function languageNames(message: unknown): string[] | undefined {
  if (!Array.isArray(message)) return undefined;
  const names: string[] = [];
  for (const entry of message as unknown[]) {
    if (entry !== null && typeof entry === "object") {
      const name = (entry as { language_name?: unknown }).language_name;
      if (typeof name === "string" && encodable(name)) names.push(name);
    }
  }
  if (message.length > 0 && names.length === 0) return undefined;
  return names;
}
