/**
 * Publishing: what a publish would make live now (texts, recordings, pictures) and what stays
 * in the draft with why, shown first and published only as shown (admins of every language);
 * the packs that carry the draft out and in; and the versions published.
 */
import type {
  ConfirmRequest,
  IncomingChoices,
  PackReadPlan,
  PublishPlan,
} from "../../core/studio/plans";
import { refText } from "../../core/studio/plans";
import type { ImportReply, PublishReply } from "../../core/studio/replies";
import type { Reply } from "../client";
import type { ScreenContext } from "../screenContext";
import { bodyText, changeList, errorBox, heldList, mediaList } from "../view/planView";
import { versionsSection } from "./versions";

const EXPORT_PATH = "/studio/api/export";
/** The draft's texts alone: a small download on a slow link, and all a pack read in takes. */
const TEXTS_EXPORT_PATH = "/studio/api/export/texts";

/** What a publish did, or why it was refused (with each of its errors). */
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
    media.published > 0 ? ` Recordings and pictures: ${media.published} changed.` : "",
  );
}

/** The plan of a publish, and its button, which publishes that plan and no other. */
async function publishPlan(ctx: ScreenContext, onPublished: () => Promise<void>) {
  const { dom } = ctx;
  const { h } = dom;
  const element = h("section", { "aria-label": "What goes live" });
  const result = h("div", { role: "status" });
  const draw = async () => {
    const reply = await ctx.client.call<PublishPlan>("GET", "publish");
    if (!reply.ok) return void element.replaceChildren(h("p", { role: "alert" }, reply.error));
    const plan = reply.value;
    const nothing = plan.going.length === 0 && plan.mediaGoing.length === 0;
    const button = dom.button("Publish these changes", () => {
      button.disabled = true;
      void (async () => {
        const published = await ctx.client.call<PublishReply>("POST", "publish", {
          basis: plan.basis,
        } satisfies ConfirmRequest);
        result.replaceChildren(publishResult(ctx, published));
        await draw();
        if (published.ok) await onPublished();
      })();
    });
    button.disabled = nothing || plan.errors.length > 0;
    const parts = [
      h("h2", {}, "What goes live"),
      nothing
        ? h("p", {}, "Nothing in the draft is ready to go live.")
        : h("p", {}, "Learners will see these once published:"),
      changeList(dom, "Texts and lessons", plan.going),
      mediaList(dom, "Recordings and pictures", plan.mediaGoing),
      plan.held.length + plan.mediaHeld.length > 0 ? h("h2", {}, "What stays in the draft") : null,
      heldList(dom, "Kept back", plan.held),
      heldList(dom, "Recordings and pictures kept back", plan.mediaHeld),
      errorBox(dom, "Nothing can be published until these are fixed:", plan.errors),
      button,
    ];
    element.replaceChildren(...parts.filter((p): p is HTMLElement => p !== null));
  };
  await draw();
  return { element: h("div", {}, element, result), draw };
}

export async function publishScreen(ctx: ScreenContext): Promise<void> {
  const { dom, me } = ctx;
  const { h } = dom;
  const versions = versionsSection(ctx);
  if (!me.admin) {
    ctx.show("Publish", h("p", { class: "muted" }, "An admin publishes the draft."), ...packs(ctx));
    return;
  }
  const plan = await publishPlan(ctx, () => versions.draw());
  ctx.show("Publish", plan.element, ...packs(ctx, plan.draw), versions.element);
  await versions.draw();
}

/** The draft downloaded as a pack, or its texts alone; for admins, a pack read into the draft. */
function packs(ctx: ScreenContext, afterRead?: () => Promise<void>): Node[] {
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
      " with every picture and recording, or ",
      h(
        "a",
        { href: TEXTS_EXPORT_PATH, download: "tevoni-pack-texts.tar.gz" },
        "its texts alone (.tar.gz)",
      ),
      ", a small download: reading a pack into the draft takes only its texts.",
    ),
  ];
  if (!me.admin) return parts;
  const file = h("input", {
    type: "file",
    id: "pack-file",
    accept: ".tar.gz,.tgz,application/gzip",
  });
  const choices = h("div");
  const read = async (chosen: Blob, picked?: IncomingChoices) => {
    choices.replaceChildren();
    const reply = await ctx.client.send<ImportReply>("POST", "import", chosen, {
      "content-type": "application/gzip",
      ...(picked ? { "x-pack-choices": encodeURIComponent(JSON.stringify(picked)) } : {}),
    });
    if (!reply.ok && reply.refusal.packRead) {
      ctx.say(reply.error);
      choices.replaceChildren(collisions(ctx, reply.refusal.packRead, (p) => read(chosen, p)));
      return;
    }
    const notRead = reply.ok ? (reply.value.mediaNotRead ?? []) : [];
    ctx.say(
      reply.ok
        ? `The draft now holds the pack (${reply.value.changed} items changed).` +
            (notRead.length > 0
              ? ` Not read from the pack, the draft keeps its own: ${notRead.join(", ")} (recordings and pictures are made on a word's page).`
              : "")
        : reply.error,
    );
    await ctx.reload();
    await afterRead?.();
  };
  parts.push(
    h("label", { for: "pack-file" }, "Read a pack into the draft"),
    file,
    dom.button(
      "Read the pack",
      () => {
        const chosen = file.files?.[0];
        if (!chosen) return ctx.say("Choose a .tar.gz pack first.");
        void read(chosen);
      },
      { quiet: true },
    ),
    choices,
  );
  return parts;
}

/**
 * A pack that collides with changes made since it was made: each such item side by side, the
 * draft's and the pack's, kept as the draft has it unless the person takes the pack's.
 */
function collisions(
  ctx: ScreenContext,
  plan: PackReadPlan,
  readAgain: (choices: IncomingChoices) => Promise<void>,
): HTMLElement {
  const { dom } = ctx;
  const { h } = dom;
  const picks = plan.conflicts.map((c) => {
    const box = h("input", { type: "checkbox", id: `take-${refText(c.item)}` });
    return {
      key: refText(c.item),
      box,
      row: h(
        "li",
        {},
        h("strong", {}, c.title),
        h(
          "div",
          { class: "side-by-side" },
          h(
            "div",
            {},
            h("div", { class: "muted" }, `In the draft (${c.changedBy}, ${c.changedAt})`),
            bodyText(c.item.kind, c.current),
          ),
          h(
            "div",
            {},
            h("div", { class: "muted" }, "In the pack"),
            bodyText(c.item.kind, c.incoming),
          ),
        ),
        h("label", { for: `take-${refText(c.item)}` }, box, " Take the pack's"),
      ),
    };
  });
  return h(
    "section",
    { "aria-label": "Changed since the pack was made" },
    h("h3", {}, "Changed in the draft since the pack was made"),
    h(
      "p",
      {},
      "These stay as the draft has them unless you take the pack's. The pack's other changes go in with them.",
    ),
    changeList(dom, "The pack's other changes", plan.changes),
    h("ul", { class: "list" }, ...picks.map((p) => p.row)),
    dom.button("Read the pack with these choices", () => {
      void readAgain({ file: picks.filter((p) => p.box.checked).map((p) => p.key) });
    }),
  );
}
