import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { PlatformProvider } from "../PlatformContext";
import { scriptedDeferredCode } from "../testing/scriptedDeferredCode";
import { createTestPlatform } from "../testing/testPlatform";
import { TabHandover } from "../ui/TabHandover";
import { AlertHost } from "./AlertHost";
import { createAlerts } from "./createAlerts.web";

/** The layers' code, arriving when the test says so. */
const deferredDialog = () => scriptedDeferredCode({ AlertHost, TabHandover });

function renderLayer(deferred: ReturnType<typeof deferredDialog>["deferred"]) {
  const alerts = createAlerts(0, deferred);
  render(<PlatformProvider value={createTestPlatform()}>{alerts.host}</PlatformProvider>);
  return alerts.service;
}

describe("the browser's alert layer", () => {
  it("shows alerts raised while its dialog's code is on its way, in turn, once it is here", async () => {
    const { deferred, arrive } = deferredDialog();
    const alerts = renderLayer(deferred);
    const pressed: string[] = [];
    act(() => {
      alerts.show("Failed", "Wrong password", [{ text: "OK", onPress: () => pressed.push("ok") }]);
      alerts.show("Second", "two", []);
    });
    expect(screen.queryByText("Failed")).toBeNull();
    await act(async () => arrive());
    expect(screen.getByText("Wrong password")).toBeTruthy();
    fireEvent.press(screen.getByText("OK"));
    expect(pressed).toEqual(["ok"]);
    expect(screen.getByText("two")).toBeTruthy();
  });

  it("draws an alert at once when the dialog's code came before", async () => {
    const { deferred, arrive } = deferredDialog();
    void deferred.load();
    await act(async () => arrive());
    const alerts = renderLayer(deferred);
    act(() => alerts.show("Not available", "Not in the browser", []));
    expect(screen.getByText("Not in the browser")).toBeTruthy();
  });

  it("cannot be made without the dialog's code", () => {
    expect(() => createAlerts(0)).toThrow();
  });
});
