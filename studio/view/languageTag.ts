/** A language's BCP 47 tag in the studio's forms: which language screen readers read its words in. */
import type { LanguageBody } from "../../core/studio/items";
import type { Dom } from "./dom";

export function languageTagField(dom: Dom, label: string, value: string) {
  return dom.field(label, value, {
    hint: "Its BCP 47 tag, such as yo, sw or sw-KE: screen readers read the course's words in that language.",
  });
}

/** The body with the tag typed (none when the field is left empty). */
export function withTag(body: LanguageBody, typed: string): LanguageBody {
  const rest: LanguageBody = { ...body };
  delete rest.tag;
  const tag = typed.trim();
  return tag === "" ? rest : { ...rest, tag };
}
