import { EVERY_LANGUAGE } from "../../core/studio/rights";
import { studioTestApp, type StudioTestApp } from "../../harness/service/studioSessions";

let studio: StudioTestApp;
beforeEach(async () => {
  studio = await studioTestApp({
    "admin@example.org": [{ language: EVERY_LANGUAGE, role: "admin" }],
    "amani@example.org": [{ language: "Shona", role: "author" }],
  });
});
afterEach(() => studio.close());

const users = async (session: Parameters<StudioTestApp["get"]>[0]) =>
  (await studio.get(session, "users")).json<{
    users: { login: string; grants: { language: string; role: string }[] }[];
  }>().users;

describe("the studio's accounts, in the studio", () => {
  it("take roles only on the course's languages, naming the one meant", async () => {
    const admin = await studio.signIn("admin@example.org");
    for (const [grants, meant] of [
      ["shona:author", /no language "shona" \(did you mean Shona\?\)/],
      ["Shoan:reviewer", /no language "Shoan" \(did you mean Shona\?\)/],
    ] as const) {
      const made = await studio.post(admin, "users", {
        login: "new@example.org",
        password: "long enough secret",
        grants,
      });
      expect([made.statusCode, made.json().error]).toEqual([400, expect.stringMatching(meant)]);
      const changed = await studio.as(admin, {
        method: "PUT",
        url: "users/amani@example.org",
        payload: { grants },
      });
      expect([changed.statusCode, changed.json().error]).toEqual([
        400,
        expect.stringMatching(meant),
      ]);
    }
    expect((await users(admin)).map((u) => u.login)).toEqual([
      "admin@example.org",
      "amani@example.org",
    ]);
  });

  it("an admin changes roles, sets a new password (ending the sessions) and removes an account", async () => {
    const admin = await studio.signIn("admin@example.org");
    const amani = await studio.signIn("amani@example.org");
    const roles = await studio.as(admin, {
      method: "PUT",
      url: "users/amani@example.org",
      payload: { grants: "Shona:author,Shona:reviewer" },
    });
    expect(roles.json().user.grants).toEqual([
      { language: "Shona", role: "author" },
      { language: "Shona", role: "reviewer" },
    ]);
    expect((await studio.get(amani, "session")).json().grants).toHaveLength(2);

    const password = await studio.post(admin, "users/amani@example.org/password", {
      password: "a new long secret",
    });
    expect(password.statusCode).toBe(200);
    expect((await studio.get(amani, "session")).statusCode).toBe(401);
    await expect(studio.signIn("amani@example.org")).rejects.toThrow(/401/);
    const again = await studio.signIn("amani@example.org", "a new long secret");

    // Only an admin of every language does this.
    expect(
      (await studio.as(again, { method: "DELETE", url: "users/admin@example.org" })).statusCode,
    ).toBe(403);
    const removed = await studio.as(admin, { method: "DELETE", url: "users/amani@example.org" });
    expect([removed.statusCode, removed.json()]).toEqual([200, { removed: true }]);
    expect((await studio.get(again, "session")).statusCode).toBe(401);
    expect((await users(admin)).map((u) => u.login)).toEqual(["admin@example.org"]);
  });

  it("keep an admin of every language: the last one is not removed or demoted", async () => {
    const admin = await studio.signIn("admin@example.org");
    const self = await studio.as(admin, { method: "DELETE", url: "users/admin@example.org" });
    expect([self.statusCode, self.json().error]).toEqual([409, expect.stringMatching(/own/)]);
    const demoted = await studio.as(admin, {
      method: "PUT",
      url: "users/admin@example.org",
      payload: { grants: "Shona:admin" },
    });
    expect([demoted.statusCode, demoted.json().error]).toEqual([
      409,
      "The studio keeps at least one admin of every language",
    ]);
  });
});
