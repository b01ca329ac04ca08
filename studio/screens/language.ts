/**
 * One language: how far it is, its translations as a spreadsheet (downloaded, and read back
 * with each changed row shown before anything is saved), its place and INFO text, and for an
 * admin of a language still kept from learners, opening it to them.
 */
import { isListed } from "../../core/studio/items";
import type { WorkReply } from "../../core/studio/queues";
import type { SheetPlan, SheetProblem, SheetRefusal, SheetSaved } from "../../core/studio/sheets";
import { mayEdit } from "../../core/studio/rights";
import { API_BASE } from "../client";
import { languagePicturePanel } from "../media/languagePicturePanel";
import { hrefOf } from "../router";
import type { ScreenContext } from "../screenContext";
import { findingList, historyLink } from "../view/itemParts";
import { languageTagField, withTag } from "../view/languageTag";
import { saveOnEnter } from "../view/saveKeys";

const sheetPath = (language: string) => `sheet/${encodeURIComponent(language)}`;

export async function languageScreen(ctx: ScreenContext, name: string): Promise<void> {
  const { dom, draft, me } = ctx;
  const { h } = dom;
  const language = draft.body("language", name);
  if (!language) {
    ctx.show("No such language", h("p", {}, `The course has no language ${name}.`));
    return;
  }
  const work = await ctx.client.call<WorkReply>("GET", "work");
  const line = work.ok ? work.value.languages.find((l) => l.language === name)?.line : undefined;
  const standing = h(
    "p",
    { class: "muted" },
    line ?? (await ctx.media.language(name))?.standing ?? "",
  );

  const settings = h("section", { "aria-label": `${name}: place and INFO text` });
  const typed = ctx.kept("language", name) ?? language;
  const order = dom.field(`${name}: place in the language list`, String(typed.order), {
    type: "number",
  });
  const tag = languageTagField(dom, `${name}: language tag`, typed.tag ?? "");
  const info = dom.field(`${name}: INFO text`, typed.info, { multiline: true });
  settings.append(
    h("h2", {}, "Place, tag and INFO text"),
    findingList(dom, draft.findingsOf("language", name)),
    order.wrap,
    tag.wrap,
    info.wrap,
  );
  // What this form does not show (the language's folds) is kept as it was.
  const bodyOf = () =>
    withTag(
      { ...language, order: Number(order.input.value), info: info.input.value },
      tag.input.value,
    );
  ctx.form("language", name, settings, bodyOf);
  if (mayEdit(me.grants, "language", name)) {
    const save = dom.button(
      `Save ${name}`,
      () => void ctx.save("language", name, bodyOf(), settings),
    );
    saveOnEnter(order.input, save);
    saveOnEnter(tag.input, save);
    settings.append(save);
  }

  const learners = h("section", { "aria-label": "Learners" }, h("h2", {}, "Learners"));
  if (isListed(language)) {
    learners.append(
      h("p", {}, `${name} is open to learners: each publish takes its changes live.`),
    );
  } else {
    learners.append(
      h(
        "p",
        {},
        `${name} is kept from learners until an admin opens it, once every lesson is whole in it.`,
      ),
    );
    if (me.admin) {
      learners.append(
        dom.button(`Open ${name} to learners`, () => {
          void ctx.save("language", name, { ...language, listed: true }, learners, async () => {
            ctx.say(`${name} goes live with the next publish.`);
            ctx.go({ screen: "publish" });
          });
        }),
      );
    }
  }

  ctx.show(
    name,
    standing,
    h(
      "ul",
      { class: "list rows", "aria-label": `${name} work` },
      h(
        "li",
        {},
        h(
          "a",
          { href: hrefOf({ screen: "queue", language: name, name: "translate" }) },
          "Translate the words",
        ),
      ),
      h(
        "li",
        {},
        h(
          "a",
          { href: hrefOf({ screen: "queue", language: name, name: "record" }) },
          "Record the words",
        ),
      ),
      h(
        "li",
        {},
        h(
          "a",
          { href: hrefOf({ screen: "queue", language: name, name: "review" }) },
          "Review what waits",
        ),
      ),
    ),
    sheetSection(ctx, name),
    learners,
    settings,
    languagePicturePanel(ctx, name, async () =>
      (await ctx.media.language(name))?.drafts.find((d) => d.kind === "languagePicture"),
    ),
    historyLink(dom, "language", name),
  );
}

/** The spreadsheet: download, read back, see each change, save them all or none. */
function sheetSection(ctx: ScreenContext, name: string): HTMLElement {
  const { dom, me } = ctx;
  const { h } = dom;
  const section = h(
    "section",
    { "aria-label": "Spreadsheet" },
    h("h2", {}, "Spreadsheet"),
    h(
      "p",
      {},
      h(
        "a",
        { href: `${API_BASE}${sheetPath(name)}`, download: `tevoni-${name}.csv` },
        `Download the ${name} sheet (CSV)`,
      ),
    ),
  );
  if (!mayEdit(me.grants, "translation", `${name}/1`)) return section;
  const result = h("div", { "aria-live": "polite" });
  const fileId = `sheet-${name}`;
  const file = h("input", { type: "file", id: fileId, accept: ".csv,text/csv" });
  let chosen: Blob | undefined;
  const send = async (save: boolean) => {
    if (!chosen) return;
    const reply = await ctx.client.send<SheetPlan | SheetSaved>(
      "POST",
      `${sheetPath(name)}${save ? "?save=yes" : ""}`,
      chosen,
      { "content-type": "text/csv" },
    );
    if (!reply.ok) {
      const problems = (reply.refusal as Partial<SheetRefusal>).problems ?? [];
      result.replaceChildren(
        h("p", { role: "alert", class: "finding error" }, reply.error),
        problemList(ctx, problems),
      );
      return;
    }
    if (save) {
      chosen = undefined;
      await ctx.reload();
      const saved = (reply.value as SheetSaved).saved;
      result.replaceChildren(
        h(
          "p",
          { role: "status" },
          `Saved ${saved} ${saved === 1 ? "change" : "changes"} from the sheet.`,
        ),
      );
      return;
    }
    result.replaceChildren(...planView(ctx, reply.value, () => void send(true)));
  };
  file.addEventListener("change", () => {
    chosen = file.files?.[0];
    file.value = "";
    void send(false);
  });
  section.append(h("label", { for: fileId }, `Read the ${name} sheet back`), file, result);
  return section;
}

function problemList(ctx: ScreenContext, problems: readonly SheetProblem[]): HTMLElement {
  const { h } = ctx.dom;
  return h(
    "ul",
    { class: "list", "aria-label": "Problems of the sheet" },
    ...problems.map((p) =>
      h(
        "li",
        { class: "finding error" },
        `Row ${p.row}${p.column ? `, column ${p.column}` : ""}: ${p.message}`,
      ),
    ),
  );
}

/** Each change as it would be saved, those kept as someone else left them, and the one Save. */
function planView(ctx: ScreenContext, plan: SheetPlan, save: () => void): Node[] {
  const { dom } = ctx;
  const { h } = dom;
  const text = (t: { text: string; alternatives: string[] } | null) =>
    t === null ? "(none)" : [t.text, ...t.alternatives].join("; ");
  const rows = (changes: SheetPlan["changes"] | SheetPlan["conflicts"], caption: string) =>
    h(
      "table",
      { class: "plan" },
      h("caption", {}, caption),
      h(
        "thead",
        {},
        h(
          "tr",
          {},
          h("th", { scope: "col" }, "Row"),
          h("th", { scope: "col" }, "English"),
          h("th", { scope: "col" }, "Now"),
          h("th", { scope: "col" }, "The sheet's"),
        ),
      ),
      h(
        "tbody",
        {},
        ...changes.map((c) =>
          h(
            "tr",
            {},
            h("td", {}, String(c.row)),
            h("td", {}, c.english),
            h("td", {}, text(c.before)),
            h("td", {}, text(c.after)),
          ),
        ),
      ),
    );
  const out: Node[] = [];
  if (plan.changes.length === 0) out.push(h("p", { role: "status" }, "The sheet changes nothing."));
  else {
    out.push(
      rows(
        plan.changes,
        `${plan.changes.length} ${plan.changes.length === 1 ? "row changes" : "rows change"}`,
      ),
    );
    out.push(dom.button(`Save these ${plan.changes.length} changes`, save));
  }
  if (plan.conflicts.length > 0) {
    out.push(
      rows(
        plan.conflicts,
        `${plan.conflicts.length} changed in the studio since the sheet was downloaded: kept as they are`,
      ),
    );
  }
  return out;
}
