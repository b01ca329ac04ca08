import { act, screen } from "@testing-library/react-native";

import { gridWith } from "../lessons/testing/lessonFixtures";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { laterScreen } from "./laterScreens.web";

describe("a later screen in the browser", () => {
  it("shows the loading picture while the later screens' code is on its way", async () => {
    const About = laterScreen("About");
    const about = route("About");
    renderWithPlatform(<About route={about} navigator={gridWith(about).navigator} />);
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    await act(async () => {});
  });
});
