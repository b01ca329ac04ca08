/**
 * Each person's home page: their languages, how far each is, and their queues of work with
 * counts (to translate, to record, waiting for their review, changes asked of them, stale
 * recordings). Each queue opens its first entry and walks on from there.
 */
import { QUEUE_LABELS, type WorkReply } from "../../core/studio/queues";
import { hrefOf } from "../router";
import type { ScreenContext } from "../screenContext";

export async function homeScreen(ctx: ScreenContext): Promise<void> {
  const { dom } = ctx;
  const { h } = dom;
  const reply = await ctx.client.call<WorkReply>("GET", "work");
  if (!reply.ok) return ctx.say(reply.error);
  const { languages } = reply.value;
  ctx.show(
    `Your work, ${ctx.me.name || ctx.me.login}`,
    languages.length === 0 ? h("p", {}, "You have no language to work on yet.") : null,
    ...languages.map((work) =>
      h(
        "section",
        { "aria-label": work.language },
        h("h2", {}, work.language),
        h("p", { class: "muted" }, work.line),
        work.queues.length === 0
          ? h("p", {}, `Nothing waits for you in ${work.language}.`)
          : h(
              "ul",
              { class: "list rows", "aria-label": `Your ${work.language} work` },
              ...work.queues.map((queue) =>
                h(
                  "li",
                  {},
                  h(
                    "a",
                    {
                      href: hrefOf({ screen: "queue", language: work.language, name: queue.name }),
                    },
                    `${QUEUE_LABELS[queue.name]}: ${queue.entries.length}`,
                  ),
                ),
              ),
            ),
        h(
          "p",
          {},
          h(
            "a",
            { href: hrefOf({ screen: "language", name: work.language }) },
            `${work.language}: the whole language`,
          ),
        ),
      ),
    ),
  );
}
