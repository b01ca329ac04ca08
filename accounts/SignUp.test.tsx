/*
 * Runs the sign-up form and Welcome's links against a simulated platform: a test renders a screen,
 * types and presses as a learner would, then reads the recorded requests, the text on screen and
 * the navigation actions. Replies are given by hand, so a test first causes a request, then
 * answers it, then flushes before it looks at what the answer did. The password estimator is
 * swapped through one mutable holder that the module mock reads and that is emptied after each
 * test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { createNavigatorStore } from "../platform/navigation/navigatorStore";
import { route } from "../platform/navigation/route";
import { renderWithPlatform } from "../platform/testing/renderWithPlatform";
import { createTestPlatform } from "../platform/testing/testPlatform";
import { GUEST_OFFER, Welcome } from "./Welcome";
import { OFFLINE, PASSWORD_RULES, SignUp } from "./SignUp";
import {
  fetchedEstimator,
  STRENGTH_CHECKING,
  STRENGTH_UNKNOWN,
  type StrengthEstimator,
  type StrengthModule,
} from "./strengthEstimator";

// The estimator the screen meets: the phone's own unless a test fetches it as the browser does.
const mockEstimator: { current?: StrengthEstimator } = {};
// Jest lifts this call above the imports and lets the factory name an outer variable only if it
// starts with "mock". The holder is read inside load and loaded, at each call, so a test can
// switch estimators after SignUp has been imported.
jest.mock("./passwordStrength", () => {
  // requireActual goes past the mock to the real module; a plain require here would lead back to
  // this factory.
  const phone = jest.requireActual("./passwordStrength").strengthEstimator;
  return {
    strengthEstimator: {
      load: () => (mockEstimator.current ?? phone).load(),
      loaded: () => (mockEstimator.current ?? phone).loaded(),
    },
  };
});
// Without this a fetched estimator would stay for the next test, and the hint test, which expects
// its answer in the same turn, would meet a promise nobody settles.
afterEach(() => {
  mockEstimator.current = undefined;
});

/** The browser's estimator, whose chunk arrives or fails when the test says. */
function fetchedByTest() {
  // One entry per fetch begun, so the length counts the attempts and the index picks one:
  // fetches[0] is the first, fetches[1] the retry after a failure.
  const fetches: { arrive: () => void; fail: (error: Error) => void }[] = [];
  mockEstimator.current = fetchedEstimator(
    () =>
      new Promise<StrengthModule>((arrive, fail) =>
        fetches.push({ arrive: () => arrive(jest.requireActual("./strengthHint")), fail }),
      ),
  );
  // The same array is filled later on, so a test can take it before anything has been typed, while
  // it is still empty.
  return fetches;
}

const API = "http://content.test/app/api/index.php/api/";
/**
 * An empty async act lets promises that have settled run their callbacks, and the renders those
 * cause, before the next expectation.
 */
const flush = () => act(async () => {});
const ok = (message: string) => ({
  status: 200,
  etag: undefined,
  text: JSON.stringify({ status: "success", message }),
});

function openSignUp() {
  const platform = createTestPlatform();
  const nav = createNavigatorStore(route("SignUp"));
  renderWithPlatform(<SignUp route={route("SignUp")} navigator={nav.navigator} />, platform);
  // The password comes last because its handler hands the name and address already in state to the
  // estimator. Each lookup throws when its field is absent, so this works only while the form is
  // shown.
  const fill = (name: string, email: string, password: string) => {
    fireEvent.changeText(screen.getByLabelText("Name"), name);
    fireEvent.changeText(screen.getByLabelText("Email"), email);
    fireEvent.changeText(screen.getByLabelText("Password"), password);
  };
  return { platform, nav, fill };
}

describe("Create an account", () => {
  it("sends name, address and password in the body, and says where the link went", async () => {
    const { platform, fill } = openSignUp();
    expect(screen.getByText(PASSWORD_RULES)).toBeTruthy();
    fill(" Amani ", " amani@example.org ", "mwanafunzi mzuri");
    fireEvent.press(screen.getByText("Create my account"));
    // The request goes out within the press itself, so no flush is needed before it is counted.
    expect(platform.http.sent).toHaveLength(1);
    const [{ url, request }] = platform.http.sent as [(typeof platform.http.sent)[number]];
    expect(url).toBe(API + "account/signup");
    expect(request.method).toBe("POST");
    // The blanks around the name and the address are gone, while the password is sent as it was
    // typed, inner blank included.
    expect(JSON.parse(request.body ?? "")).toEqual({
      name: "Amani",
      email: "amani@example.org",
      password: "mwanafunzi mzuri",
    });
    platform.http.reply("account/signup", 200, {
      status: "success",
      message: "We have sent a mail to amani@example.org.",
    });
    await flush();
    expect(screen.getByText("We have sent a mail to amani@example.org.")).toBeTruthy();
    // The service's message takes the place of the whole form, so the same account cannot be asked
    // for again from here.
    expect(screen.queryByText("Create my account")).toBeNull();
  });

  // Each row breaks one rule and keeps the other fields valid, so the message can come from that
  // rule alone. The last password is 8 characters long with its blanks (1 + 5 + 2) and still
  // counts as too short: the outer blanks are not counted.
  it.each([
    ["no name", "  ", "a@example.org", "long enough", "Please give your name"],
    [
      "a name with a control character",
      "A\u0007",
      "a@example.org",
      "long enough",
      "The name holds a control character",
    ],
    [
      "an address without a domain",
      "A",
      "a@",
      "long enough",
      "The address is not an e-mail address",
    ],
    [
      "a short password",
      "A",
      "a@example.org",
      " short  ",
      "The password is shorter than 8 characters",
    ],
  ])("%s is refused before anything is sent", (_, name, email, password, message) => {
    const { platform, fill } = openSignUp();
    fill(name, email, password);
    fireEvent.press(screen.getByText("Create my account"));
    expect(screen.getByText("Failed")).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(platform.http.sent).toEqual([]);
  });

  // A row with a function gives the service's answer; a row with undefined stands for a request
  // that never gets through.
  it.each([
    [
      "the service refuses",
      () => ({
        status: 429,
        body: { status: "failure", message: "Too many mails to this address; try again in 60 min" },
      }),
      "Too many mails to this address; try again in 60 min",
    ],
    ["there is no connection", undefined, OFFLINE],
  ])("tells the learner when %s", async (_, answer, message) => {
    const { platform, fill } = openSignUp();
    fill("A", "a@example.org", "long enough");
    fireEvent.press(screen.getByText("Create my account"));
    // The two branches end in different texts: a refusal shows the service's own message, a failed
    // send shows the screen's OFFLINE text.
    const reply = answer?.();
    if (reply) platform.http.reply("account/signup", reply.status, reply.body);
    else platform.http.failSend("account/signup");
    await flush();
    expect(screen.getByText("Failed")).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText("OK"));
    // The form stays, as typed, to send again.
    expect(screen.getByText("Create my account")).toBeTruthy();
    expect(screen.getByLabelText("Email").props.value).toBe("a@example.org");
  });

  it("hints how strong the password is as it is typed", async () => {
    openSignUp();
    // There is no wait between typing and looking: the phone's estimator is already loaded, so the
    // hint is set in the same handler that takes the text.
    fireEvent.changeText(screen.getByLabelText("Password"), "password");
    expect(screen.getByText("Password strength: Very weak: easy to guess")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Password"), "kiboko wanne wanacheza ngoma");
    expect(screen.getByText("Password strength: Strong")).toBeTruthy();
    // An empty field has no hint at all, rather than the verdict for a very weak password.
    fireEvent.changeText(screen.getByLabelText("Password"), "");
    expect(screen.queryByText(/^Password strength/)).toBeNull();
  });

  it("says the strength is being checked while the estimator is on its way, and can be sent meanwhile", async () => {
    const fetches = fetchedByTest();
    const { platform, fill } = openSignUp();
    // Asked for once, as the name is typed.
    fireEvent.changeText(screen.getByLabelText("Name"), "Amani");
    expect(fetches).toHaveLength(1);
    fill("Amani", "amani@example.org", "password");
    expect(screen.getByText(STRENGTH_CHECKING)).toBeTruthy();
    fireEvent.press(screen.getByText("Create my account"));
    // The estimator has still not arrived at this point, which shows that sending does not wait
    // for it.
    expect(platform.http.sent.map((s) => s.url)).toEqual([API + "account/signup"]);

    // A newer password typed before the estimator came: only its hint shows.
    fireEvent.changeText(screen.getByLabelText("Password"), "kiboko wanne wanacheza ngoma");
    fetches[0]!.arrive();
    // Both passwords have callbacks waiting on the one fetch. On arrival the answer for "password"
    // is dropped, as the field now holds another text, and only the newer one is shown.
    expect(await screen.findByText("Password strength: Strong")).toBeTruthy();
    expect(screen.queryByText(/Very weak/)).toBeNull();
    // Five changes asked for the estimator (the name, the three fields of fill, the newer
    // password), yet they all share the first fetch.
    expect(fetches).toHaveLength(1);
  });

  it("says the strength cannot be checked when the estimator does not come, and sends the form all the same", async () => {
    const fetches = fetchedByTest();
    const { platform, fill } = openSignUp();
    fill("Amani", "amani@example.org", "mwanafunzi mzuri");
    expect(fetches).toHaveLength(1);
    fetches[0]!.fail(new Error("Loading module strengthHint failed"));
    expect(await screen.findByText(STRENGTH_UNKNOWN)).toBeTruthy();
    // The password's handler writes this entry; the requests made from the name and the address
    // swallow the same failure.
    expect(platform.log.entries).toContainEqual(["Loading module strengthHint failed"]);

    fireEvent.press(screen.getByText("Create my account"));
    platform.http.reply("account/signup", 200, {
      status: "success",
      message: "We have sent a mail to amani@example.org.",
    });
    await flush();
    expect(screen.getByText("We have sent a mail to amani@example.org.")).toBeTruthy();
  });

  it("asks for the estimator again after a failed fetch, and hints once it comes", async () => {
    const fetches = fetchedByTest();
    openSignUp();
    fireEvent.changeText(screen.getByLabelText("Password"), "password");
    fetches[0]!.fail(new Error("offline"));
    expect(await screen.findByText(STRENGTH_UNKNOWN)).toBeTruthy();
    // A failed fetch is not kept. Nothing retries by itself: the next change in a field does, here
    // by starting a second fetch and putting the checking text back.
    fireEvent.changeText(screen.getByLabelText("Password"), "password1");
    expect(fetches).toHaveLength(2);
    expect(screen.getByText(STRENGTH_CHECKING)).toBeTruthy();
    fetches[1]!.arrive();
    expect(await screen.findByText("Password strength: Very weak: easy to guess")).toBeTruthy();
  });

  it("Back to Login goes back to Welcome", () => {
    const { nav } = openSignUp();
    fireEvent.press(screen.getByText("Back to Login"));
    // A pop, not a push of Welcome: the form was opened over it, so Welcome is still beneath.
    expect(nav.actions).toEqual([{ type: "pop" }]);
  });
});

describe("Welcome's links", () => {
  // The store is filled before the first render, so Welcome finds the saved progress as soon as it
  // looks.
  function openWelcome(store: Record<string, string> = {}) {
    const platform = createTestPlatform({ store });
    const nav = createNavigatorStore(route("Welcome"));
    renderWithPlatform(<Welcome route={route("Welcome")} navigator={nav.navigator} />, platform);
    return { platform, nav };
  }

  it("Create an account opens its screen over Welcome", () => {
    const { nav } = openWelcome();
    fireEvent.press(screen.getByText("Create an account"));
    expect(nav.actions).toEqual([{ type: "push", route: route("SignUp") }]);
  });

  it("Forgot your password? asks for the address first, then mails a link to it", async () => {
    const { platform } = openWelcome();
    fireEvent.press(screen.getByText("Forgot your password?"));
    // With the address field empty the first press only explains what to do; the request belongs
    // to the second press.
    expect(
      screen.getByText('Type your e-mail address above, then press "Forgot your password?" again.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("OK"));
    expect(platform.http.sent).toEqual([]);

    fireEvent.changeText(screen.getByLabelText("Email"), " ada@example.org ");
    fireEvent.press(screen.getByText("Forgot your password?"));
    await flush();
    // The address is trimmed and travels in the JSON body, not in the request's path.
    expect(platform.http.sent.map((s) => [s.url, s.request.body])).toEqual([
      [API + "account/reset", JSON.stringify({ email: "ada@example.org" })],
    ]);
    platform.http.reply("account/reset", 200, {
      status: "success",
      message: "We have sent a mail to ada@example.org.",
    });
    await flush();
    expect(screen.getByText("Check your mail")).toBeTruthy();
  });

  it("offers a guest's progress on this device to the account signed in to, and takes it when ticked", async () => {
    // The address is part of the storage key, after the language, and is also the key inside
    // progressSync, so each account on the device has its own lists.
    const guest = "guest@tevoni.invalid";
    const { platform } = openWelcome({
      [`lessonz_Swahili${guest}`]: "1,2",
      progressSync: JSON.stringify({
        [guest]: {
          languages: ["Swahili"],
          pending: { Swahili: { lessons: ["1", "2"], topics: [] } },
        },
      }),
    });
    // Set before the sign-in so that progress requests, whenever they come, get a success without
    // being answered one by one.
    platform.http.alwaysSend("/progress", () => ok("unused"));
    await flush();
    const box = screen.getByRole("checkbox");
    // The offer's text is turned into a pattern in which brackets and double quotes become dots,
    // as a bracket would otherwise open a group. A pattern also matches when the offer is only
    // part of the text.
    expect(screen.getByText(new RegExp(GUEST_OFFER.replace(/[()"]/g, ".")))).toBeTruthy();
    // The box starts unticked: the guest's progress moves only when the learner asks for it.
    expect(box.props.accessibilityState.checked).toBe(false);
    fireEvent.press(box);
    fireEvent.changeText(screen.getByLabelText("Email"), "ada@example.org");
    fireEvent.changeText(screen.getByLabelText("Password"), "password");
    fireEvent.press(screen.getByRole("button", { name: "Login" }));
    platform.http.answer("/5f4dcc3b5aa765d61d8327deb882cf99", {
      status: "success",
      message: { name: "Ada", email: "ada@example.org", apper_id: "17" },
      learner_token: "t".repeat(43),
    });
    // The accepted sign-in sets off further asynchronous work, so two rounds are run before
    // storage is read.
    await flush();
    await flush();
    expect(platform.storeData.get("learnerToken")).toBe("t".repeat(43));
    expect(platform.storeData.get("lessonz_Swahiliada@example.org")).toBe("1,2");
    // The guest's own list stays; nothing more is offered.
    expect(platform.storeData.get(`lessonz_Swahili${guest}`)).toBe("1,2");
    // The guest's waiting lessons are emptied once taken, though the entry itself must remain: a
    // missing one would make this line throw.
    expect(JSON.parse(platform.storeData.get("progressSync") ?? "{}")[guest].pending).toEqual({});
  });

  it("shows no offer without a guest's progress here", async () => {
    openWelcome();
    // Absence is checked only after the flush; an offer drawn a moment after the first render
    // would otherwise go unnoticed.
    await flush();
    expect(screen.queryByRole("checkbox")).toBeNull();
  });
});
