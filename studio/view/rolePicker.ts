/**
 * Roles chosen from a list: each course language (and every language, "*") with its roles as
 * boxes to tick, so that no role names a language the course does not have.
 */
import { describeGrant, EVERY_LANGUAGE, ROLES, type Grant } from "../../core/studio/rights";
import type { Dom } from "./dom";

export interface RolePicker {
  element: HTMLElement;
  /** The roles ticked, as the service takes them: "Swahili:author,*:admin" */
  text(): string;
}

export function rolePicker(
  dom: Dom,
  languages: readonly string[],
  grants: readonly Grant[],
  legend = "Roles",
): RolePicker {
  const { h } = dom;
  const boxes: { grant: Grant; box: HTMLInputElement }[] = [];
  const rows = [EVERY_LANGUAGE, ...languages].map((language) =>
    h(
      "div",
      { class: "roles" },
      ...ROLES.map((role) => {
        const box = h("input", { type: "checkbox" });
        box.checked = grants.some((g) => g.language === language && g.role === role);
        boxes.push({ grant: { language, role }, box });
        return h("label", {}, box, ` ${describeGrant({ language, role })}`);
      }),
    ),
  );
  return {
    element: h("fieldset", {}, h("legend", {}, legend), ...rows),
    text: () =>
      boxes
        .filter((b) => b.box.checked)
        .map((b) => `${b.grant.language}:${b.grant.role}`)
        .join(","),
  };
}
