import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text } from "react-native";

import { pix } from "../../pix";
import { Picture } from "./Picture";
import { Picture as WebPicture } from "./Picture.web";
import { PullToRefresh } from "./PullToRefresh";
import { PullToRefresh as WebPullToRefresh } from "./PullToRefresh.web";
import { SideDrawer, swipeCloses } from "./SideDrawer";
import { Toolbar } from "./Toolbar";
import { renderWithPlatform } from "../testing/renderWithPlatform";
import { createTestPlatform } from "../testing/testPlatform";

const icon = { uri: "http://pix.test/icon.png" };

describe("Toolbar", () => {
  it("shows the title and offers the nav icon and every action as labelled buttons", () => {
    const pressed: string[] = [];
    render(
      <Toolbar
        title="Languages"
        navIcon={icon}
        navLabel="Open menu"
        onNavPress={() => pressed.push("nav")}
        actions={[
          { title: "Refresh", icon, onPress: () => pressed.push("refresh") },
          { title: "Back", icon, onPress: () => pressed.push("back") },
        ]}
      />,
    );
    expect(screen.getByText("Languages")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Open menu" }));
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    expect(pressed).toEqual(["nav", "back", "refresh"]);
  });

  it("has no nav button without a nav icon", () => {
    render(<Toolbar title="About" />);
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});

describe("PullToRefresh", () => {
  it.each([
    ["phone", PullToRefresh],
    ["web", WebPullToRefresh],
  ])("%s: the refresh event calls onRefresh and the content shows", (_, Component) => {
    const onRefresh = jest.fn();
    render(
      <Component refreshing={false} onRefresh={onRefresh}>
        <Text>Shona</Text>
      </Component>,
    );
    expect(screen.getByText("Shona")).toBeTruthy();
    fireEvent(screen.getByTestId("pull-to-refresh"), "refresh");
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  describe("web drag", () => {
    const mouseAt = (y: number) => ({ nativeEvent: { pointerType: "mouse", pageY: y } });
    const touchAt = (y: number) => ({ nativeEvent: { touches: [{ pageY: y }] } });
    const area = () => screen.getByTestId("pull-to-refresh").parent!;
    const setup = (refreshing = false) => {
      const onRefresh = jest.fn();
      render(
        <WebPullToRefresh refreshing={refreshing} onRefresh={onRefresh}>
          <Text>Shona</Text>
        </WebPullToRefresh>,
      );
      return onRefresh;
    };
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId("pull-to-refresh"), {
        nativeEvent: { contentOffset: { x: 0, y } },
      });

    it.each([
      { name: "a long mouse pull refreshes", to: 300, times: 1 },
      { name: "a short mouse pull does not", to: 150, times: 0 },
    ])("$name", ({ to, times }) => {
      const onRefresh = setup();
      fireEvent(area(), "pointerDown", mouseAt(100));
      fireEvent(area(), "pointerMove", mouseAt(to));
      expect(onRefresh).not.toHaveBeenCalled();
      fireEvent(area(), "pointerUp", mouseAt(to));
      expect(onRefresh).toHaveBeenCalledTimes(times);
    });

    it("a long touch pull refreshes on release, a cancelled one does not", () => {
      const onRefresh = setup();
      fireEvent(area(), "touchStart", touchAt(0));
      fireEvent(area(), "touchMove", touchAt(400));
      fireEvent(area(), "touchCancel", {});
      expect(onRefresh).not.toHaveBeenCalled();
      fireEvent(area(), "touchStart", touchAt(0));
      fireEvent(area(), "touchMove", touchAt(400));
      fireEvent(area(), "touchEnd", {});
      expect(onRefresh).toHaveBeenCalledTimes(1);
    });

    it("a drag that starts scrolled down does not refresh", () => {
      const onRefresh = setup();
      scrollTo(40);
      fireEvent(area(), "pointerDown", mouseAt(0));
      fireEvent(area(), "pointerMove", mouseAt(400));
      fireEvent(area(), "pointerUp", mouseAt(400));
      expect(onRefresh).not.toHaveBeenCalled();
      scrollTo(0);
      fireEvent(area(), "pointerDown", mouseAt(0));
      fireEvent(area(), "pointerMove", mouseAt(400));
      fireEvent(area(), "pointerUp", mouseAt(400));
      expect(onRefresh).toHaveBeenCalledTimes(1);
    });

    it("a pull while refreshing does not refresh again", () => {
      const onRefresh = setup(true);
      fireEvent(area(), "pointerDown", mouseAt(0));
      fireEvent(area(), "pointerMove", mouseAt(400));
      fireEvent(area(), "pointerUp", mouseAt(400));
      expect(onRefresh).not.toHaveBeenCalled();
    });

    it("touch-made pointer events are left to the touch handlers", () => {
      const onRefresh = setup();
      const touchPointer = (y: number) => ({ nativeEvent: { pointerType: "touch", pageY: y } });
      fireEvent(area(), "pointerDown", touchPointer(0));
      fireEvent(area(), "pointerMove", touchPointer(400));
      fireEvent(area(), "pointerUp", touchPointer(400));
      expect(onRefresh).not.toHaveBeenCalled();
    });
  });
});

describe("SideDrawer", () => {
  function Host() {
    const [open, setOpen] = useState(false);
    return (
      <SideDrawer
        open={open}
        onClose={() => setOpen(false)}
        width={280}
        drawer={<Text>About</Text>}
      >
        <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
          <Text>Open</Text>
        </Pressable>
      </SideDrawer>
    );
  }

  it("renders its content only while open; the scrim closes it", () => {
    renderWithPlatform(<Host />);
    expect(screen.queryByText("About")).toBeNull();
    fireEvent.press(screen.getByText("Open"));
    expect(screen.getByText("About")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Close menu" }));
    expect(screen.queryByText("About")).toBeNull();
    expect(screen.getByText("Open")).toBeTruthy();
  });

  it("is the navigation named Menu, and TalkBack reaches the screen behind only while closed", () => {
    renderWithPlatform(<Host />);
    const behind = () => screen.getByTestId("side-drawer-behind", { includeHiddenElements: true });
    expect(behind().props.importantForAccessibility).toBe("auto");
    fireEvent.press(screen.getByText("Open"));
    const overlay = screen.getByTestId("side-drawer");
    expect(overlay.props.role).toBe("navigation");
    expect(overlay.props["aria-label"]).toBe("Menu");
    expect(behind().props.importantForAccessibility).toBe("no-hide-descendants");
    expect(screen.queryByText("Open")).toBeNull();
  });

  it("answers the back button alone while open: it closes, and no screen hears the press", () => {
    const platform = createTestPlatform();
    const heard: string[] = [];
    platform.back.subscribe(() => heard.push("screen"));
    renderWithPlatform(<Host />, platform);
    fireEvent.press(screen.getByText("Open"));
    act(() => platform.back.press());
    expect(screen.queryByText("About")).toBeNull();
    expect(heard).toEqual([]);
    act(() => platform.back.press());
    expect(heard).toEqual(["screen"]);
  });

  it("a swipe to the left across the drawer closes it", () => {
    renderWithPlatform(<Host />);
    fireEvent.press(screen.getByText("Open"));
    const overlay = screen.getByTestId("side-drawer");
    // The responder system's touch record, as PanResponder reads it.
    const touches = (x: number, t: number) => ({
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [
          {
            touchActive: true,
            startPageX: 250,
            startPageY: 300,
            startTimeStamp: 0,
            currentPageX: x,
            currentPageY: 300,
            currentTimeStamp: t,
            previousPageX: 250,
            previousPageY: 300,
            previousTimeStamp: 0,
          },
        ],
      },
    });
    fireEvent(overlay, "responderGrant", touches(250, 0));
    fireEvent(overlay, "responderMove", touches(200, 100));
    fireEvent(overlay, "responderRelease", touches(200, 100));
    expect(screen.getByText("About")).toBeTruthy();
    fireEvent(overlay, "responderGrant", touches(250, 0));
    fireEvent(overlay, "responderMove", touches(100, 300));
    fireEvent(overlay, "responderRelease", touches(100, 300));
    expect(screen.queryByText("About")).toBeNull();
  });

  it.each([
    [-100, 0, true],
    [-60, 0, false],
    [-20, -1, true],
    [40, 0, false],
  ])("a swipe of %d at speed %d closes a 280-wide drawer: %s", (dx, vx, closes) => {
    expect(swipeCloses(dx, vx, 280)).toBe(closes);
  });
});

describe("Picture", () => {
  it.each([
    ["a packaged picture", 7],
    ["a web address", { uri: "http://pix.test/a.png" }],
  ])("shows %s with its label", (_, source) => {
    render(<Picture source={source} accessibilityLabel="Shona" />);
    expect(screen.getByLabelText("Shona")).toBeTruthy();
  });

  // On the phone packaged pictures are files of the app, drawn at once.
  it.each([["the browser's", WebPicture]])(
    "%s shows a background's own ground colour until it has loaded, nothing behind others",
    (_, Shown) => {
      render(
        <>
          <Shown source={pix.bk} accessibilityLabel="background" />
          <Shown source={pix.welcome} accessibilityLabel="welcome" />
          <Shown source={pix.logo} accessibilityLabel="logo" />
        </>,
      );
      expect(screen.getByLabelText("background")).toHaveStyle({ backgroundColor: "#0f4c4e" });
      expect(screen.getByLabelText("welcome")).toHaveStyle({ backgroundColor: "#f7f0e2" });
      expect(screen.getByLabelText("logo")).not.toHaveStyle({ backgroundColor: expect.anything() });
    },
  );

  // A packaged picture in the browser is its address and its file's pixels.
  const packaged = { uri: "/assets/pix/bk.jpg", width: 108, height: 192 };

  it.each([
    ["no style: the file's pixels", undefined, { width: 108, height: 192 }],
    ["a width and height of its own", { width: 40, height: 30 }, { width: 40, height: 30 }],
    [
      "pinned to all four edges: the edges' size",
      { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
      { width: "auto", height: "auto" },
    ],
  ] as const)("the browser's picture is drawn at %s", (_, style, size) => {
    render(<WebPicture source={packaged} style={style} accessibilityLabel="bk" />);
    expect(screen.getByLabelText("bk")).toHaveStyle(size);
  });

  it("the browser's picture draws its file and reports the load once the file is decoded", async () => {
    const loaded = jest.fn();
    render(
      <WebPicture source={packaged} contentFit="contain" accessibilityLabel="bk" onLoad={loaded} />,
    );
    const file = screen.UNSAFE_getByType("img" as never);
    expect(file.props.src).toBe(packaged.uri);
    const frame = screen.getByLabelText("bk");
    const [drawn] = frame.findAll((n: typeof frame) => n !== frame && n.type === "View");
    // The browser's own CSS, which react-native-web passes through.
    expect(drawn).toHaveStyle({
      backgroundImage: `url("${packaged.uri}")`,
      backgroundSize: "contain",
    } as object);
    let decoded: () => void = () => {};
    const decode = () => new Promise<void>((resolve) => (decoded = resolve));
    act(() => {
      file.props.onLoad({ currentTarget: { decode } });
    });
    expect(loaded).not.toHaveBeenCalled();
    await act(async () => decoded());
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it("the browser's picture reports a file that cannot load", () => {
    const failed = jest.fn();
    render(<WebPicture source={{ uri: "http://pix.test/gone.png" }} onError={failed} />);
    act(() => {
      screen.UNSAFE_getByType("img" as never).props.onError({});
    });
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
