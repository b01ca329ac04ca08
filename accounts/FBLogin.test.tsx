import { act, fireEvent, getDefaultNormalizer, screen } from "@testing-library/react-native";

import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { FBLogin, type FBLoginProps } from "./FBLogin";
import type { SocialRecord } from "./socialEvent";

const LOGIN = "Facebook";
const LOGOUT = "Logout from TevoniApp";

function setup(props: FBLoginProps = {}, token?: unknown) {
  const platform = createTestPlatform();
  renderWithPlatform(<FBLogin {...props} />, platform);
  if (token !== undefined) act(() => platform.social.token(token));
  return platform;
}

it("asks for the token when created and shows the label of the answer", () => {
  const platform = setup();
  expect(platform.social.calls).toEqual(["currentToken"]);
  expect(screen.getByText(LOGIN)).toBeTruthy();
  act(() => platform.social.token("EAAB-token"));
  expect(screen.getByText(LOGOUT)).toBeTruthy();
});

it.each([
  ["a non-empty token", "t", LOGOUT],
  ["an empty token", "", LOGIN],
  ["no token", null, LOGIN],
])("with %s the label has one blank on each side", (_, token, label) => {
  setup({}, token);
  const normalizer = getDefaultNormalizer({ trim: false });
  expect(screen.getByText(" " + label + " ", { normalizer })).toBeTruthy();
});

it.each([
  ["no permissions", {}, "signIn email,public_profile"],
  ["permissions that are not a list", { permissions: "email" }, "signIn email,public_profile"],
  ["its own list", { permissions: ["email", "user_friends"] }, "signIn email,user_friends"],
])("a press signs in with %s", (_, props, call) => {
  const platform = setup(props, "");
  fireEvent.press(screen.getByText(LOGIN));
  expect(platform.social.calls).toEqual(["currentToken", call]);
});

it("a press before the token answer signs in; a press while signed in signs out", () => {
  const platform = setup();
  fireEvent.press(screen.getByText(LOGIN));
  act(() => platform.social.token("t"));
  fireEvent.press(screen.getByText(LOGOUT));
  expect(platform.social.calls).toEqual(["currentToken", "signIn email,public_profile", "signOut"]);
});

it("hands a sign-in to onLogin without its name and with the profile parsed, after the label changed", () => {
  const seen: { record: SocialRecord; label: boolean }[] = [];
  const onLogin = (record: SocialRecord) =>
    seen.push({ record, label: screen.queryByText(LOGOUT) !== null });
  const platform = setup({ onLogin }, "");
  fireEvent.press(screen.getByText(LOGIN));
  act(() =>
    platform.social.answerSignIn(null, {
      eventName: "onLogin",
      type: "success",
      profile: JSON.stringify({ id: "10", name: "Ada Lovelace", email: "ada@example.com" }),
    }),
  );
  expect(seen).toEqual([
    {
      record: {
        type: "success",
        profile: { id: "10", name: "Ada Lovelace", email: "ada@example.com" },
      },
      label: true,
    },
  ]);
});

it("changes the label to Facebook before the host's onLogout runs", () => {
  const labels: boolean[] = [];
  const platform = setup({ onLogout: () => labels.push(screen.queryByText(LOGIN) !== null) }, "t");
  fireEvent.press(screen.getByText(LOGOUT));
  act(() => platform.social.answerSignOut(null, { eventName: "onLogout", type: "success" }));
  expect(labels).toEqual([true]);
  expect(screen.getByText(LOGIN)).toBeTruthy();
});

it("warns about a profile that is not JSON and hands it on as text", () => {
  const profiles: unknown[] = [];
  const platform = setup({ onLogin: (r) => profiles.push(r.profile) }, "");
  fireEvent.press(screen.getByText(LOGIN));
  act(() =>
    platform.social.answerSignIn(null, {
      eventName: "onLogin",
      type: "success",
      profile: "<html>",
    }),
  );
  expect(profiles).toEqual(["<html>"]);
  expect(platform.log.entries[0]).toEqual(["warn", "Could not parse facebook profile: <html>"]);
  expect(platform.log.entries[1]).toHaveLength(1);
  expect(screen.getByText(LOGOUT)).toBeTruthy();
});

it("takes the error value first, keeps the label, and hands it to onError", () => {
  const errors: SocialRecord[] = [];
  const logins: SocialRecord[] = [];
  const platform = setup({ onError: (r) => errors.push(r), onLogin: (r) => logins.push(r) }, "");
  fireEvent.press(screen.getByText(LOGIN));
  act(() =>
    platform.social.answerSignIn(
      { eventName: "onError", message: "no network" },
      {
        eventName: "onLogin",
      },
    ),
  );
  expect(errors).toEqual([{ message: "no network" }]);
  expect(logins).toEqual([]);
  expect(screen.getByText(LOGIN)).toBeTruthy();
});

it("only logs a report without a handler, still changing the label", () => {
  const platform = setup({}, "");
  fireEvent.press(screen.getByText(LOGIN));
  act(() => platform.social.answerSignIn(null, { eventName: "onLoginFound", type: "success" }));
  expect(screen.getByText(LOGOUT)).toBeTruthy();
  expect(platform.log.entries).toHaveLength(1);
  expect(String(platform.log.entries[0]?.[0])).toContain("onLoginFound");
});

it("logs a host handler's error instead of failing", () => {
  const platform = setup(
    {
      onCancel: () => {
        throw new Error("host broke");
      },
    },
    "",
  );
  fireEvent.press(screen.getByText(LOGIN));
  act(() => platform.social.answerSignIn(null, { eventName: "onCancel" }));
  expect(platform.log.entries).toEqual([["host broke"]]);
});
