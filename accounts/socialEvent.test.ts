import {
  handlerFor,
  permissionsOf,
  readReport,
  tokenMeansSignedIn,
  type SocialRecord,
} from "./socialEvent";

describe("permissions", () => {
  it.each([
    ["no list", undefined, ["email", "public_profile"]],
    ["a text", "email", ["email", "public_profile"]],
    ["an object", { email: true }, ["email", "public_profile"]],
    ["a list", ["email", "user_friends"], ["email", "user_friends"]],
    ["an empty list", [], []],
  ])("%s gives the host's list or the default", (_, given, expected) => {
    expect(permissionsOf(given)).toEqual(expected);
  });
});

it.each([
  ["abc", true],
  ["", false],
  [undefined, false],
  [null, false],
  [42, false],
])("token %p counts as signed in: %p", (token, expected) => {
  expect(tokenMeansSignedIn(token)).toBe(expected);
});

describe("reading a report", () => {
  it("takes the error value when present, else the result", () => {
    expect(readReport({ eventName: "onError", message: "x" }, { eventName: "onLogin" })).toEqual({
      eventName: "onError",
      record: { message: "x" },
    });
    expect(readReport(null, { eventName: "onCancel" }).eventName).toBe("onCancel");
    expect(readReport(undefined, undefined)).toEqual({});
  });

  it("parses a successful sign-in's profile and drops the event name, leaving the original alone", () => {
    const original = {
      eventName: "onLogin",
      type: "success",
      profile: '{"id":"7","name":"Ada L","email":"ada@example.com"}',
      extra: 1,
    };
    const report = readReport(null, original);
    expect(report).toEqual({
      eventName: "onLogin",
      signedIn: true,
      record: {
        type: "success",
        profile: { id: "7", name: "Ada L", email: "ada@example.com" },
        extra: 1,
      },
    });
    expect(original.profile).toContain('"id"');
    expect(original.eventName).toBe("onLogin");
  });

  it("leaves an unparsable profile as text and reports the failure", () => {
    const report = readReport(null, { eventName: "onLogin", type: "success", profile: "{oops" });
    expect(report.record?.profile).toBe("{oops");
    expect(report.profileFailure?.text).toBe("{oops");
    expect(report.profileFailure?.error).toBeInstanceOf(SyntaxError);
  });

  it("parses the profile only on success", () => {
    expect(readReport(null, { eventName: "onLogin", profile: "{}" }).record?.profile).toBe("{}");
  });

  it.each([
    ["onLogin", true],
    ["onLoginFound", true],
    ["onLogout", false],
    ["onError", undefined],
    ["onCancel", undefined],
    ["onPermissionsMissing", undefined],
    ["onLoginNotFound", undefined],
  ])("%s sets the signed-in state to %p", (eventName, signedIn) => {
    expect(readReport({ eventName }, null).signedIn).toBe(signedIn);
  });
});

describe("the host's handler", () => {
  const onLogout = (_: SocialRecord) => undefined;
  it.each([
    ["a given name", "onLogout", onLogout],
    ["a name the host did not give", "onLogin", undefined],
    ["no name", undefined, undefined],
    ["a name outside the seven", "toString", undefined],
  ])("for %s", (_, name, expected) => {
    expect(handlerFor({ onLogout }, name)).toBe(expected);
  });
});
