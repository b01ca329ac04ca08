import sharp from "sharp";

import { mediaPaths } from "../../core/paths";
import { API } from "../../harness/service/testApp";
import {
  studioTestApp,
  type StudioSession,
  type StudioTestApp,
} from "../../harness/service/studioSessions";

let studio: StudioTestApp;
beforeAll(async () => {
  studio = await studioTestApp(
    {
      ada: [{ language: "*", role: "admin" }],
      bisi: [{ language: "Yoruba", role: "author" }],
    },
    // Its translations go live as its author wrote them, without a reviewer.
    { studioUnreviewedLanguages: ["Yoruba"] },
  );
});
afterAll(() => studio.close());

type Session = StudioSession;
const signIn = (login: string) => studio.signIn(login);
const as: StudioTestApp["as"] = (session, options) => studio.as(session, options);

type Draft = {
  items: { kind: string; key: string; revision: number; body: unknown }[];
  findings: { severity: string; message: string; item?: { kind: string; key: string } }[];
  errors: number;
};

/** A phone's photo, larger than the band and of another shape. */
const photo = () =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background: "#d9a441" } })
    .composite([
      {
        input: { create: { width: 400, height: 300, channels: 3, background: "#2b6e4f" } },
        left: 600,
        top: 450,
      },
    ])
    .jpeg()
    .toBuffer();

const learnerLanguages = async () =>
  (await studio.app.inject(`${API}languages`))
    .json<{ message: { language_name: string }[] }>()
    .message.map((l) => l.language_name);

describe("a language of one's own", () => {
  it("stays in the draft, breaking nothing, until an admin opens it whole; then learners see it", async () => {
    const ada = await signIn("ada");
    const bisi = await signIn("bisi");
    const language = (session: Session, name: string, body: object, base = 0) =>
      as(session, {
        method: "PUT",
        url: `/studio/api/items/language/${name}`,
        payload: { body, base },
      });
    const draft = async () =>
      (await as(ada, { method: "GET", url: "/studio/api/draft" })).json<Draft>();
    const before = await learnerLanguages();

    expect((await language(bisi, "Igbo", { order: 9, info: "" })).statusCode).toBe(403);
    const added = await language(ada, "Yoruba", { order: 9, info: "Yoruba is spoken in Nigeria." });
    expect(added.statusCode).toBe(200);
    expect(added.json().item.body).toEqual({
      order: 9,
      info: "Yoruba is spoken in Nigeria.",
      listed: false,
    });
    const refusals: [Session, string, object, number, number, RegExp][] = [
      [ada, "Igbo", { order: 9, info: "" }, 0, 409, /Place 9 .* Yoruba's/],
      [ada, "yoruba", { order: 10, info: "" }, 0, 409, /reads as Yoruba/],
      [bisi, "Yoruba", { order: 9, info: "", listed: true }, 1, 403, /takes an admin/],
      [ada, "Yoruba", { order: 9, info: "", listed: true }, 1, 409, /cannot open to learners yet/],
    ];
    for (const [session, name, body, base, code, error] of refusals) {
      const reply = await language(session, name, body, base);
      expect([name, reply.statusCode, reply.json().error]).toEqual([
        name,
        code,
        expect.stringMatching(error),
      ]);
    }
    // Its author may change its INFO text; saying nothing of it keeps it kept.
    const info = await language(bisi, "Yoruba", { order: 9, info: "Yorùbá" }, 1);
    expect(info.json().item.body).toEqual({ order: 9, info: "Yorùbá", listed: false });

    // 131 words untranslated are its progress, not errors of the course; it lacks a picture.
    const kept = await draft();
    expect(kept.findings.filter((f) => f.severity === "error")).toEqual([]);
    expect(kept.findings.filter((f) => /Yoruba/.test(JSON.stringify(f)))).toEqual([
      {
        severity: "warning",
        message: "No picture yet: learners see its name on a dark band in the language list",
        item: { kind: "language", key: "Yoruba" },
      },
    ]);
    // Its picture, from its author: made into the band of the learners' list.
    const band = (session: Session, name: string, bytes: Buffer) =>
      as(session, {
        method: "PUT",
        url: `/studio/api/media/language-picture/${name}`,
        headers: { "content-type": "image/jpeg", "x-file-name": "lagos.jpg" },
        payload: bytes,
      });
    const shot = await photo();
    expect((await band(bisi, "Igbo", shot)).json().error).toBe(
      "The picture of Igbo takes an author of Igbo.",
    );
    expect((await band(ada, "Igbo", shot)).json().error).toBe("The course has no language Igbo.");
    const made = await band(bisi, "Yoruba", shot);
    expect(made.statusCode).toBe(200);
    expect(made.json()).toMatchObject({ kind: "languagePicture", language: "Yoruba", wordId: 0 });
    expect((await draft()).findings.filter((f) => /Yoruba/.test(JSON.stringify(f)))).toEqual([]);
    const learnersBand = () => studio.app.inject("/" + mediaPaths.languagePicture("Yoruba"));

    const { published } = await studio.publish(ada);
    expect(published.statusCode).toBe(200);
    expect(await learnerLanguages()).toEqual(before);
    // Kept from learners, its picture stays in the draft too.
    expect((await learnersBand()).statusCode).toBe(404);

    const words = kept.items.filter((i) => i.kind === "word").map((i) => i.key);
    for (const word of words) {
      const reply = await as(bisi, {
        method: "PUT",
        url: `/studio/api/items/translation/${encodeURIComponent(`Yoruba/${word}`)}`,
        payload: { body: { text: `Yoruba ${word}`, alternatives: [] }, base: 0 },
      });
      expect(reply.statusCode).toBe(200);
    }
    const opened = await language(ada, "Yoruba", { order: 9, info: "Yorùbá", listed: true }, 2);
    expect(opened.statusCode).toBe(200);
    expect(opened.json().item.body).toEqual({ order: 9, info: "Yorùbá" });
    expect((await draft()).errors).toBe(0);
    expect((await studio.publish(ada)).published.statusCode).toBe(200);
    expect(await learnerLanguages()).toEqual([...before, "Yoruba"]);
    const served = await learnersBand();
    expect([served.statusCode, served.headers["content-type"]]).toEqual([200, "image/jpeg"]);
    const shown = await sharp(served.rawPayload).metadata();
    expect([shown.format, shown.width, shown.height, shown.isProgressive]).toEqual([
      "jpeg",
      720,
      170,
      true,
    ]);
    const lesson = (await studio.app.inject(`${API}fulllesson/Yoruba/1`)).json<{
      message: { word_id: number; translation: string }[];
    }>().message;
    expect(lesson.length).toBeGreaterThan(0);
    expect(lesson.every((w) => w.translation === `Yoruba ${w.word_id}`)).toBe(true);
  });
});
