/**
 * The versions published, newest first, the live one marked; each one put back (admins) once
 * the admin has seen what that changes for learners and which draft edits stay on top.
 */
import type { ConfirmRequest, PutBackPlan } from "../../core/studio/plans";
import type { PutBackReply, VersionsReply } from "../../core/studio/replies";
import type { Version } from "../../core/studio/items";
import type { ScreenContext } from "../screenContext";
import { changeList, errorBox, mediaList } from "../view/planView";

export function versionsSection(ctx: ScreenContext): {
  element: HTMLElement;
  draw(): Promise<void>;
} {
  const { dom } = ctx;
  const { h } = dom;
  const element = h("section", { "aria-label": "Versions" });
  const confirm = h("div");

  const putBack = async (plan: PutBackPlan) => {
    const put = await ctx.client.call<PutBackReply>("POST", `versions/${plan.version}/restore`, {
      basis: plan.basis,
    } satisfies ConfirmRequest);
    confirm.replaceChildren();
    ctx.say(put.ok ? `Version ${plan.version} is live again.` : put.error);
    await ctx.reload();
    await draw();
  };

  /** What putting `v` back would do, and the buttons to do it or not. */
  const ask = async (v: Version) => {
    const reply = await ctx.client.call<PutBackPlan>("GET", `versions/${v.id}/restore`);
    if (!reply.ok) return ctx.say(reply.error);
    const plan = reply.value;
    const nothing = plan.live.length === 0 && plan.media.length === 0;
    confirm.replaceChildren(
      h(
        "section",
        { "aria-label": `Put version ${v.id} back?`, class: "confirm" },
        h("h3", {}, `Put version ${v.id} back?`),
        nothing
          ? h("p", {}, "Learners would see no change: it is what they see now.")
          : h("p", {}, "Learners will see these change:"),
        changeList(dom, "Texts and lessons", plan.live),
        mediaList(dom, "Recordings and pictures", plan.media),
        plan.keptEdits.length + plan.keptMedia.length > 0
          ? h("p", {}, "The draft's edits not yet published stay on top of it:")
          : h("p", {}, "The draft has no edits of its own: it becomes the version."),
        changeList(dom, "Draft edits kept", plan.keptEdits),
        mediaList(dom, "Draft recordings and pictures kept", plan.keptMedia),
        errorBox(dom, "It cannot be put back until these are fixed:", plan.errors),
        dom.button(`Yes, put version ${v.id} back`, () => void putBack(plan)),
        dom.button("Cancel", () => confirm.replaceChildren(), { quiet: true }),
      ),
    );
  };

  const draw = async () => {
    const reply = await ctx.client.call<VersionsReply>("GET", "versions");
    if (!reply.ok) return;
    element.replaceChildren(
      h("h2", {}, "Versions"),
      confirm,
      h(
        "ul",
        { class: "list" },
        ...reply.value.versions.map((v) =>
          h(
            "li",
            {},
            `Version ${v.id}${v.live ? " (live)" : ""}: ${v.note}, by ${v.publishedBy} at ${v.publishedAt} `,
            v.live
              ? null
              : dom.button(`Put version ${v.id} back`, () => void ask(v), { quiet: true }),
          ),
        ),
      ),
    );
  };
  return { element, draw };
}
