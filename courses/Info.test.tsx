import { act, screen } from "@testing-library/react-native";

import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { Info } from "./Info";

function open(language = "Shona") {
  const platform = createTestPlatform();
  const nav = createNavigatorStore(route("Home", { language }));
  renderWithPlatform(<Info language={language} navigator={nav.navigator} />, platform);
  return platform;
}

describe("Info", () => {
  it.each([
    [
      "an info text",
      { status: "success", message: { info: "Shona is spoken in Zimbabwe." } },
      "Shona is spoken in Zimbabwe.",
    ],
    [
      "a failure status with an info text",
      { status: "failure", message: { info: "Still shown" } },
      "Still shown",
    ],
    ["a text message", { status: "success", message: "Shona is spoken" }, undefined],
    ["a message without info", { status: "success", message: { text: "x" } }, undefined],
    ["no message", { status: "success" }, undefined],
  ])("a reply with %s", async (_, body, shown) => {
    const platform = open();
    platform.http.answer("/info/Shona", body);
    await act(async () => {});
    expect(screen.getByText("Shona")).toBeTruthy();
    expect(screen.getAllByText(/./)).toHaveLength(shown === undefined ? 1 : 2);
    if (shown !== undefined) expect(screen.getByText(shown)).toBeTruthy();
  });

  it("shows the heading alone and logs when the request fails", async () => {
    const platform = open();
    platform.http.fail("/info/Shona", "offline");
    await act(async () => {});
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(["Shona"]);
    expect(platform.log.entries).toEqual([["offline"]]);
  });

  it("sends the language as one encoded path segment", () => {
    const platform = open("Tshi Venda/North");
    expect(platform.http.requests).toEqual([
      "http://content.test/app/api/index.php/api/info/Tshi%20Venda%2FNorth",
    ]);
  });
});
