import { studioTestApp, type StudioTestApp } from "../../../harness/service/studioSessions";

let studio: StudioTestApp;
beforeAll(async () => {
  studio = await studioTestApp({ amani: [{ language: "Swahili", role: "author" }] });
});
afterAll(() => studio.close());

describe("Twemoji's pictures in the studio", () => {
  it("answers the picture a source names, however it is written, and only Twemoji's own", async () => {
    const amani = await studio.signIn("amani");
    const ask = (code: string) =>
      studio.as(amani, { method: "GET", url: `/studio/api/twemoji/${encodeURIComponent(code)}` });
    const wave = await ask("1f44b");
    expect([wave.statusCode, wave.headers["content-type"]]).toEqual([200, "image/svg+xml"]);
    expect(wave.body).toMatch(/^<svg /);
    for (const same of ["U+1F44B", "👋", " 1F44B "]) expect((await ask(same)).body).toBe(wave.body);
    // Named with its variation selector, found without.
    expect((await ask("☀️")).statusCode).toBe(200);
    for (const [code, error] of [
      ["1f4", "Twemoji has no picture for “1f4”."],
      ["../package", "Twemoji has no picture for “../package”."],
      ["x".repeat(81), `Twemoji has no picture for “${"x".repeat(81)}”.`],
    ]) {
      const reply = await ask(code!);
      expect([reply.statusCode, reply.json().error]).toEqual([404, error]);
    }
    const stranger = await studio.app.inject("/studio/api/twemoji/1f44b");
    expect(stranger.statusCode).toBe(401);
  });
});
