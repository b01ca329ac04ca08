import { checkProvenance, isStale } from "./provenance";

const now = new Date("2026-12-25T10:00:00Z");
const base = { login: "amina", licence: "CC-BY-4.0", consent: true, textRead: "Habari", now };

describe("checkProvenance", () => {
  it("keeps the speaker (the account, or a named speaker), licence, consent, date and text read", () => {
    expect(checkProvenance(base)).toEqual({
      ok: true,
      provenance: {
        speaker: { login: "amina" },
        licence: "CC-BY-4.0",
        consent: true,
        recordedAt: "2026-12-25T10:00:00.000Z",
        textRead: "Habari",
        synthetic: false,
      },
    });
    const named = checkProvenance({ ...base, speakerName: " Bibi Zawadi " });
    expect(named.ok && named.provenance.speaker).toEqual({ name: "Bibi Zawadi" });
    const synthetic = checkProvenance({ ...base, consent: false, synthetic: true });
    expect(synthetic.ok && synthetic.provenance.synthetic).toBe(true);
  });

  it.each([
    [{ consent: false }, /must agree/],
    [{ licence: "mine" }, /Choose the recording's licence/],
    [{ speakerName: "a\nb" }, /control character/],
    [{ speakerName: "x".repeat(121) }, /longer than 120/],
    [{ textRead: " " }, /no translation to read/],
  ])("refuses %j", (change, problem) => {
    const check = checkProvenance({ ...base, ...change });
    expect(check.ok ? "" : check.problem).toMatch(problem);
  });
});

it("isStale: a recording is stale once the translation reads otherwise, whatever the Unicode form", () => {
  expect(isStale({ textRead: "Habari" }, "Habari ")).toBe(false);
  expect(isStale({ textRead: "Tshivenḓa" }, "Tshivenḓa".normalize("NFD"))).toBe(false);
  expect(isStale({ textRead: "Habari" }, "Habari yako")).toBe(true);
});
