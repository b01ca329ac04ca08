/**
 * Saving one item. Each save names the revision the form was made from; when someone else has
 * saved the item since, the service refuses it as a conflict with their version, and the
 * person chooses: their own over it (a save again, from the other's revision) or theirs.
 * What was typed stays in the form either way until the screen is drawn again.
 */
import type { ItemKind, StoredItem } from "../core/studio/items";
import type { ConflictItem, ItemReply, SaveItemRequest } from "../core/studio/replies";
import type { StudioClient } from "./client";
import type { Draft } from "./draft";
import type { Dom } from "./view/dom";

export type SaveOutcome =
  | { kind: "saved"; item: StoredItem }
  | {
      kind: "conflict";
      error: string;
      /** The item as the other person left it (removed, or never saved: a null body). */
      current: StoredItem | ConflictItem | undefined;
    }
  | { kind: "refused"; error: string; status: number };

function itemPath(kind: ItemKind, key: string): string {
  return `items/${kind}/${encodeURIComponent(key)}`;
}

/**
 * Saves `body` as the item's new version, from revision `base` (by default the one the draft
 * was read at; 0 for a new item).
 */
export async function saveItem(
  client: StudioClient,
  draft: Draft,
  kind: ItemKind,
  key: string,
  body: unknown,
  base: number = draft.item(kind, key)?.revision ?? 0,
): Promise<SaveOutcome> {
  const request: SaveItemRequest = { body, base };
  const reply = await client.call<ItemReply>("PUT", itemPath(kind, key), request);
  if (reply.ok) return { kind: "saved", item: reply.value.item };
  if (reply.status === 409)
    return { kind: "conflict", error: reply.error, current: reply.refusal.current };
  return { kind: "refused", error: reply.error, status: reply.status };
}

/** The other person's version, as the conflict shows it. */
function describeTheirs(current: StoredItem | ConflictItem | undefined): string {
  return current?.body === null || current?.body === undefined
    ? "(removed)"
    : JSON.stringify(current.body, null, 2);
}

/** The conflict, shown above the form: who saved what, and the two ways on. */
function conflictView(
  dom: Dom,
  conflict: Extract<SaveOutcome, { kind: "conflict" }>,
  choices: { mine: () => void; theirs: () => void },
): HTMLElement {
  const { h } = dom;
  const { current } = conflict;
  const who =
    current && "changedBy" in current && current.changedBy
      ? `${current.changedBy} saved it at ${current.changedAt}.`
      : "";
  const box = h(
    "div",
    { class: "conflict", role: "alert" },
    h("strong", {}, "Not saved: "),
    `${conflict.error}. ${who} Their version:`,
    h("pre", {}, describeTheirs(current)),
    "What you typed is still in the form. ",
    dom.button("Save mine over theirs", () => {
      box.remove();
      choices.mine();
    }),
    dom.button("Take theirs", choices.theirs, { quiet: true }),
  );
  return box;
}

export interface SaverDeps {
  client: StudioClient;
  dom: Dom;
  /** The draft as last read */
  draft(): Draft;
  /** The signed-in account's login */
  login(): string | undefined;
  say(text: string): void;
  /** Reads the whole draft again. */
  reload(): Promise<void>;
  /** Draws the current screen again from the draft. */
  redraw(): Promise<void>;
  /** The item was saved: what was kept of its typing goes. */
  saved(kind: ItemKind, key: string): void;
}

/** Saves one item from a screen, `where` being the part of the screen that holds its form. */
export type Save = (
  kind: ItemKind,
  key: string,
  body: unknown,
  where: HTMLElement,
  after?: () => Promise<void>,
) => Promise<void>;

/**
 * The save of a screen's form: on success the draft is read again (the checks' findings with
 * it) and `after` runs (by default the screen is drawn again); a conflict or a refusal shows
 * above the form, which keeps what was typed. While a save is under way the form's buttons
 * wait, and a second tap saves nothing twice; a "conflict" with one's own earlier save (from a
 * form read before it) is no conflict: the save goes on from that revision.
 */
export function createSaver(deps: SaverDeps): Save {
  const { dom, say } = deps;
  const underWay = new Set<string>();
  const save = async (
    kind: ItemKind,
    key: string,
    body: unknown,
    where: HTMLElement,
    after: () => Promise<void> = deps.redraw,
    base?: number,
  ): Promise<void> => {
    const id = `${kind}\n${key}`;
    if (underWay.has(id)) return;
    underWay.add(id);
    const buttons = Array.from(where.querySelectorAll("button")).filter((b) => !b.disabled);
    buttons.forEach((b) => (b.disabled = true));
    say(`Saving ${kind} ${key}…`);
    try {
      let outcome = await saveItem(deps.client, deps.draft(), kind, key, body, base);
      const mine =
        outcome.kind === "conflict" &&
        outcome.current !== undefined &&
        "changedBy" in outcome.current &&
        outcome.current.changedBy === deps.login();
      if (outcome.kind === "conflict" && mine && outcome.current) {
        outcome = await saveItem(
          deps.client,
          deps.draft(),
          kind,
          key,
          body,
          outcome.current.revision,
        );
      }
      switch (outcome.kind) {
        case "saved":
          deps.saved(kind, key);
          await deps.reload();
          // Said first: what comes after the save (a picture sent, a message) has the last word.
          say(`Saved ${kind} ${key}.`);
          await after();
          return;
        case "conflict": {
          const conflict = outcome;
          say(`Not saved: ${conflict.error}.`);
          where.prepend(
            conflictView(dom, conflict, {
              mine: () => void save(kind, key, body, where, after, conflict.current?.revision ?? 0),
              theirs: () => {
                // Theirs it is: what was typed goes.
                deps.saved(kind, key);
                void deps.reload().then(deps.redraw);
              },
            }),
          );
          return;
        }
        case "refused":
          say(outcome.error);
          where.prepend(dom.h("p", { role: "alert", class: "finding error" }, outcome.error));
          // An ended session: the sign-in, and what was typed is kept for after it.
          if (outcome.status === 401) await deps.reload();
      }
    } finally {
      underWay.delete(id);
      buttons.forEach((b) => (b.disabled = false));
    }
  };
  return (kind, key, body, where, after) => save(kind, key, body, where, after);
}
