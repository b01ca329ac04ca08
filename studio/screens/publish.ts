/**
 * Publishing: the draft made the live content (admins of every language; refused while the
 * draft has errors), the packs that carry the draft out and in, and the versions published.
 */
import type { ImportReply, PublishReply } from "../../core/studio/replies";
import type { Reply } from "../client";
import type { ScreenContext } from "../screenContext";
import { versionsSection } from "./versions";

const EXPORT_PATH = "/studio/api/export";

/** What a publish did, or why it was refused (with each of the draft's errors). */
function publishResult(ctx: ScreenContext, reply: Reply<PublishReply>): HTMLElement {
  const { h } = ctx.dom;
  if (!reply.ok) {
    return h(
      "div",
      { class: "finding error" },
      reply.error,
      ...(reply.refusal.errors ?? []).map((e) => h("div", {}, e)),
    );
  }
  const { version, changes, media } = reply.value;
  return h(
    "p",
    {},
    `Published as version ${version}: ${changes}.`,
    media
      ? ` Recordings and pictures: ${media.published} published, ${media.held.length} held back for review.`
      : "",
  );
}

export async function publishScreen(ctx: ScreenContext): Promise<void> {
  const { dom, draft, me } = ctx;
  const { h } = dom;
  const errors = draft.findings.filter((f) => f.severity === "error").length;
  const versions = versionsSection(ctx);
  const parts: Node[] = [
    h(
      "p",
      {},
      errors === 0
        ? "The draft has no errors."
        : `The draft has ${errors} errors; it cannot be published until they are fixed.`,
    ),
  ];
  if (me.admin) {
    const result = h("div", { role: "status" });
    parts.push(
      dom.button(
        "Publish the draft",
        () =>
          void (async () => {
            const reply = await ctx.client.call<PublishReply>("POST", "publish", {});
            result.replaceChildren(publishResult(ctx, reply));
            if (reply.ok) await versions.draw();
          })(),
      ),
      result,
    );
  } else {
    parts.push(h("p", { class: "muted" }, "An admin publishes the draft."));
  }
  parts.push(...packs(ctx), versions.element);
  ctx.show("Publish", ...parts);
  if (me.admin) await versions.draw();
}

/** The draft downloaded as a pack; for admins, a pack read into the draft. */
function packs(ctx: ScreenContext): Node[] {
  const { dom, me } = ctx;
  const { h } = dom;
  const parts: Node[] = [
    h("h2", {}, "Packs"),
    h(
      "p",
      {},
      h(
        "a",
        { href: EXPORT_PATH, download: "tevoni-pack.tar.gz" },
        "Download the draft as a pack (.tar.gz)",
      ),
    ),
  ];
  if (!me.admin) return parts;
  const file = h("input", {
    type: "file",
    id: "pack-file",
    accept: ".tar.gz,.tgz,application/gzip",
  });
  const read = async () => {
    const chosen = file.files?.[0];
    if (!chosen) return ctx.say("Choose a .tar.gz pack first.");
    const reply = await ctx.client.send<ImportReply>("POST", "import", chosen, {
      "content-type": "application/gzip",
    });
    ctx.say(
      reply.ok
        ? `The draft now holds the pack (${reply.value.changed} items changed).`
        : reply.error,
    );
    await ctx.reload();
  };
  parts.push(
    h("label", { for: "pack-file" }, "Read a pack into the draft"),
    file,
    dom.button("Read the pack", () => void read(), { quiet: true }),
  );
  return parts;
}
