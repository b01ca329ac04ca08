import { md5 } from "../../core/md5";
import { endpoints } from "../../core/paths";
import { progressText, type Progress } from "../../core/progress";
import { LEARNER_PATHS } from "../../core/protocol";
import { answered, emptyMemory } from "../../core/wordMemory";
import { API, removeTempDirs, testApp } from "../../harness/service/testApp";
import { ConfirmedAddresses } from "../accounts/confirmedAddresses";

afterAll(removeTempDirs);

const of = (languages: Progress["languages"]): Progress => ({ version: 1, languages });
const PROGRESS = API + LEARNER_PATHS.progress;

async function withLearner(options: Parameters<typeof testApp>[0] = {}) {
  const app = await testApp({ mailer: { send: async () => undefined }, ...options });
  const neema = await app.tevoni.accounts.addEmailAccount({
    email: "neema@example.org",
    name: "Neema",
    password: "neema-password",
  });
  // As a followed link would have: only a confirmed address keeps its progress here.
  await new ConfirmedAddresses(app.tevoni.repository.learnerSql()).confirm(neema!.apperId);
  /** A new sign-in, as a device makes it: its learner token. */
  const device = async () => {
    const reply = (
      await app.inject(API + endpoints.apper("neema@example.org", md5("neema-password")))
    ).json();
    const token: string = reply.learner_token;
    const headers = { authorization: `Bearer ${token}` };
    return {
      token,
      get: (extra: Record<string, string> = {}) =>
        app.inject({ url: PROGRESS, headers: { ...headers, ...extra } }),
      send: (body: unknown) =>
        app.inject({
          method: "POST",
          url: PROGRESS,
          headers: { ...headers, "content-type": "application/json" },
          payload: typeof body === "string" ? body : JSON.stringify(body),
        }),
      signOut: () => app.inject({ method: "POST", url: API + LEARNER_PATHS.signOut, headers }),
    };
  };
  return { app, device };
}

describe("a learner's progress on the service", () => {
  it("is kept per learner, merged from every device, and answered with its tag", async () => {
    const { app, device } = await withLearner();
    const phone = await device();
    const tablet = await device();

    const first = await phone.get();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ status: "success", message: { version: 1, languages: {} } });

    const sent = await phone.send(of({ Swahili: { lessons: ["1", "2"], topics: ["Greetings"] } }));
    expect(sent.statusCode).toBe(200);
    const tag = sent.headers.etag;
    expect(tag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);

    // The tablet was offline and finished another lesson; its copy lacks the phone's.
    const merged = await tablet.send(
      of({ Swahili: { lessons: ["1", "3"], topics: ["Greetings"] } }),
    );
    expect(merged.json().message.languages.Swahili).toEqual({
      lessons: ["1", "2", "3"],
      topics: ["Greetings"],
    });
    expect(merged.headers.etag).not.toBe(tag);

    // Unchanged since the tag the phone holds: nothing to send back.
    const unchanged = await phone.get({ "if-none-match": merged.headers.etag as string });
    expect(unchanged.statusCode).toBe(304);
    expect(unchanged.body).toBe("");
    const changed = await phone.get({ "if-none-match": tag as string });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().message.languages.Swahili.lessons).toEqual(["1", "2", "3"]);

    // Sending what is there already changes nothing, the tag included.
    const again = await phone.send(of({ Swahili: { lessons: ["3"], topics: [] } }));
    expect(again.headers.etag).toBe(merged.headers.etag);
    await app.close();
  });

  it("keeps each word's later review", async () => {
    const { app, device } = await withLearner();
    const phone = await device();
    const word = { word_id: 101, word_phrase: "Hello", translation: "Jambo" };
    const at = { lesson: 1, topic: "Greetings", page: "Ven2eng" } as const;
    const missed = answered(emptyMemory(), word, at, false, Date.UTC(2026, 0, 1));
    const right = answered(missed, word, at, true, Date.UTC(2026, 0, 2));
    await phone.send(of({ Swahili: { lessons: ["1"], topics: [], memory: right } }));
    const older = await phone.send(of({ Swahili: { lessons: ["1"], topics: [], memory: missed } }));
    expect(older.json().message.languages.Swahili.memory.words["101"]).toEqual(right.words["101"]);
    await app.close();
  });

  it("is refused above its bound with a clear error, and what was kept stays", async () => {
    const { app, device } = await withLearner({ progressMaxBytes: 16 * 1024 });
    const phone = await device();
    await phone.send(of({ Swahili: { lessons: ["1"], topics: [] } }));
    const lessons = Array.from({ length: 3000 }, (_, i) => String(i + 1));
    const big = await phone.send(of({ Swahili: { lessons, topics: [] } }));
    expect(big.statusCode).toBe(413);
    expect(big.json()).toEqual({
      status: "failure",
      message: expect.stringMatching(
        /^The progress is \d+ kB, more than the 16 kB an account keeps$/,
      ),
    });
    // A body far past the bound is not even read; the learner is told the same.
    const huge = await phone.send(
      progressText(of({ S: { lessons: lessons.concat(lessons.map((l) => l + "0")), topics: [] } })),
    );
    expect(huge.statusCode).toBe(413);
    expect(huge.json().message).toMatch(/more than the 16 kB an account keeps$/);
    expect((await phone.get()).json().message.languages.Swahili.lessons).toEqual(["1"]);
    await app.close();
  });

  it.each<[string, unknown, number, RegExp]>([
    ["not JSON", "{lessons", 400, /Bad request/],
    ["a newer version", { version: 2, languages: {} }, 400, /not of version 1/],
    [
      "a list with a comma in an entry",
      { version: 1, languages: { S: { lessons: ["1,2"] } } },
      400,
      /without commas/,
    ],
  ])("refuses a body that is %s", async (_, body, code, message) => {
    const { app, device } = await withLearner();
    const reply = await (await device()).send(body);
    expect(reply.statusCode).toBe(code);
    expect(reply.json().message).toMatch(message);
    await app.close();
  });

  it("needs a sign-in that has not ended", async () => {
    const { app, device } = await withLearner();
    const phone = await device();
    const tablet = await device();
    for (const headers of [{}, { authorization: "Bearer nope" }, { authorization: "Basic abc" }]) {
      const reply = await app.inject({ url: PROGRESS, headers });
      expect(reply.statusCode).toBe(401);
      expect(reply.json().message).toBe("Sign in again: this device's sign-in has ended");
    }
    expect((await phone.signOut()).statusCode).toBe(200);
    expect((await phone.get()).statusCode).toBe(401);
    // Another device's sign-in goes on.
    expect((await tablet.get()).statusCode).toBe(200);
    await app.close();
  });

  it("goes with the account when the account is removed", async () => {
    const { app, device } = await withLearner();
    const phone = await device();
    await phone.send(of({ Swahili: { lessons: ["1", "2"], topics: [] } }));
    const account = await app.tevoni.accounts.lookup("neema@example.org");
    expect(await app.tevoni.repository.removeAccount(account!.emailKey)).toBe(true);
    expect((await phone.get()).statusCode).toBe(401);
    const rows = await app.tevoni.repository.learnerSql().all(
      `SELECT apper_id FROM learner_progress UNION ALL SELECT apper_id FROM learner_tokens
         UNION ALL SELECT apper_id FROM confirmed_addresses`,
    );
    expect(rows).toEqual([]);
    await app.close();
  });
});
