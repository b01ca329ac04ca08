/**
 * Elements made with texts only: whatever an author typed is shown as text, never as markup.
 * Made from the document they are handed, so that the views run under jsdom in the tests.
 */
export type Child = Node | string | null | undefined | false;
export type Props = Record<string, string | boolean | ((event: Event) => void)>;

export interface Field<I extends HTMLElement> {
  wrap: HTMLElement;
  input: I;
}

export interface Dom {
  doc: Document;
  h<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    props?: Props,
    ...children: Child[]
  ): HTMLElementTagNameMap[K];
  /** A button of type "button"; `quiet` draws it as a secondary one, `label` names it apart. */
  button(
    text: string,
    onClick: () => void,
    options?: { quiet?: boolean; label?: string },
  ): HTMLButtonElement;
  /** A labelled input: the label names the field for screen readers and for tests. */
  field(
    label: string,
    value: string,
    options?: { multiline?: boolean; type?: string; hint?: string },
  ): Field<HTMLInputElement | HTMLTextAreaElement>;
  /** A labelled select; a choice is its value, or a value shown by another text. */
  selectField(
    label: string,
    value: string,
    choices: readonly (string | { value: string; text: string })[],
  ): Field<HTMLSelectElement>;
}

export function createDom(doc: Document): Dom {
  let fieldCount = 0;

  const h: Dom["h"] = (tag, props = {}, ...children) => {
    const el = doc.createElement(tag);
    for (const [name, value] of Object.entries(props)) {
      if (typeof value === "function") el.addEventListener(name.replace(/^on/, ""), value);
      else if (typeof value === "boolean") {
        if (value) el.setAttribute(name, "");
      } else el.setAttribute(name, value);
    }
    for (const child of children) {
      if (child === null || child === undefined || child === false) continue;
      el.append(typeof child === "string" ? doc.createTextNode(child) : child);
    }
    return el;
  };

  return {
    doc,
    h,
    button(text, onClick, options = {}) {
      const props: Props = { type: "button", onclick: onClick };
      if (options.quiet) props.class = "quiet";
      if (options.label) props["aria-label"] = options.label;
      return h("button", props, text);
    },
    field(label, value, options = {}) {
      const id = `f${++fieldCount}`;
      const input = options.multiline
        ? h("textarea", { id })
        : h("input", { id, type: options.type ?? "text", autocomplete: "off" });
      input.value = value;
      const hintId = `${id}-hint`;
      if (options.hint) input.setAttribute("aria-describedby", hintId);
      const wrap = h(
        "div",
        {},
        h("label", { for: id }, label),
        input,
        options.hint ? h("div", { id: hintId, class: "muted" }, options.hint) : null,
      );
      return { wrap, input };
    },
    selectField(label, value, choices) {
      const id = `f${++fieldCount}`;
      const input = h("select", { id });
      for (const choice of choices) {
        const { value: v, text } =
          typeof choice === "string" ? { value: choice, text: choice } : choice;
        const option = h("option", { value: v }, text);
        if (v === value) option.selected = true;
        input.append(option);
      }
      return { wrap: h("div", {}, h("label", { for: id }, label), input), input };
    },
  };
}

/** "a, b ,c" → ["a", "b", "c"] (blank entries dropped) */
function listOf(text: string): string[] {
  return text
    .split(",")
    .map((t) => t.trim())
    .filter((t) => t !== "");
}

/** "3, 5" → [3, 5]; undefined when an entry is not a word or lesson number. */
export function idsOf(text: string): number[] | undefined {
  const ids = listOf(text).map(Number);
  return ids.every((n) => Number.isSafeInteger(n) && n > 0) ? ids : undefined;
}

/** One entry per line (blank lines dropped): entries may hold commas. */
export function linesOf(text: string): string[] {
  return text
    .split("\n")
    .map((t) => t.trim())
    .filter((t) => t !== "");
}
