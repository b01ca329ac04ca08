import { act, render, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";

import { AlertHost } from "../platform/alerts/AlertHost";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { startApp, type StartDeps } from "./startApp";

// The real adapters need the phone; these tests hand in the test platform instead.
jest.mock("../platform/realPlatform", () => ({ createRealPlatform: jest.fn() }));

function start() {
  const platform = createTestPlatform();
  const calls: string[] = [];
  const subscribe = platform.back.subscribe;
  platform.back.subscribe = (handler) => {
    calls.push("subscribe back");
    return subscribe(handler);
  };
  const registered = new Map<string, ComponentType>();
  const deps: StartDeps = {
    createPlatform: () => {
      calls.push("create platform");
      return { platform, alerts: <AlertHost alerts={platform.alert} /> };
    },
    registerComponent: (name, provider) => {
      calls.push(`register ${name}`);
      registered.set(name, provider());
    },
  };
  const registerRoot = (component: ComponentType) => {
    calls.push("register root");
    registered.set("main", component);
  };
  const Tevoni = startApp(registerRoot, deps);
  return { platform, calls, registered, Tevoni };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("startApp", () => {
  it("subscribes the app-wide back handler before anything registers", () => {
    const { calls } = start();
    expect(calls).toEqual([
      "create platform",
      "subscribe back",
      "register Tevoni",
      "register root",
    ]);
  });

  it("registers one component named Tevoni under both names", () => {
    const { registered, Tevoni } = start();
    expect(Tevoni.name).toBe("Tevoni");
    expect(registered.get("Tevoni")).toBe(Tevoni);
    expect(registered.get("main")).toBe(Tevoni);
  });

  it("shows the splash with the platform and its alerts", () => {
    const { platform, Tevoni } = start();
    render(<Tevoni />);
    expect(screen.getByLabelText("Tevoni")).toBeTruthy();
    expect(platform.orientationLocks).toBe(1);
    expect(platform.http.requests).toHaveLength(2);
    act(() => platform.alert.show("Failed", "m", [{ text: "OK" }]));
    expect(screen.getByText("Failed")).toBeTruthy();
  });

  it("a back press on the splash changes nothing", () => {
    const { platform, Tevoni } = start();
    render(<Tevoni />);
    act(() => platform.back.press());
    expect(platform.exits).toBe(0);
    expect(platform.log.entries).toEqual([]);
    expect(screen.getByLabelText("Tevoni")).toBeTruthy();
  });
});
