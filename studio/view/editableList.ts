/**
 * A list of entries edited in place (a lesson's words, a catalogue's topics): each row has its
 * fields, and, for those who may change it, Up, Down and Remove; the list can grow. Moving,
 * removing or adding draws the rows again from what is typed, so nothing typed is lost.
 */
import type { Dom } from "./dom";

export interface Row<T> {
  /** The row's fields and what it shows beside them. */
  content: (Node | string)[];
  /** The entry as its fields read now. */
  read(): T;
}

export interface EditableList<T> {
  element: HTMLOListElement;
  /** The entries as typed. */
  entries(): T[];
  /** Adds an entry at the end; its first field takes the focus. */
  add(entry: T): void;
}

export function editableList<T>(
  dom: Dom,
  options: {
    entries: readonly T[];
    editable: boolean;
    /** Draws entry `i` (from 0). */
    row(entry: T, i: number): Row<T>;
    /** What the buttons of row `i` (from 0) name: "item 3", "LEARN topic 3". */
    name(i: number): string;
  },
): EditableList<T> {
  const element = dom.h("ol", { class: "list" });
  let rows: Row<T>[] = [];
  const entries = () => rows.map((r) => r.read());

  const draw = (list: T[]) => {
    rows = list.map((entry, i) => options.row(entry, i));
    element.replaceChildren(
      ...rows.map((row, i) => {
        const li = dom.h("li", {}, ...row.content);
        if (!options.editable) return li;
        const move = (to: number) => () => {
          const now = entries();
          const [moved] = now.splice(i, 1);
          if (moved !== undefined) now.splice(to, 0, moved);
          draw(now);
        };
        const name = options.name(i);
        li.append(
          dom.button("Up", move(Math.max(0, i - 1)), { quiet: true, label: `Move ${name} up` }),
          dom.button("Down", move(Math.min(rows.length - 1, i + 1)), {
            quiet: true,
            label: `Move ${name} down`,
          }),
          dom.button(
            "Remove",
            () => {
              const now = entries();
              now.splice(i, 1);
              draw(now);
            },
            { quiet: true, label: `Remove ${name}` },
          ),
        );
        return li;
      }),
    );
  };

  draw([...options.entries]);
  return {
    element,
    entries,
    add(entry) {
      draw([...entries(), entry]);
      element.querySelector<HTMLElement>("li:last-child input, li:last-child select")?.focus();
    },
  };
}
