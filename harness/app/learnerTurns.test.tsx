/**
 * Learners taking turns on one phone, through the real screens on one store: a guest session,
 * the guest's "Login" (which keeps the guest's course and working lists), an e-mail sign-in, a
 * lesson finished, a sign-out and a new sign-in. Each learner's own lists hold what that learner
 * unlocked, and nothing of the other's.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { logout } from "../../accounts/signOut";
import { Welcome } from "../../accounts/Welcome";
import { Select } from "../../courses/Select";
import { Done } from "../../lessons/Done";
import { md5 } from "../../core/md5";
import { DEFAULT_LESSONS } from "../../core/seedLists";
import { createNavigatorStore } from "../../platform/navigation/navigatorStore";
import { route } from "../../platform/navigation/route";
import { renderWithPlatform } from "../../platform/testing/renderWithPlatform";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/testPlatform";

const DEMO = "demo@tevoni.test";
const GUEST = "guest@tevoni.invalid";
const LANGUAGE = "Swahili";
const TOPIC = "Greetings";
const flush = () => act(async () => {});
const after = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function phone(): TestPlatform {
  return createTestPlatform({
    store: {
      topics: JSON.stringify([TOPIC, "Introductions"]),
      [TOPIC]: "1,2,3,4,5",
      Introductions: "6,8,10,13",
    },
  });
}

async function emailSignIn(platform: TestPlatform, email: string) {
  const nav = createNavigatorStore(route("Welcome"));
  const view = renderWithPlatform(
    <Welcome route={route("Welcome")} navigator={nav.navigator} />,
    platform,
  );
  fireEvent.changeText(screen.getByLabelText("Email"), email);
  fireEvent.changeText(screen.getByLabelText("Password"), "tevoni-demo");
  fireEvent.press(screen.getByRole("button", { name: "Login" }));
  await flush();
  platform.http.answer("/" + md5("tevoni-demo"), {
    status: "success",
    message: { name: "Demo", email, apper_id: "4242424242" },
  });
  await flush();
  expect(nav.actions).toEqual([{ type: "reset", route: route("Navigate") }]);
  view.unmount();
}

async function guestSignIn(platform: TestPlatform) {
  const nav = createNavigatorStore(route("Welcome"));
  const view = renderWithPlatform(
    <Welcome route={route("Welcome")} navigator={nav.navigator} />,
    platform,
  );
  fireEvent.press(screen.getByText("Login Later"));
  await after(10);
  expect(nav.actions).toEqual([{ type: "reset", route: route("Navigate") }]);
  view.unmount();
}

async function choose(platform: TestPlatform, language: string) {
  const nav = createNavigatorStore(route("Select"), platform.back);
  const view = renderWithPlatform(
    <Select route={route("Select")} navigator={nav.navigator} />,
    platform,
  );
  await flush();
  platform.http.answer("/languages", { status: "success", message: [{ language_name: language }] });
  await flush();
  fireEvent.press(screen.getByRole("button", { name: language }));
  await flush();
  view.unmount();
  // Whatever the request with the learner id appended brings, it is no longer looked at.
  while (platform.http.waiting().length > 0) platform.http.fail(platform.http.waiting()[0]!);
}

async function finish(platform: TestPlatform, lesson: number) {
  const done = route("Done", { language: LANGUAGE, topic: TOPIC, lesson });
  const nav = createNavigatorStore(done);
  const view = renderWithPlatform(
    <Done
      route={done}
      navigator={nav.navigator}
      language={LANGUAGE}
      topic={TOPIC}
      lesson={lesson}
    />,
    platform,
  );
  await flush();
  view.unmount();
}

async function signOutFromHome(platform: TestPlatform) {
  const nav = createNavigatorStore(route("Home", { language: LANGUAGE }));
  logout("Home", platform.store, nav.navigator);
  await flush();
}

const own = (platform: TestPlatform, email: string) =>
  platform.storeData.get("lessonz_" + LANGUAGE + email);
const unlocked = (list: string | undefined) => new Set((list ?? "").split(","));

describe("a guest, then an e-mail learner, on one phone", () => {
  it("a lesson finished on the guest's lists keeps the learner's own lessons, and takes none of the guest's", async () => {
    const platform = phone();
    // The demo learner has finished Greetings 1 to 4 here before.
    await emailSignIn(platform, DEMO);
    await choose(platform, LANGUAGE);
    for (const lesson of [1, 2, 3, 4]) await finish(platform, lesson);
    expect(own(platform, DEMO)).toBe(DEFAULT_LESSONS + ",2,3,4,5");
    await signOutFromHome(platform);

    // A guest starts the course afresh and finishes lesson 1; then the drawer's "Login".
    await guestSignIn(platform);
    await choose(platform, LANGUAGE);
    await finish(platform, 1);
    expect(own(platform, GUEST)).toBe(DEFAULT_LESSONS + ",2");

    // The demo learner signs in: the guest's course and working lists stay, as they always have.
    await emailSignIn(platform, DEMO);
    expect(platform.storeData.get("selectedCourse")).toBe(LANGUAGE);
    expect(platform.storeData.get("lessonz")).toBe(DEFAULT_LESSONS + ",2");

    // Lesson 2 is open on the guest's lists; the demo learner finishes it.
    await finish(platform, 2);
    expect(platform.storeData.get("lessonz")).toBe(DEFAULT_LESSONS + ",2,3");
    expect(own(platform, GUEST)).toBe(DEFAULT_LESSONS + ",2");

    // After a sign-out and a new sign-in the demo learner's Greetings are as the demo left them.
    await signOutFromHome(platform);
    await emailSignIn(platform, DEMO);
    await choose(platform, LANGUAGE);
    const lessonz = unlocked(platform.storeData.get("lessonz"));
    for (const lesson of ["1", "2", "3", "4", "5"]) expect(lessonz).toContain(lesson);
  });

  it("a learner new to the phone gets the lessons they finished, not the guest's", async () => {
    const platform = phone();
    await guestSignIn(platform);
    await choose(platform, LANGUAGE);
    await finish(platform, 1);
    await finish(platform, 2);
    expect(own(platform, GUEST)).toBe(DEFAULT_LESSONS + ",2,3");

    await emailSignIn(platform, DEMO);
    // Lesson 3 is open on the guest's lists: the demo learner finishes it.
    await finish(platform, 3);
    expect(own(platform, DEMO)).toBe(DEFAULT_LESSONS + ",3,4");
    expect(own(platform, GUEST)).toBe(DEFAULT_LESSONS + ",2,3");

    await signOutFromHome(platform);
    await emailSignIn(platform, DEMO);
    await choose(platform, LANGUAGE);
    const lessonz = unlocked(platform.storeData.get("lessonz"));
    expect(lessonz).toContain("4");
    // Lesson 2 was the guest's unlock: it is not the demo learner's.
    expect(lessonz).not.toContain("2");
  });
});
