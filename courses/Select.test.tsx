import { act, fireEvent, screen } from "@testing-library/react-native";

import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { Picture } from "../platform/ui/Picture";
import { Select } from "./Select";
import { DEFAULT_LESSONS } from "../core/seedLists";

const EMAIL = "Ada@Example.com";
const flush = () => act(async () => {});

function open(store: Record<string, string> = {}, below = false) {
  const platform = createTestPlatform({ store: { email: EMAIL, apper_id: "7", ...store } });
  const nav = createNavigatorStore(route(below ? "Home" : "Select"), platform.back);
  if (below) nav.navigator.push(route("Select"));
  nav.actions.length = 0;
  renderWithPlatform(<Select route={route("Select")} navigator={nav.navigator} />, platform);
  return { platform, nav };
}

const languages = (...names: string[]) => ({
  status: "success",
  message: names.map((language_name, id) => ({ id, language_name })),
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("Select", () => {
  it("waits, then reports a network error after 5000 ms", async () => {
    const { platform } = open();
    await flush();
    expect(screen.getByText("Select A Course")).toBeTruthy();
    expect(screen.getByText("Please wait.")).toBeTruthy();
    expect(screen.getByText("Loading languages...")).toBeTruthy();
    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByText("Please wait.")).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText("Network Error!")).toBeTruthy();
    expect(screen.getByText("Pull down screen to try again.")).toBeTruthy();
    expect(platform.http.requests).toEqual([
      "http://content.test/app/api/index.php/api/languages",
      "http://content.test/app/api/index.php/api/languages7",
    ]);
  });

  it("lists the languages with their pictures", async () => {
    const { platform } = open();
    await flush();
    platform.http.answer("/languages", languages("Shona", "Tshi Venda"));
    await flush();
    expect(screen.queryByText("Please wait.")).toBeNull();
    expect(screen.getByRole("button", { name: "Shona" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Tshi Venda" })).toBeTruthy();
    expect(screen.getByText("Tshi Venda")).toBeTruthy();
    const picture = "http://content.test/app/pix/languageIcons/Tshi%20Venda.jpg";
    const sources = screen.UNSAFE_getAllByType(Picture).map((p) => p.props.source as unknown);
    expect(sources).toContainEqual({ uri: picture });
  });

  it.each([
    ["the learner's list comes last", ["/languages", "/languages7"], ["Venda"]],
    ["the general list comes last", ["/languages7", "/languages"], ["Shona"]],
  ])("shows the list that came last: %s", async (_, order, shown) => {
    const { platform } = open();
    await flush();
    const bodies: Record<string, object> = {
      "/languages": languages("Shona"),
      "/languages7": languages("Venda"),
    };
    for (const path of order) {
      platform.http.answer(path, bodies[path]);
      await flush();
    }
    for (const name of ["Shona", "Venda"]) {
      expect(screen.queryByText(name) !== null).toBe(shown.includes(name));
    }
  });

  it.each([
    ["fails", (p: ReturnType<typeof open>["platform"]) => p.http.fail("/languages", "offline")],
    [
      "holds no list",
      (p: ReturnType<typeof open>["platform"]) => p.http.answer("/languages", { message: "none" }),
    ],
    ["is not JSON", (p: ReturnType<typeof open>["platform"]) => p.http.answer("/languages", "<h")],
  ])("keeps waiting and logs when the reply %s", async (_, reply) => {
    const { platform } = open();
    await flush();
    reply(platform);
    platform.http.fail("/languages7");
    await flush();
    expect(screen.getByText("Please wait.")).toBeTruthy();
    expect(platform.log.entries.length).toBe(2);
  });

  it("asks only for the general list without a stored learner id", async () => {
    const platform = createTestPlatform({ store: { email: EMAIL } });
    const nav = createNavigatorStore(route("Select"));
    renderWithPlatform(<Select route={route("Select")} navigator={nav.navigator} />, platform);
    await flush();
    expect(platform.http.requests).toEqual(["http://content.test/app/api/index.php/api/languages"]);
  });

  it("seeds a first-time learner's lists and opens Loading at once", async () => {
    const { platform, nav } = open();
    await flush();
    platform.http.answer("/languages", languages("Shona"));
    await flush();
    const before = platform.storeOps.length;
    fireEvent.press(screen.getByRole("button", { name: "Shona" }));
    expect(nav.actions).toEqual([{ type: "push", route: route("Loading", { language: "Shona" }) }]);
    await flush();
    expect(platform.storeOps.slice(before)).toEqual([
      { op: "set", key: "selectedCourse", value: "Shona" },
      { op: "get", key: "topika_ShonaAda@Example.com" },
      { op: "get", key: "lessonz_ShonaAda@Example.com" },
      { op: "set", key: "topika_ShonaAda@Example.com", value: "Greetings" },
      { op: "set", key: "topika", value: "Greetings" },
      { op: "set", key: "lessonz_ShonaAda@Example.com", value: DEFAULT_LESSONS },
      { op: "set", key: "lessonz", value: DEFAULT_LESSONS },
    ]);
    // Beside them: whose the working lists now are.
    expect(platform.memoryOps).toContainEqual({
      op: "set",
      key: "listsOwner",
      value: JSON.stringify({ language: "Shona", email: "Ada@Example.com" }),
    });
  });

  it("keeps each language's tag for the course screens, beside the store's own keys", async () => {
    const kept = JSON.stringify({ Igbo: "ig", Hausa: "ha" });
    const { platform } = open({ languageTags: kept });
    await flush();
    const storeOps = platform.storeOps.length;
    platform.http.answer("/languages", {
      status: "success",
      message: [
        { language_name: "Yoruba", language_tag: "YO" },
        { language_name: "Igbo" },
        { language_name: "Shona", language_tag: "not a tag" },
      ],
    });
    await flush();
    // Igbo, listed now without a tag, loses its old one; Hausa, not listed, keeps its own.
    expect(JSON.parse(platform.storeData.get("languageTags") ?? "")).toEqual({
      Hausa: "ha",
      Yoruba: "yo",
    });
    expect(platform.storeOps.slice(storeOps)).toEqual([]);
    // The same list again writes nothing.
    const memoryOps = platform.memoryOps.length;
    platform.http.answer("/languages7", {
      status: "success",
      message: [{ language_name: "Yoruba", language_tag: "yo" }],
    });
    await flush();
    expect(platform.memoryOps.slice(memoryOps)).toEqual([{ op: "get", key: "languageTags" }]);
  });

  it("names the lists by the stored e-mail even when the list came before the store's reads", async () => {
    const platform = createTestPlatform({ store: { email: EMAIL } });
    platform.http.always("/languages", languages("Shona"));
    const inner = platform.store;
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds every store operation back, in issue order, until the gate opens.
    platform.store = {
      get: (key) => gate.then(() => inner.get(key)),
      set: (key, value) => gate.then(() => inner.set(key, value)),
      remove: (key) => gate.then(() => inner.remove(key)),
    };
    const nav = createNavigatorStore(route("Select"));
    renderWithPlatform(<Select route={route("Select")} navigator={nav.navigator} />, platform);
    await flush();
    fireEvent.press(screen.getByRole("button", { name: "Shona" }));
    expect(nav.actions).toEqual([{ type: "push", route: route("Loading", { language: "Shona" }) }]);
    release();
    await flush();
    expect(platform.storeOps.map((o) => o.op + " " + o.key)).toEqual([
      ...["name", "loginType", "profilePic", "email", "apper_id"].map((k) => "get " + k),
      "set selectedCourse",
      "get topika_ShonaAda@Example.com",
      "get lessonz_ShonaAda@Example.com",
      "set topika_ShonaAda@Example.com",
      "set topika",
      "set lessonz_ShonaAda@Example.com",
      "set lessonz",
    ]);
  });

  it("restores a returning learner's lists for that language unchanged", async () => {
    const { platform } = open({
      "topika_ShonaAda@Example.com": "Greetings,Weather",
      "lessonz_ShonaAda@Example.com": "1,6,7,11",
      "topika_VendaAda@Example.com": "Greetings,Time",
      topika: "old",
      lessonz: "old",
    });
    await flush();
    platform.http.answer("/languages", languages("Venda", "Shona"));
    await flush();
    const before = platform.storeOps.length;
    fireEvent.press(screen.getByRole("button", { name: "Shona" }));
    await flush();
    expect(platform.storeOps.slice(before).filter((o) => o.op === "set")).toEqual([
      { op: "set", key: "selectedCourse", value: "Shona" },
      { op: "set", key: "topika", value: "Greetings,Weather" },
      { op: "set", key: "lessonz", value: "1,6,7,11" },
    ]);
    expect(platform.storeData.get("topika_VendaAda@Example.com")).toBe("Greetings,Time");
  });

  it("starts over after a pull, 2000 ms later", async () => {
    const { nav } = open();
    await flush();
    fireEvent(screen.getByTestId("pull-to-refresh"), "refresh");
    act(() => jest.advanceTimersByTime(1999));
    expect(nav.actions).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(nav.actions).toEqual([{ type: "replace", route: route("Select") }]);
  });

  it.each([
    ["toolbar back", () => fireEvent.press(screen.getByRole("button", { name: "back" }))],
    ["hardware back", (p: ReturnType<typeof open>["platform"]) => act(() => p.back.press())],
  ])("%s exits as the first route and jumps back otherwise", async (_, press) => {
    const first = open();
    await flush();
    press(first.platform);
    expect(first.platform.exits).toBe(1);
    expect(first.nav.actions).toEqual([]);
    screen.unmount();

    const above = open({}, true);
    await flush();
    press(above.platform);
    expect(above.platform.exits).toBe(0);
    expect(above.nav.actions).toEqual([{ type: "jumpBack" }]);
  });
});
