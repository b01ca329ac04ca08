/** Elements made with texts only: whatever an author typed is shown as text, never as markup. */
type Child = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, string | boolean | ((event: Event) => void)> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (typeof value === "function") el.addEventListener(name.replace(/^on/, ""), value);
    else if (typeof value === "boolean") {
      if (value) el.setAttribute(name, "");
    } else el.setAttribute(name, value);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(typeof child === "string" ? document.createTextNode(child) : child);
  }
  return el;
}

let fieldCount = 0;

/** A labelled input: the label names the field for screen readers and for tests. */
export function field(
  label: string,
  value: string,
  options: { multiline?: boolean; type?: string; hint?: string } = {},
): { wrap: HTMLElement; input: HTMLInputElement | HTMLTextAreaElement } {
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
}

export function selectField(
  label: string,
  value: string,
  choices: readonly string[],
): { wrap: HTMLElement; input: HTMLSelectElement } {
  const id = `f${++fieldCount}`;
  const input = h("select", { id });
  for (const choice of choices) {
    const option = h("option", { value: choice }, choice);
    if (choice === value) option.selected = true;
    input.append(option);
  }
  return { wrap: h("div", {}, h("label", { for: id }, label), input), input };
}

/** "a, b ,c" → ["a", "b", "c"] (blank entries dropped) */
export function listOf(text: string): string[] {
  return text
    .split(",")
    .map((t) => t.trim())
    .filter((t) => t !== "");
}

export function idsOf(text: string): number[] | undefined {
  const parts = listOf(text);
  const ids = parts.map(Number);
  return ids.every((n) => Number.isSafeInteger(n) && n > 0) ? ids : undefined;
}

/** One entry per line (blank lines dropped): entries may hold commas. */
export function linesOf(text: string): string[] {
  return text
    .split("\n")
    .map((t) => t.trim())
    .filter((t) => t !== "");
}
