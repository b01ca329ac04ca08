/**
 * The history in sentences, newest first: every change of the draft (each undone on a tap),
 * the recordings kept and the reviewers' verdicts; the whole course's, one item's or one
 * person's, a page at a time.
 */
import type { ItemKind } from "../../core/studio/items";
import type { HistoryEntry, HistoryReply } from "../../core/studio/replies";
import { mayEdit } from "../../core/studio/rights";
import { hrefOf } from "../router";
import type { ScreenContext } from "../screenContext";

export async function historyScreen(
  ctx: ScreenContext,
  item?: { kind: ItemKind; key: string },
  login?: string,
): Promise<void> {
  const { dom, me } = ctx;
  const { h } = dom;
  const query = new URLSearchParams();
  if (item) {
    query.set("kind", item.kind);
    query.set("key", item.key);
  }
  if (login !== undefined) query.set("login", login);
  const list = h("ul", { class: "list history" });
  const more = h("div");

  const line = (e: HistoryEntry) => {
    const when = new Date(e.at);
    const li = h(
      "li",
      {},
      h("span", {}, e.sentence),
      h("br"),
      h("time", { class: "muted", datetime: e.at }, when.toLocaleString()),
    );
    const change = e.change;
    if (change !== undefined && e.item && mayEdit(me.grants, e.item.kind, e.item.key)) {
      li.append(
        " ",
        dom.button(
          "Undo",
          () =>
            void (async () => {
              const undone = await ctx.client.call("POST", `undo/${change}`, {});
              ctx.say(undone.ok ? "Undone." : undone.error);
              await ctx.reload();
              await ctx.redraw();
            })(),
          { quiet: true, label: `Undo: ${e.sentence}` },
        ),
      );
    }
    return li;
  };

  const page = async (after?: string) => {
    const params = new URLSearchParams(query);
    if (after !== undefined) params.set("after", after);
    const text = params.toString();
    const reply = await ctx.client.call<HistoryReply>("GET", `history${text ? `?${text}` : ""}`);
    if (!reply.ok) {
      ctx.say(reply.error);
      return false;
    }
    list.append(...reply.value.entries.map(line));
    const { next } = reply.value;
    more.replaceChildren(
      next === undefined ? "" : dom.button("Older", () => void page(next), { quiet: true }),
    );
    return true;
  };
  if (!(await page())) return;
  const title =
    login !== undefined
      ? `History of ${login === me.login ? "your work" : login}`
      : item
        ? `History of ${item.kind} ${item.key}`
        : "History";
  ctx.show(
    title,
    login === undefined
      ? h(
          "p",
          {},
          h("a", { href: hrefOf({ screen: "history", login: me.login }) }, "Only what you did"),
        )
      : h("p", {}, h("a", { href: hrefOf({ screen: "history" }) }, "Everyone's")),
    list,
    more,
  );
}
