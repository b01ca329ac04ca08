import { render, screen } from "@testing-library/react-native";
import { AccessibilityInfo } from "react-native";

import { ScreenShownContext } from "../navigation/screenShown";
import { Heading, PictureHeading } from "./Heading";
import { Picture } from "./Picture";

const icon = { uri: "http://pix.test/logo.png" };

/** The headings that TalkBack was asked to move its focus to, by their text or label. */
function focused(spy: jest.SpyInstance): string[] {
  return spy.mock.calls.map(([node]) => {
    const props = (node as { props?: { accessibilityLabel?: string; children?: unknown } }).props;
    return String(props?.accessibilityLabel ?? props?.children ?? "");
  });
}

describe("Heading", () => {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(AccessibilityInfo, "sendAccessibilityEvent").mockImplementation(() => {});
  });
  afterEach(() => spy.mockRestore());

  it("is a header for TalkBack, its place spoken after its text, in its language", () => {
    render(
      <Heading place="word 1 of 3" lang="sn">
        Mhoro
      </Heading>,
    );
    const header = screen.getByRole("header", { name: "Mhoro, word 1 of 3" });
    expect(header.props.accessibilityLanguage).toBe("sn");
    expect(screen.getByText("Mhoro")).toBeTruthy();
  });

  it("moves the screen reader's focus to a title each time its screen is shown", () => {
    const tree = (shown: boolean) => (
      <ScreenShownContext.Provider value={shown}>
        <Heading>Swahili</Heading>
        <Heading level={2}>GREETINGS</Heading>
      </ScreenShownContext.Provider>
    );
    const { rerender } = render(tree(false));
    expect(spy).not.toHaveBeenCalled();
    rerender(tree(true));
    expect(focused(spy)).toEqual(["Swahili"]);
    expect(spy.mock.calls[0]?.[1]).toBe("focus");
    rerender(tree(false));
    rerender(tree(true));
    expect(focused(spy)).toEqual(["Swahili", "Swahili"]);
  });

  it("waits for a title whose text has not come yet", () => {
    const { rerender } = render(<Heading>{""}</Heading>);
    expect(spy).not.toHaveBeenCalled();
    rerender(<Heading place="word 1 of 3">Mhoro</Heading>);
    expect(focused(spy)).toEqual(["Mhoro, word 1 of 3"]);
  });

  it("a picture title is a header holding the labelled picture", () => {
    render(
      <PictureHeading>
        <Picture source={icon} accessibilityLabel="Tevoni" />
      </PictureHeading>,
    );
    expect(screen.getByRole("header")).toBeTruthy();
    expect(screen.getByLabelText("Tevoni")).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
