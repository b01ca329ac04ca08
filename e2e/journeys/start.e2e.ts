/*
 * Checks what the app opens on and what each way in from Welcome leaves behind. The journeys
 * compare three things: the screen, the keys in the phone's store, and the log of requests sent.
 * Some begin with a store filled beforehand, to show how a stored sign-in picks the first screen.
 * The last one holds the sign-in requests at the page's route, so that the waiting state can be
 * pressed and inspected before each reply.
 */
import assert from "node:assert/strict";

import type { Route } from "playwright-core";

import { demo, languageNames, learnTitles, otherTitles } from "../content";
import { journeys } from "../harness";
import { WAIT_MS } from "../phone";
import { GUEST_EMAIL, gravatar, seeHome, seeLanguages, seeWelcome, signInByEmail } from "../steps";

const { journey } = journeys();

journey(
  "first start without a sign-in: splash, then Welcome, with both catalogues stored",
  async (phone) => {
    const logo = phone.picture("Tevoni").first();
    // The splash has to be caught before Welcome is awaited, because it is gone afterwards.
    await logo.waitFor();
    await phone.accessible();
    await seeWelcome(phone);
    await logo.waitFor({ state: "hidden" });

    await phone.storeHas("topics", JSON.stringify(learnTitles));
    await phone.storeHas("topicsi", JSON.stringify(otherTitles));
    // Each topic has a key of its own, its title with every space made an underscore, so a title
    // "A B C" is looked up as "A_B_C". The value is its lessons joined by commas, such as "1,2".
    for (const topic of [...demo.learn, ...demo.other]) {
      assert.equal(await phone.stored(topic.title.replace(/ /g, "_")), topic.lessons.join(","));
    }
    // Nobody has signed in: no sign-in keys and no course yet.
    for (const key of ["loggedIn", "email", "apper_id", "loginType", "selectedCourse"]) {
      assert.equal(await phone.stored(key), undefined, key);
    }
  },
  { splashClock: "app" },
);

journey(
  "e-mail sign-in with the demo account reaches Select A Course and survives a reload",
  async (phone, service) => {
    const { email, password } = service.demo;
    await seeWelcome(phone);
    // Blanks around the address are dropped before it is sent.
    await signInByEmail(phone, `  ${email} `, password);
    await seeLanguages(phone, languageNames);

    assert.equal(await phone.stored("loggedIn"), "YES");
    assert.equal(await phone.stored("email"), email);
    assert.equal(await phone.stored("name"), "Demo");
    assert.equal(await phone.stored("loginType"), "email");
    assert.equal(await phone.stored("profilePic"), gravatar(email));
    // Only the form of the id is checked: a missing one becomes an empty string, which fails
    // because the pattern wants at least one digit.
    assert.match((await phone.stored("apper_id")) ?? "", /^\d+$/);

    // The drawer names the learner by the address.
    await phone.openMenu();
    await phone.see(email, "Languages", "About", "Logout");
    await phone.closeMenu();

    await phone.reload();
    await phone.picture("Tevoni").first().waitFor();
    await seeLanguages(phone, languageNames);
    // A count does not wait, so it is taken once the languages show; earlier it could be 0 merely
    // because nothing had been drawn.
    assert.equal(await phone.text("Login Later").count(), 0);
  },
);

journey(
  "a wrong password shows Failed and keeps the learner on Welcome",
  async (phone, service) => {
    await seeWelcome(phone);
    await signInByEmail(phone, service.demo.email, "not-the-password");
    await phone.answer("Failed", "Confirm your details and try again.", "OK");
    await seeWelcome(phone);
    assert.equal(await phone.stored("loggedIn"), undefined);
    assert.equal(await phone.stored("email"), undefined);

    // Empty fields are refused before anything is sent.
    await phone.page.getByRole("textbox", { name: "Password" }).fill("");
    // The log's length marks this moment, so the sign-in request of the wrong password above is
    // not counted below.
    const asked = phone.requests.length;
    await phone.tap("Login");
    await phone.answer("Failed", "Please complete all fields", "OK");
    assert.deepEqual(
      phone.requests.slice(asked).filter((u) => u.includes("/api/apper/")),
      [],
    );
  },
);

journey(
  "Facebook without an app id in the browser: the learner is told it is not available here",
  async (phone) => {
    await seeWelcome(phone);
    // The colour is read before the press, to be compared after the notice is closed.
    const look = await phone
      .button("Facebook")
      .evaluate((b) => getComputedStyle(b).backgroundColor);
    await phone.tap("Facebook");
    await phone.answer("Not available", "Sign-in with Facebook is not available here.", "OK");
    await seeWelcome(phone);
    // The button keeps its look, and nobody is signed in.
    assert.equal(
      await phone.button("Facebook").evaluate((b) => getComputedStyle(b).backgroundColor),
      look,
    );
    assert.equal(await phone.stored("loggedIn"), undefined);
    // Neither Facebook's script nor the service's account check was asked for.
    assert.deepEqual(
      phone.requests.filter((u) => u.includes("facebook") || u.includes("/api/email/")),
      [],
    );
  },
);

// A stored sign-in decides where the app opens: only "YES" opens the course screens.
for (const loggedIn of ["NO", "yes"]) {
  // The flag is matched by its exact letters, so "yes" counts as little as "NO". The stored course
  // is there to show that a course alone does not open its home.
  journey(
    `a stored sign-in flag of "${loggedIn}" opens Welcome`,
    async (phone) => {
      await phone.picture("Tevoni").first().waitFor();
      await seeWelcome(phone);
    },
    { store: { loggedIn, selectedCourse: "Shona" } },
  );
}

journey(
  "a stored sign-in with a stored course opens that course's home",
  async (phone) => {
    await phone.picture("Tevoni").first().waitFor();
    await seeHome(phone, "Shona");
    await phone.openMenu();
    // The flag "YES" opens the course for a guest too, yet the drawer still treats a guest as not
    // signed in.
    await phone.see("Not logged in");
  },
  {
    store: {
      loggedIn: "YES",
      selectedCourse: "Shona",
      email: GUEST_EMAIL,
      apper_id: "1",
      loginType: "temp",
    },
  },
);

journey(
  "a slow e-mail sign-in shows it is under way, takes one press, and ends as before",
  async (phone, service) => {
    // The sign-in requests wait here until the journey lets each go on.
    const held: Route[] = [];
    await phone.page.route("**/app/api/index.php/api/apper/**", (r) => void held.push(r));
    const signIns = () => phone.requests.filter((u) => u.includes("/api/apper/"));
    // The button's name changes while it waits, so the pattern takes both names and the same
    // locator keeps finding it. The anchors keep "Login Later" out.
    const login = phone.page.getByRole("button", { name: /^(Login|Signing in…)$/ });
    const under = async () => {
      await phone.button("Signing in…").waitFor();
      assert.equal(await login.getAttribute("aria-busy"), "true");
      await phone.accessible();
    };
    const release = async () => {
      // A press returns before its request has reached the route, so the list may still be empty
      // at this point.
      await waitUntil(() => held.length > 0);
      await held.shift()!.continue();
    };

    await seeWelcome(phone);
    await phone.page.getByRole("textbox", { name: "Email" }).fill(service.demo.email);
    await phone.page.getByRole("textbox", { name: "Password" }).fill("not-the-password");
    // A double click on Login, Enter in the password field and Login Later while it waits.
    const box = await login.boundingBox();
    assert.ok(box);
    // The mouse presses a point rather than a named button, so the second click lands there even
    // if the name or state has changed after the first.
    await phone.page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await under();
    await phone.page.getByRole("textbox", { name: "Password" }).press("Enter");
    // Forcing skips Playwright's wait for the button to be ready, so the press is tried even if
    // the button is disabled.
    await phone.button("Login Later").click({ force: true });
    await release();
    await phone.answer("Failed", "Confirm your details and try again.", "OK");
    // Counted after the answer has shown, when every press has had its chance to send something.
    assert.equal(signIns().length, 1, "one request for all those presses");
    assert.equal(await phone.stored("loggedIn"), undefined);
    // Login is itself again, with the fields as typed.
    await phone.button("Login").waitFor();
    assert.equal(await login.getAttribute("aria-busy"), "false");
    assert.equal(
      await phone.page.getByRole("textbox", { name: "Email" }).inputValue(),
      service.demo.email,
    );

    // The address is still in its field, so only the password is replaced.
    await phone.page.getByRole("textbox", { name: "Password" }).fill(service.demo.password);
    await phone.tap("Login");
    await under();
    await release();
    await seeLanguages(phone, languageNames);
    assert.equal(await phone.stored("loginType"), "email");
    // One refused and one accepted sign-in make 2 over the whole journey.
    assert.equal(signIns().length, 2);
  },
  // The sign-in's requests meet the page's route, not a worker's.
  { serviceWorkers: "block" },
);

/**
 * Polls a condition that no locator can wait for. It is tested before the first pause, so one that
 * already holds costs no time. Only the 50 ms pauses are added up, not the clock: with a limit of
 * 100 it would be tested at 0, 50, 100 and 150, and then the wait fails with an error.
 */
async function waitUntil(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 50) {
    if (waited > WAIT_MS) throw new Error("waited in vain");
    await new Promise((r) => setTimeout(r, 50));
  }
}
