import { API } from "../../harness/service/testApp";
import {
  studioTestApp,
  type StudioSession,
  type StudioTestApp,
} from "../../harness/service/studioSessions";

let studio: StudioTestApp;
beforeAll(async () => {
  studio = await studioTestApp({
    ada: [{ language: "*", role: "admin" }],
    bisi: [{ language: "Yoruba", role: "author" }],
  });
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

    // 131 words untranslated are its progress, not errors of the course.
    const kept = await draft();
    expect(kept.findings.filter((f) => f.severity === "error")).toEqual([]);
    expect(kept.findings.filter((f) => /Yoruba/.test(JSON.stringify(f)))).toEqual([
      expect.objectContaining({ severity: "warning", item: { kind: "language", key: "Yoruba" } }),
    ]);
    const published = await as(ada, { method: "POST", url: "/studio/api/publish", payload: {} });
    expect(published.statusCode).toBe(200);
    expect(await learnerLanguages()).toEqual(before);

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
    expect(
      (await as(ada, { method: "POST", url: "/studio/api/publish", payload: {} })).statusCode,
    ).toBe(200);
    expect(await learnerLanguages()).toEqual([...before, "Yoruba"]);
    const lesson = (await studio.app.inject(`${API}fulllesson/Yoruba/1`)).json<{
      message: { word_id: number; translation: string }[];
    }>().message;
    expect(lesson.length).toBeGreaterThan(0);
    expect(lesson.every((w) => w.translation === `Yoruba ${w.word_id}`)).toBe(true);
  });
});
