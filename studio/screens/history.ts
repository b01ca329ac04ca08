/** Every saved change of the draft (or one item's), newest first, each one undone on a tap. */
import type { Change, ItemKind } from "../../core/studio/items";
import type { HistoryReply } from "../../core/studio/replies";
import { mayEdit } from "../../core/studio/rights";
import type { ScreenContext } from "../screenContext";

function describe(body: unknown): string {
  return body === null || body === undefined ? "(none)" : JSON.stringify(body);
}

export async function historyScreen(
  ctx: ScreenContext,
  item?: { kind: ItemKind; key: string },
): Promise<void> {
  const { dom, me } = ctx;
  const { h } = dom;
  const query = item ? `?kind=${item.kind}&key=${encodeURIComponent(item.key)}` : "";
  const reply = await ctx.client.call<HistoryReply>("GET", `history${query}`);
  if (!reply.ok) return ctx.say(reply.error);
  const entry = (c: Change) => {
    const li = h(
      "li",
      {},
      h("strong", {}, `${c.kind} ${c.key}`),
      ` by ${c.login} at ${c.at}${c.undoes ? ` (undoes change ${c.undoes})` : ""}`,
      h("pre", { class: "muted" }, `Before: ${describe(c.before)}`),
      h("pre", {}, `After: ${describe(c.after)}`),
    );
    if (mayEdit(me.grants, c.kind, c.key)) {
      li.append(
        dom.button(
          "Undo",
          () =>
            void (async () => {
              const undone = await ctx.client.call("POST", `undo/${c.id}`, {});
              ctx.say(undone.ok ? `Change ${c.id} undone.` : undone.error);
              await ctx.reload();
              await ctx.redraw();
            })(),
          { quiet: true, label: `Undo change ${c.id}` },
        ),
      );
    }
    return li;
  };
  ctx.show(
    item ? `History of ${item.kind} ${item.key}` : "History",
    h("ul", { class: "list" }, ...reply.value.changes.map(entry)),
  );
}
