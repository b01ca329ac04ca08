import { manifestExtra } from "./config.web";

describe("the build's settings in the browser", () => {
  it.each<[string, unknown, Record<string, unknown> | undefined]>([
    [
      "a manifest text",
      JSON.stringify({ name: "t", extra: { guestEmail: "g@x" } }),
      { guestEmail: "g@x" },
    ],
    ["a manifest object", { extra: { contentRoot: "http://c/" } }, { contentRoot: "http://c/" }],
    ["a manifest without extra", JSON.stringify({ name: "t" }), undefined],
    ["no manifest", undefined, undefined],
    ["a broken text", "{not json", undefined],
    ["an extra that is a list", JSON.stringify({ extra: [1] }), undefined],
  ])("%s", (_, manifest, extra) => expect(manifestExtra(manifest)).toEqual(extra));
});
