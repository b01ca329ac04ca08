import { addressKey, normaliseAddress, printable, textProblem } from "./textRules";

describe("names", () => {
  it.each([
    ["Zoë Ndlovu", undefined],
    ["  blanks kept  ", undefined],
    ["አበበ", undefined],
    ["👩‍👩‍👧 family", undefined],
    ["CSI \u009b2J", "The name holds a control character"],
    ["tab\there", "The name holds a control character"],
    ["line\u2028break", "The name holds a control character"],
    ["evil\u202egnp.exe", "The name holds a text direction control"],
    ["isolate\u2066x\u2069", "The name holds a text direction control"],
    ["half \ud800", "The name holds a broken character"],
    ["n".repeat(201), "The name is longer than 200 characters"],
  ])("%j: %s", (name, problem) => {
    expect(textProblem(name, "name")).toBe(problem);
  });
});

describe("addresses", () => {
  it.each([
    ["ada@example.com", "ada@example.com"],
    ["Ada.Lovelace+tevoni@Example.COM", "Ada.Lovelace+tevoni@Example.COM"],
    ["\uff21@x.y", "A@x.y"],
    ["zoë@exämple.org", "zoë@exämple.org"],
    // NFD input comes out composed.
    ["zoe\u0308@x.y", "zoë@x.y"],
  ])("%j is kept as %j", (raw, address) => {
    expect(normaliseAddress(raw)).toEqual({ ok: true, address });
  });

  it.each([
    ["x@@@", "The address is not an e-mail address"],
    ["a@b", "The address is not an e-mail address"],
    ["two@signs@example.com", "The address is not an e-mail address"],
    ["@example.com", "The address is not an e-mail address"],
    ["a@.example.com", "The address is not an e-mail address"],
    ["a@example.", "The address is not an e-mail address"],
    [" a@b.c", "The address is not an e-mail address"],
    ["a b@c.d", "The address is not an e-mail address"],
    ["zw\u200b@x.y", "The address holds an invisible character"],
    ["bom\ufeff@x.y", "The address holds an invisible character"],
    ["soft\u00ad@x.y", "The address holds an invisible character"],
    ["rtl\u202e@x.y", "The address holds a text direction control"],
    ["nul\u0000@x.y", "The address holds a control character"],
    ["a".repeat(250) + "@x.yz", "The address is longer than 254 characters"],
  ])("%j is refused: %s", (raw, problem) => {
    expect(normaliseAddress(raw)).toEqual({ ok: false, problem });
  });

  it("gives one key to the spellings of one address", () => {
    const keys = ["A@x.y", "a@X.Y", "\uff21@x.y", "\uff41@\uff58.y"].map((raw) => {
      const normal = normaliseAddress(raw);
      if (!normal.ok) throw new Error(normal.problem);
      return addressKey(normal.address);
    });
    expect(new Set(keys)).toEqual(new Set(["a@x.y"]));
  });
});

it("prints stored text on one line, controls and direction marks escaped", () => {
  expect(printable("Ada\u009b2J\n\u202eevil")).toBe("Ada\\u009b2J\\u000a\\u202eevil");
  expect(printable("Zoë አበበ")).toBe("Zoë አበበ");
});
