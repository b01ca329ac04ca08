/**
 * Every endpoint the app calls, answered with bodies it cannot (fully) use. Each row renders the
 * real screen, delivers one bad body, runs the screen's timers, and checks that the screen still
 * shows its texts and controls, that an unusable reply went to the log, and the screen's own
 * reaction to a failed reply.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { Welcome } from "../../accounts/Welcome";
import { Splash } from "../../app/Splash";
import { Info } from "../../courses/Info";
import { Select } from "../../courses/Select";
import { Puzzle } from "../../lessons/Puzzle";
import { Start } from "../../lessons/Start";
import { course, gridWith, names, shown, word } from "../../lessons/testing/lessonFixtures";
import { createNavigatorStore } from "../../platform/navigation/navigatorStore";
import { route } from "../../platform/navigation/route";
import { renderWithPlatform } from "../../platform/testing/renderWithPlatform";
import { createTestPlatform, type TestPlatform } from "../../platform/testing/testPlatform";
import {
  CONTROL_AND_ASTRAL,
  CrashCounter,
  FAILURE,
  HUGE,
  LONE_SURROGATE,
  many,
  notAList,
  notAnObject,
  success,
  tally,
  unreadable,
  type Body,
} from "./badBodies";

/**
 * Awaiting an async act lets pending promise continuations run and React apply the state they set.
 * It moves no timers, so anything a screen has scheduled still waits for after().
 */
const flush = () => act(async () => {});
const after = (ms: number) =>
  act(async () => {
    // The callback is async so that act also settles the promise work that the fired timers start.
    // With a plain callback, a test could look at the screen before that work had reached it.
    jest.advanceTimersByTime(ms);
  });

/**
 * A screen that throws while drawing becomes an empty tree and one more crash in the tally. The
 * row then fails at its first query for a text or control, and the rows after it still run.
 */
function show(ui: ReactElement, platform: TestPlatform) {
  renderWithPlatform(<CrashCounter>{ui}</CrashCounter>, platform);
}

/** Answers the waiting request that ends with `url` with the raw body text. */
async function deliver(platform: TestPlatform, url: string, body: string) {
  // Counted before the answer goes out, so a row that fails later is still in the printed total.
  tally.tried++;
  // The body goes in as raw text, so the app's own parsing meets the broken JSON. The extra flush
  // gives continuations that start after the answer a further turn before the caller checks the
  // screen.
  await act(async () => platform.http.answer(url, body));
  await flush();
}

/**
 * The check works both ways: a row with logged false fails on a single entry, including one
 * written while the screen opened, because each row has its own platform. Only the presence of
 * entries is compared, not their number or wording.
 */
function expectLogged(platform: TestPlatform, logged: boolean) {
  const entries = platform.log.entries.length;
  if (entries > 0) tally.logged++;
  expect(entries > 0).toBe(logged);
}

/**
 * Host nodes of the drawn tree. Found without the accessibility checks of the usual queries,
 * which take minutes over a list of thousands of rows.
 */
type HostNode = { type: unknown; props: Record<string, unknown> };
/**
 * The one method of the renderer's root that the lookups need. The cast in hosts() goes through
 * unknown, so the compiler does not check this shape against the real root.
 */
type Tree = { findAll(match: (node: HostNode) => boolean): HostNode[] };

/**
 * The tree also holds component nodes, whose type is a function or class and which often carry the
 * same props as the host node they draw. Keeping only nodes with a string type stops one button
 * from being counted several times.
 */
function hosts(match: (type: string, props: Record<string, unknown>) => boolean): HostNode[] {
  const root = screen.UNSAFE_root as unknown as Tree;
  return root.findAll((node) => typeof node.type === "string" && match(node.type, node.props));
}
/**
 * Labels come back in tree order, duplicates included, so a caller can compare order and count. A
 * button without a label appears as "undefined" and breaks an exact comparison instead of slipping
 * through. Each name in `except` removes every button with that label.
 */
const buttonLabels = (...except: string[]) =>
  hosts((_, props) => props.accessibilityRole === "button")
    .map((node) => String(node.props.accessibilityLabel))
    .filter((label) => !except.includes(label));
/**
 * String() joins a list of children with commas, so a Text drawn from several pieces does not read
 * as the sentence on the screen. The callers look for texts that are one single string.
 */
const texts = () => hosts((type) => type === "Text").map((node) => String(node.props.children));

/** Rows that share one expectation. */
const all = <E,>(bodies: Body[], expected: E): [string, string, E][] =>
  bodies.map(([name, text]) => [name, text, expected]);

// Drawing a list of 5,000 rows takes 5-8 s in the test renderer on a busy machine, alone; beside
// a full parallel run, many times that.
const HUGE_MS = 120_000;

// Fake timers have to be in place before a screen is drawn. A timer started on the real clock
// would not react to after().
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
afterAll(() => {
  console.log(
    `bad replies tried: ${tally.tried}, logged: ${tally.logged}, screens crashed: ${tally.crashed}`,
  );
});

// The whole table runs once per endpoint, and only the address and the store key differ. The key
// does not follow the address: "/topics2" fills "topicsi". Requests are matched by the end of
// their address, so "/topics" does not pick up "/topics2".
describe.each([
  ["topics", "/topics", "topics"],
  ["topics2", "/topics2", "topicsi"],
])("Splash, %s", (_, url, listKey) => {
  // Seeded before the screen opens, so a reply that wrongly overwrites or clears the stored list
  // can be told from one that leaves it alone.
  const EARLIER = JSON.stringify(["Earlier"]);
  const topic = (title: unknown, lessons: unknown) => ({ id: 1, title, lessons });
  type Expected = { titles: string[] | "kept"; logged: boolean };

  // The title alone decides whether a topic stays. In the wrong-type row the titles 5 and null are
  // dropped, while "Greetings" with null lessons and "Numbers" with 7 remain, so five records give
  // three titles. One dropped record is enough for a log entry, although the rest are stored.
  it.each<[string, string, Expected]>([
    ...all<Expected>(unreadable, { titles: "kept", logged: true }),
    ...all<Expected>(notAList(topic("Greetings", "1")), { titles: "kept", logged: true }),
    [
      "records missing fields",
      // A topic without lessons stays, with an empty grid.
      success([{}, { title: "Greetings" }, { lessons: "1,6" }]),
      { titles: ["Greetings"], logged: true },
    ],
    [
      "fields of the wrong type",
      success([
        topic(5, "1"),
        topic(null, "2"),
        topic("Greetings", null),
        topic("Numbers", 7),
        topic("Colours", "3,4"),
      ]),
      { titles: ["Greetings", "Numbers", "Colours"], logged: true },
    ],
    [
      `${HUGE} records`,
      success(many((i) => topic(`Topic ${i}`, String(i)))),
      { titles: many((i) => `Topic ${i}`), logged: false },
    ],
    [
      "control and astral characters",
      success([topic(CONTROL_AND_ASTRAL, "1")]),
      { titles: [CONTROL_AND_ASTRAL], logged: false },
    ],
    [
      "a lone surrogate",
      success([topic(LONE_SURROGATE, "1")]),
      { titles: [LONE_SURROGATE], logged: false },
    ],
  ])("%s", async (_, body, { titles, logged }) => {
    const platform = createTestPlatform({ store: { [listKey]: EARLIER } });
    const nav = createNavigatorStore(route("Splash"));
    show(<Splash route={route("Splash")} navigator={nav.navigator} />, platform);
    await deliver(platform, url, body);
    await after(1000);
    await flush();
    expect(screen.getByLabelText("Tevoni")).toBeTruthy();
    // The hand-over does not depend on the catalogue.
    expect(nav.actions).toEqual([{ type: "reset", route: route("Welcome") }]);
    // "kept" compares the exact stored text, so even rewriting the same list in another format
    // would fail. For a new list, a missing key is parsed as null and shows up as an ordinary
    // mismatch instead of a parse error.
    const stored = platform.storeData.get(listKey);
    if (titles === "kept") expect(stored).toBe(EARLIER);
    else expect(JSON.parse(stored ?? "null")).toEqual(titles);
    expectLogged(platform, logged);
  });
});

describe.each([["/languages"], ["/languages7"]])("Select, %s", (url) => {
  const language = (language_name: unknown) => ({ id: 1, language_name });
  type Expected = { rows: string[] | "waiting"; logged: boolean };
  // These buttons are there whatever the reply holds. They are taken out so that the remaining
  // labels are exactly the course rows.
  const TOOLBAR_BUTTONS = ["Open menu", "back"];

  // A course needs a text as its name: 5, null and an object are all dropped, and the drop is
  // logged. The lone surrogate is treated more strictly than in the Splash table: there the title
  // is stored, here the row disappears and the log gets an entry.
  it.each<[string, string, Expected]>([
    ...all<Expected>(unreadable, { rows: "waiting", logged: true }),
    ...all<Expected>(notAList(language("Shona")), { rows: "waiting", logged: true }),
    [
      "records missing fields",
      success([{}, { id: 2 }, language("Shona")]),
      { rows: ["Shona"], logged: true },
    ],
    [
      "fields of the wrong type",
      success([language(5), language(null), language({ name: "x" }), language("Venda")]),
      { rows: ["Venda"], logged: true },
    ],
    [
      `${HUGE} records`,
      success(many((i) => language(`Language ${i}`))),
      { rows: many((i) => `Language ${i}`), logged: false },
    ],
    [
      "control and astral characters",
      success([language(CONTROL_AND_ASTRAL)]),
      { rows: [CONTROL_AND_ASTRAL], logged: false },
    ],
    [
      "a lone surrogate",
      success([language(LONE_SURROGATE), language("Shona")]),
      { rows: ["Shona"], logged: true },
    ],
  ])(
    "%s",
    async (_, body, { rows, logged }) => {
      const platform = createTestPlatform({ store: { email: "ada@example.com", apper_id: "7" } });
      const nav = createNavigatorStore(route("Select"), platform.back);
      show(<Select route={route("Select")} navigator={nav.navigator} />, platform);
      // Lets the promise work begun at opening settle first, so that the request is waiting when
      // deliver() looks for it.
      await flush();
      await deliver(platform, url, body);
      expect(texts()).toContain("Select A Course");
      // An unusable reply is not reported at once: the waiting text is still up right after
      // delivery, and the error takes its place within the next 5 seconds. Pulling down then
      // replaces the screen with a fresh copy of its own route, within 2 seconds.
      if (rows === "waiting") {
        expect(screen.getByText("Please wait.")).toBeTruthy();
        await after(5000);
        expect(screen.getByText("Network Error!")).toBeTruthy();
        expect(screen.getByText("Pull down screen to try again.")).toBeTruthy();
        fireEvent(screen.getByTestId("pull-to-refresh"), "refresh");
        await after(2000);
        expect(nav.actions).toEqual([{ type: "replace", route: route("Select") }]);
      } else {
        // Order and count matter here, so a duplicated, missing or reordered course fails the row.
        expect(buttonLabels(...TOOLBAR_BUTTONS)).toEqual(rows);
      }
      expectLogged(platform, logged);
    },
    HUGE_MS,
  );
});

describe("Info", () => {
  const about = (info: unknown) => ({ language_name: "Shona", info });
  type Expected = { info: string | undefined; logged: boolean };

  // Unlike a Splash title, a text of the wrong kind has no partial result: the screen shows no
  // info at all and logs. The huge text is 5,000 × 20 = 100,000 repeats of five characters,
  // 500,000 in all, and must arrive uncut.
  it.each<[string, string, Expected]>([
    ...all(unreadable, { info: undefined, logged: true }),
    ...all(notAnObject(about("Hello")), { info: undefined, logged: true }),
    [
      "a record missing its text",
      success({ language_name: "Shona" }),
      { info: undefined, logged: true },
    ],
    ["a number for the text", success(about(5)), { info: undefined, logged: true }],
    ["null for the text", success(about(null)), { info: undefined, logged: true }],
    [
      "control and astral characters",
      success(about(CONTROL_AND_ASTRAL)),
      { info: CONTROL_AND_ASTRAL, logged: false },
    ],
    ["a lone surrogate", success(about(LONE_SURROGATE)), { info: LONE_SURROGATE, logged: false }],
    [
      "a huge text",
      success(about("word ".repeat(HUGE * 20))),
      { info: "word ".repeat(HUGE * 20), logged: false },
    ],
  ])("%s", async (_, body, { info, logged }) => {
    const platform = createTestPlatform();
    const nav = createNavigatorStore(route("Home", { language: "Shona" }));
    show(<Info language="Shona" navigator={nav.navigator} />, platform);
    await deliver(platform, "/info/Shona", body);
    await after(5000);
    // Expected in the unreadable rows too, so the heading must not depend on the reply.
    expect(screen.getByRole("header", { name: "Shona" })).toBeTruthy();
    // The pattern finds every text with at least one character, which makes the next check a
    // complete list of what is on the screen. Reading children gives the raw string, so the
    // trailing space of the huge text is compared as well.
    const texts = screen.queryAllByText(/./).map((t) => t.props.children as unknown);
    expect(texts).toEqual(info === undefined ? ["Shona"] : ["Shona", info]);
    expectLogged(platform, logged);
  });
});

describe("Start, fulllesson", () => {
  const URL = "/fulllesson/Shona/7";
  const startRoute = route("Start", { phrase: 0, ...course });
  /** Every unusable lesson is logged; a usable one opens its first word's screen. */
  type Reaction = "retry" | "unavailable" | { opens: string };

  // Only the first word's page decides whether a lesson opens. [{}, word] is unavailable although
  // its second word is fine, while a first word with page "Pic" opens even when its other fields
  // have the wrong types. "retry" is kept for bodies that are no envelope at all; a failure
  // envelope counts as a reply and gives "unavailable".
  it.each<[string, string, Reaction]>([
    ...all<Reaction>(unreadable, "retry"),
    // A reply that came but holds no lesson: retrying would not help, the grid is one tap away.
    ...all<Reaction>(notAList(word()), "unavailable"),
    ["an empty lesson", success([]), "unavailable"],
    ["a first word missing its page", success([{}, word({ page: "Pic" })]), "unavailable"],
    ["a number for the page", success([{ ...word(), page: 5 }]), "unavailable"],
    [
      "fields of the wrong type after the page",
      success([{ page: "Pic", word_id: null, word_phrase: 5, translation: {}, soundfile: 0 }]),
      { opens: "Pic" },
    ],
    [
      `${HUGE} words`,
      success(many((i) => word({ word_id: i, page: "No_pic" }))),
      { opens: "No_pic" },
    ],
    [
      "control and astral characters",
      success([word({ word_phrase: CONTROL_AND_ASTRAL, translation: CONTROL_AND_ASTRAL })]),
      { opens: "Pic" },
    ],
  ])("%s", async (_, body, reaction) => {
    const platform = createTestPlatform();
    const nav = gridWith(startRoute);
    show(<Start route={startRoute} navigator={nav.navigator} phrase={0} {...course} />, platform);
    await deliver(platform, URL, body);
    await after(1500);
    // Hidden elements are included because the loading sign may be out of reach of the
    // accessibility tree, where the usual query would miss it.
    expect(screen.getByLabelText("Loading", { includeHiddenElements: true })).toBeTruthy();
    const cached = platform.storeData.get("Shona7less");
    // A retry must leave the cache empty, or the replaced screen could find a lesson that never
    // came. The replacement carries the same params, so it asks for the same lesson again.
    if (reaction === "retry") {
      expect(cached).toBeUndefined();
      expect(nav.actions).toEqual([{ type: "replace", route: startRoute }]);
    } else if (reaction === "unavailable") {
      // Pressing OK must take Start off the stack and leave the grid beneath it on top, still with
      // its topic and language.
      fireEvent.press(screen.getByRole("button", { name: "OK" }));
      expect(names(nav)).toEqual(["Tea"]);
      expect(shown(nav).params).toEqual({ topic: course.topic, language: course.language });
    } else {
      // The lesson is cached just as it came, wrong-typed fields included. Both sides are parsed
      // first, so only the values count and not the spacing of the text.
      expect(JSON.parse(cached ?? "null")).toEqual(JSON.parse(body).message);
      expect(shown(nav).name).toBe(reaction.opens);
    }
    // "retry" and "unavailable" are strings and must have logged; { opens } is an object and must
    // not have.
    expectLogged(platform, typeof reaction === "string");
  });
});

describe("Puzzle, puzzle", () => {
  const asked = word({ word_id: 31, page: "Puzzle", translation: "imbwa" });
  const choice = (word_id: unknown, translation: unknown) => ({ word_id, translation });
  type Expected = { tiles: string[] | "loading"; logged: boolean };

  // A choice needs a caption, not an id. { translation: "katsi" } stays without an id, the number
  // 5 becomes the tile "5", and a null caption is dropped. In the lone-surrogate row both tiles
  // stay and yet an entry is expected, so logging does not always mean that a tile was lost.
  it.each<[string, string, Expected]>([
    ...all<Expected>(unreadable, { tiles: "loading", logged: true }),
    ...all<Expected>(notAList(choice(31, "imbwa")), { tiles: "loading", logged: true }),
    [
      "records missing fields",
      success([{}, { word_id: 32 }, { translation: "katsi" }]),
      { tiles: ["katsi"], logged: true },
    ],
    [
      "fields of the wrong type",
      success([choice({ id: 1 }, 5), choice(33, null), choice(null, "imbwa")]),
      { tiles: ["5", "imbwa"], logged: true },
    ],
    [
      `${HUGE} choices`,
      success(many((i) => choice(i, `caption ${i}`))),
      { tiles: many((i) => `caption ${i}`), logged: false },
    ],
    [
      "control and astral characters",
      success([choice(CONTROL_AND_ASTRAL, CONTROL_AND_ASTRAL)]),
      { tiles: [CONTROL_AND_ASTRAL], logged: false },
    ],
    [
      "a lone surrogate",
      success([choice(LONE_SURROGATE, LONE_SURROGATE), choice(31, "imbwa")]),
      { tiles: [LONE_SURROGATE, "imbwa"], logged: true },
    ],
  ])(
    "%s",
    async (_, body, { tiles, logged }) => {
      // The lesson is seeded under the key that Start fills. Its single word has id 31, the same
      // as `phrased` below and the end of the requested address, so these three have to change
      // together.
      const platform = createTestPlatform({ store: { Shona7less: JSON.stringify([asked]) } });
      const params = { phrase: 0, phrased: 31, ...course };
      const nav = gridWith(route("Puzzle", params));
      show(
        <Puzzle route={route("Puzzle", params)} navigator={nav.navigator} {...params} />,
        platform,
      );
      await deliver(platform, "/puzzle/Shona/7/31", body);
      await after(5000);
      expect(buttonLabels()).toContain("Close lesson");
      // The close button checked above must be there in this case too, so a learner can leave a
      // puzzle whose choices never arrived.
      if (tiles === "loading") {
        expect(texts()).toContain("Network Error!");
      } else {
        expect(texts()).toContain(asked.word_phrase);
        // The choices are shuffled: compare them as sets.
        expect(buttonLabels("Close lesson").sort()).toEqual([...tiles].sort());
      }
      expectLogged(platform, logged);
    },
    HUGE_MS,
  );
});

describe("Welcome", () => {
  const WRONG = "Something went wrong. Please try again";
  const REFUSED = "Confirm your details and try again.";
  // The fields given override the defaults. JSON.stringify leaves out a key whose value is
  // undefined, so { email: undefined } sends an account with no e-mail key at all, while { email:
  // null } sends the key with null.
  const account = (fields: Record<string, unknown>) => ({
    name: "Ada",
    email: "ada@example.com",
    apper_id: 5,
    surname: "L",
    password: "x",
    ...fields,
  });
  // A row without `alert` also claims that no failure alert appears, and a row without `writes`
  // claims that nothing is stored and no navigation happens. Leaving a field out is therefore an
  // expectation, not a skipped check.
  type Expected = {
    alert?: string;
    /** Values the sign-in must have written; absent: nothing is written. */
    writes?: Record<string, string>;
    logged: boolean;
  };
  type Row = [string, string, Expected];

  function open() {
    const platform = createTestPlatform();
    const nav = createNavigatorStore(route("Welcome"));
    show(<Welcome route={route("Welcome")} navigator={nav.navigator} />, platform);
    return { platform, nav };
  }

  // The order matters: the token is handed over first, the press starts the sign-in, and only then
  // is there a sign-in to answer. The profile travels as JSON text inside the event, and its name
  // and e-mail turn up in the request addresses below.
  function signInWithFacebook(platform: TestPlatform) {
    act(() => platform.social.token(""));
    fireEvent.press(screen.getByText("Facebook"));
    act(() =>
      platform.social.answerSignIn(null, {
        eventName: "onLogin",
        type: "success",
        profile: JSON.stringify({ id: "10", name: "Ada", email: "ada@example.com" }),
      }),
    );
  }

  async function checkOutcome(
    platform: TestPlatform,
    nav: ReturnType<typeof open>["nav"],
    { alert, writes, logged }: Expected,
  ) {
    await after(5000);
    // The alert is dismissed before the controls are checked, so the row also proves that the form
    // is there again once OK is pressed.
    if (alert) {
      expect(screen.getByText(alert)).toBeTruthy();
      fireEvent.press(screen.getByText("OK"));
    } else {
      expect(screen.queryByText("Failed")).toBeNull();
    }
    expect(screen.getByText("Login Later")).toBeTruthy();
    expect(screen.getByLabelText("Email")).toBeTruthy();
    // Only the keys named in the row are read back, so a further key written by the sign-in does
    // not fail it. The other branch is strict: a single write or navigation breaks it.
    if (writes) {
      const stored = Object.fromEntries(
        Object.keys(writes).map((k) => [k, platform.storeData.get(k)]),
      );
      expect(stored).toEqual(writes);
      expect(nav.actions).toEqual([{ type: "reset", route: route("Navigate") }]);
    } else {
      expect(platform.storeWrites()).toEqual([]);
      expect(nav.actions).toEqual([]);
    }
    expectLogged(platform, logged);
  }

  describe("apper (e-mail sign-in)", () => {
    // slice(1) takes the failure envelope out of the shared rows, because here it is a plain
    // refusal with an alert and no log entry. The e-mail is the one field that must be a usable
    // text: a name of 7 is stored as "7" and a null id as empty text, but a bad e-mail stores
    // nothing.
    it.each<Row>([
      ...all(unreadable, { logged: true }),
      ["the failure envelope", FAILURE, { alert: REFUSED, logged: false }],
      [
        "a number for the status",
        JSON.stringify({ status: 1, message: account({}) }),
        { alert: REFUSED, logged: false },
      ],
      ...all(notAnObject(account({})).slice(1), { logged: true }),
      ["an account missing its e-mail", success(account({ email: undefined })), { logged: true }],
      ["a number for the e-mail", success(account({ email: 5 })), { logged: true }],
      ["null for the e-mail", success(account({ email: null })), { logged: true }],
      [
        "numbers and null for the other fields",
        success(account({ name: 7, apper_id: null })),
        { writes: { name: "7", apper_id: "", email: "ada@example.com" }, logged: false },
      ],
      [
        "control and astral characters",
        success(account({ name: CONTROL_AND_ASTRAL })),
        { writes: { name: CONTROL_AND_ASTRAL }, logged: false },
      ],
      [
        "a lone surrogate in the e-mail",
        success(account({ email: LONE_SURROGATE })),
        { logged: true },
      ],
    ])("%s", async (_, body, expected) => {
      const { platform, nav } = open();
      fireEvent.changeText(screen.getByLabelText("Email"), "ada@example.com");
      fireEvent.changeText(screen.getByLabelText("Password"), "password");
      fireEvent.press(screen.getByRole("button", { name: "Login" }));
      // The address is taken from the waiting list instead of being spelled out, so these rows do
      // not test how it is built. They rely on the press having sent its request already.
      await deliver(platform, platform.http.waiting()[0]!, body);
      await checkOutcome(platform, nav, expected);
    });
  });

  // The e-mail of the profile above, with its @ written as lele143led. Changing the profile's
  // address means changing this one and the registration address too.
  const CHECK = "/email/adalele143ledexample.com";
  async function check(body: string) {
    const { platform, nav } = open();
    signInWithFacebook(platform);
    await deliver(platform, CHECK, body);
    return { platform, nav };
  }

  // A "success" that carries no usable learner id is as unusable as an account without its
  // e-mail address: logged, and nothing written.
  const noLearnerId: Row[] = [
    ...all(notAnObject({ apper_id: 5 }).slice(1), { logged: true }),
    ["an object missing the learner id", success({}), { logged: true }],
    ["null for the learner id", success({ apper_id: null }), { logged: true }],
  ];

  describe("email (the social check)", () => {
    // The failure envelope is left out of this table because a "failure" status here leads on to
    // registration, as register() below shows. A missing or numeric status does not: it ends in
    // the alert, even when the message holds an id.
    it.each<Row>([
      ...all(unreadable, { logged: true }),
      ["a number for the status", JSON.stringify({ status: 1 }), { alert: WRONG, logged: false }],
      ["no status", JSON.stringify({ message: { apper_id: 5 } }), { alert: WRONG, logged: false }],
      [
        "control and astral characters",
        success({ apper_id: CONTROL_AND_ASTRAL }),
        { writes: { apper_id: CONTROL_AND_ASTRAL }, logged: false },
      ],
    ])("%s", async (_, body, expected) => {
      const { platform, nav } = await check(body);
      // Proves that none of these bodies starts the follow-up registration request.
      expect(platform.http.waiting()).toEqual([]);
      await checkOutcome(platform, nav, expected);
    });

    // A success without a usable learner id signs nobody in.
    it.each<Row>(noLearnerId)("%s", async (_, body, expected) => {
      const { platform, nav } = await check(body);
      await checkOutcome(platform, nav, expected);
    });
  });

  describe("apperIn (the social registration)", () => {
    async function register(body: string) {
      const { platform, nav } = open();
      signInWithFacebook(platform);
      // The social check is answered directly and not through deliver(), so the tally counts only
      // the registration body under test. Its "failure" status is what makes the screen send the
      // second request.
      await act(async () => platform.http.answer(CHECK, { status: "failure" }));
      await deliver(platform, "/apperIn/adalele143ledexample.com/password/Ada", body);
      return { platform, nav };
    }

    // In this reply the message is the learner id itself, so a text such as "77" is a good answer.
    // That is why the notAnObject rows, where a text counts as unusable, are not reused. The
    // failure envelope is expected to pass without an alert, a log entry or a write.
    it.each<Row>([
      ...all(unreadable, { logged: true }),
      ["the failure envelope", FAILURE, { logged: false }],
      [
        "a number for the status",
        JSON.stringify({ status: 1, message: 9 }),
        { alert: WRONG, logged: false },
      ],
      ["a text learner id", success("77"), { writes: { apper_id: "77" }, logged: false }],
      [
        "control and astral characters",
        success(CONTROL_AND_ASTRAL),
        { writes: { apper_id: CONTROL_AND_ASTRAL }, logged: false },
      ],
    ])("%s", async (_, body, expected) => {
      const { platform, nav } = await register(body);
      await checkOutcome(platform, nav, expected);
    });

    // A success whose message is no learner id signs nobody in.
    it.each<Row>([
      ["no message", JSON.stringify({ status: "success" }), { logged: true }],
      ["an object for the learner id", success({ apper_id: 5 }), { logged: true }],
      [`a list of ${HUGE} ids`, success(many((i) => i)), { logged: true }],
    ])("%s", async (_, body, expected) => {
      const { platform, nav } = await register(body);
      await checkOutcome(platform, nav, expected);
    });
  });
});
