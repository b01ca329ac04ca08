import { ENDPOINT_NAMES, endpointNamed, endpointsOfKind, usageOf } from "./protocol";

describe("endpointNamed", () => {
  it.each([
    ["topics", "topics", undefined],
    ["topics2", "topics2", undefined],
    ["languages", "languages", undefined],
    ["languages42", "languages", "42"],
    ["apperIn", "apperIn", undefined],
    ["apper", "apper", undefined],
  ])("reads %s as %s with suffix %s", (segment, name, suffix) => {
    const named = endpointNamed(segment);
    expect([named?.name, named?.suffix]).toEqual([name, suffix]);
  });

  it.each(["", "Topics", "topicsx", "apperInfo", "__proto__", "constructor", "toString"])(
    "names nothing by %j",
    (segment) => {
      expect(endpointNamed(segment)).toBeUndefined();
    },
  );
});

describe("the table", () => {
  it("sorts every endpoint into content or account, none into both", () => {
    const content = endpointsOfKind("content");
    const account = endpointsOfKind("account");
    expect(content).toEqual(
      expect.arrayContaining(["topics", "topics2", "languages", "info", "fulllesson", "puzzle"]),
    );
    expect(account).toEqual(expect.arrayContaining(["apper", "email", "apperIn"]));
    expect([...content, ...account].sort()).toEqual([...ENDPOINT_NAMES].sort());
  });

  it.each([
    ["topics", "topics"],
    ["languages", "languages or languages{learner id}"],
    ["puzzle", "puzzle/{language}/{lesson id}/{word id}"],
    ["apperIn", "apperIn/{e-mail segment}/password/{name}"],
  ] as const)("shows the usage of %s as %s", (name, usage) => {
    expect(usageOf(name)).toBe(usage);
  });
});
