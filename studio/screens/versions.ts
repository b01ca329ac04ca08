/** The versions published, newest first, each one put back on a tap (admins). */
import type { PutBackReply, VersionsReply } from "../../core/studio/replies";
import type { Version } from "../../core/studio/items";
import type { ScreenContext } from "../screenContext";

export function versionsSection(ctx: ScreenContext): {
  element: HTMLElement;
  draw(): Promise<void>;
} {
  const { dom } = ctx;
  const { h } = dom;
  const element = h("section", { "aria-label": "Versions" });

  const putBack = async (v: Version) => {
    const put = await ctx.client.call<PutBackReply>("POST", `versions/${v.id}/restore`, {});
    ctx.say(put.ok ? `Version ${v.id} is live again.` : put.error);
    await ctx.reload();
    await draw();
  };

  const draw = async () => {
    const reply = await ctx.client.call<VersionsReply>("GET", "versions");
    if (!reply.ok) return;
    element.replaceChildren(
      h("h2", {}, "Versions"),
      h(
        "ul",
        { class: "list" },
        ...reply.value.versions.map((v) =>
          h(
            "li",
            {},
            `Version ${v.id}: ${v.note}, by ${v.publishedBy} at ${v.publishedAt} `,
            dom.button(`Put version ${v.id} back`, () => void putBack(v), { quiet: true }),
          ),
        ),
      ),
    );
  };
  return { element, draw };
}
