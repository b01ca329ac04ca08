import { act, screen } from "@testing-library/react-native";

import { gridWith } from "../lessons/testing/lessonFixtures";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { deferredScreen } from "./deferredScreens.web";

// A deferred chunk that is still on its way. (Under Jest a real `import()` of it fails, and the
// loader would try again every 2 s for as long as the test process lived.)
jest.mock("../platform/deferredModule", () => ({
  deferredModule: () => ({
    load: () => new Promise<never>(() => undefined),
    loaded: () => undefined,
  }),
}));

describe("a deferred screen in the browser", () => {
  it("shows the loading picture while the deferred screens' code is on its way", async () => {
    const About = deferredScreen("About");
    const about = route("About");
    renderWithPlatform(<About route={about} navigator={gridWith(about).navigator} />);
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    await act(async () => {});
  });
});
