import fs from "node:fs";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import type { PackReadPlan } from "../../core/studio/plans";
import { EVERY_LANGUAGE } from "../../core/studio/rights";
import {
  studioTestApp,
  unpack,
  type StudioSession,
  type StudioTestApp,
} from "../../harness/service/studioSessions";
import { API, FIXTURE_PACK } from "../../harness/service/testApp";
import { REVISIONS_FILE } from "./packRevisions";
import { writeTarGz } from "./tarball";

const GOOD_OGG = fs.readFileSync(path.join(FIXTURE_PACK, "..", "recordings", "good.ogg"));

let studio: StudioTestApp;
let app: FastifyInstance;
let admin: StudioSession;
let author: StudioSession;

beforeEach(async () => {
  studio = await studioTestApp({
    "admin@test": [{ language: EVERY_LANGUAGE, role: "admin" }],
    "author@test": [{ language: EVERY_LANGUAGE, role: "author" }],
  });
  app = studio.app;
  admin = await studio.signIn("admin@test");
  author = await studio.signIn("author@test");
});
afterEach(() => studio.close());

const exported = async () => {
  const reply = await studio.get(admin, "export");
  expect(reply.statusCode).toBe(200);
  return reply.rawPayload;
};

const readBack = (pack: Buffer, choices?: object) =>
  studio.as(admin, {
    method: "POST",
    url: "import",
    headers: {
      "content-type": "application/gzip",
      ...(choices ? { "x-pack-choices": encodeURIComponent(JSON.stringify(choices)) } : {}),
    },
    payload: pack,
  });

/** The pack with one file's text changed. */
function edited(pack: Buffer, name: string, change: (text: string) => string): Buffer {
  const files = unpack(pack);
  files.set(name, Buffer.from(change(files.get(name)!.toString("utf8"))));
  return writeTarGz(files);
}

const changes = async () =>
  (await studio.get(admin, "history")).json<{ changes: unknown[] }>().changes;

const english = async (id: number) =>
  ((await studio.item(admin, "word", String(id)))?.body as { english: string }).english;

describe("a pack read back into the draft", () => {
  it("changes nothing when it comes back as it went, the studio's recordings in it", async () => {
    const recorded = await studio.as(author, {
      method: "PUT",
      url: "media/recording/Swahili/101",
      headers: {
        "content-type": "audio/ogg",
        "x-file-name": "habari.ogg",
        "x-speaker-name": "Bi Zawadi",
        "x-licence": "CC-BY-4.0",
        "x-consent": "yes",
      },
      payload: GOOD_OGG,
    });
    expect(recorded.statusCode).toBe(200);
    const pack = await exported();
    expect(unpack(pack).get("languages/Swahili/recordings.yaml")?.toString()).toMatch(/Bi Zawadi/);
    const before = await changes();
    const read = await readBack(pack);
    expect([read.statusCode, read.json()]).toEqual([200, { changed: 0 }]);
    expect(await changes()).toEqual(before);
  });

  it("never overwrites what someone changed since it was made, without a choice per item shown side by side", async () => {
    const pack = await exported();
    await studio.save(author, "word", "102", { english: "Thank you so much", alternatives: [] });
    // The pack itself changes another word.
    const older = edited(pack, "words.yaml", (t) =>
      t.replace(/(id: 103, english: )\[[^\]]*\]/, '$1"Farewell"'),
    );

    const asked = await readBack(older);
    expect(asked.statusCode).toBe(409);
    const plan = asked.json<{ error: string; packRead: PackReadPlan }>();
    expect(plan.error).toMatch(/^1 item was changed in the draft since this pack was made/);
    expect(plan.packRead.conflicts).toEqual([
      {
        item: { kind: "word", key: "102" },
        title: "the word “Thank you so much”",
        incoming: { english: "Thank you", alternatives: ["Thanks"], picture: "1f64f" },
        current: { english: "Thank you so much", alternatives: [] },
        changedBy: "author@test",
        changedAt: expect.any(String),
      },
    ]);
    expect(plan.packRead.changes.map((c) => c.title)).toEqual(["the word “Goodbye”"]);
    expect(await english(102)).toBe("Thank you so much");
    expect(await english(103)).toBe("Goodbye");

    // Keeping the draft's: the rest of the pack goes in.
    const kept = await readBack(older, { take: "draft" });
    expect([kept.statusCode, kept.json()]).toEqual([200, { changed: 1 }]);
    expect([await english(102), await english(103)]).toEqual(["Thank you so much", "Farewell"]);

    // Taking the pack's, by name.
    const taken = await readBack(older, { file: ["word/102"] });
    expect([taken.statusCode, taken.json()]).toEqual([200, { changed: 1 }]);
    expect(await english(102)).toBe("Thank you");
  });

  it("made elsewhere (no revisions in it), collides with every item a person changed", async () => {
    await studio.save(author, "word", "102", { english: "Thank you so much", alternatives: [] });
    const files = unpack(await exported());
    files.delete(REVISIONS_FILE);
    const read = await readBack(writeTarGz(files));
    expect(read.statusCode).toBe(200);
    expect(read.json()).toEqual({ changed: 0 });
    const foreign = writeTarGz(
      new Map(
        [...files].map(([n, b]) => [
          n,
          n === "words.yaml"
            ? Buffer.from(b.toString().replace("Thank you so much", "Thanks a lot"))
            : b,
        ]),
      ),
    );
    const asked = await readBack(foreign);
    expect(asked.statusCode).toBe(409);
    expect(asked.json().packRead.conflicts.map((c: { title: string }) => c.title)).toEqual([
      "the word “Thank you so much”",
    ]);
  });

  it.each([
    [
      "a name both a file and a folder",
      new Map([
        ["words.yaml", "[]\n"],
        ["words.yaml/x.yaml", "x: 1\n"],
      ]),
      /holds "words\.yaml" both as a file and as a folder/,
    ],
    [
      "200,000 empty entries",
      new Map(Array.from({ length: 200_000 }, (_, i) => [`e/${i}`, ""])),
      /more than 50000 entries/,
    ],
  ])("refuses %s, saying why, and changes nothing", async (_, files, message) => {
    const before = await changes();
    const read = await readBack(writeTarGz(files));
    expect([read.statusCode, read.json().error]).toEqual([400, expect.stringMatching(message)]);
    expect(await changes()).toEqual(before);
  });

  it("is read off the event loop: learners are answered while it is read", async () => {
    const files = unpack(await exported());
    for (let i = 0; i < 40_000; i++) files.set(`pictures/spare-${i}.txt`, Buffer.alloc(0));
    const pack = writeTarGz(files);
    const order: string[] = [];
    const reading = readBack(pack).then((r) => order.push(`pack ${r.statusCode}`));
    // Once the read is under way (its body taken), a learner asks for a lesson.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const learner = app
      .inject(`${API}fulllesson/Swahili/1`)
      .then((r) => order.push(`learner ${r.statusCode}`));
    await Promise.all([reading, learner]);
    expect(order).toEqual(["learner 200", "pack 200"]);
  });
});

describe("downloading the draft as a pack", () => {
  it("offers its texts alone: the pack's texts and revisions, no media, and they read back unchanged", async () => {
    const full = unpack(await exported());
    const reply = await studio.get(admin, "export/texts");
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/gzip");
    expect(reply.headers["content-disposition"]).toBe(
      'attachment; filename="tevoni-pack-texts.tar.gz"',
    );
    const texts = unpack(reply.rawPayload);
    const textNames = [...full.keys()].filter((name) => name.endsWith(".yaml"));
    expect([...texts.keys()]).toEqual(textNames);
    // Each made when asked: only the revisions' date may differ.
    for (const name of textNames.filter((n) => n !== REVISIONS_FILE)) {
      expect(texts.get(name)?.equals(full.get(name)!)).toBe(true);
    }
    expect(reply.rawPayload.length * 10).toBeLessThan((await exported()).length);
    const before = await changes();
    const read = await readBack(reply.rawPayload);
    expect([read.statusCode, read.json()]).toEqual([200, { changed: 0 }]);
    expect(await changes()).toEqual(before);
  });

  it("answers 100 downloads at once with one pack, made once for the draft as it is", async () => {
    const replies = await Promise.all(
      Array.from({ length: 100 }, () => studio.get(author, "export")),
    );
    expect(new Set(replies.map((r) => r.statusCode))).toEqual(new Set([200]));
    expect(new Set(replies.map((r) => r.rawPayload.toString("base64"))).size).toBe(1);
    // A change makes the next download a new pack.
    await studio.save(author, "word", "102", { english: "Thank you so much", alternatives: [] });
    const after = await studio.get(author, "export");
    expect(unpack(after.rawPayload).get("words.yaml")?.toString()).toMatch(/Thank you so much/);
  });
});
