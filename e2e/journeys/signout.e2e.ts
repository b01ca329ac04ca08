import assert from "node:assert/strict";

import { DEFAULT_LESSONS, FIRST_TOPIC } from "../../core/seedLists";
import { gridTiles, languageNames, lessonWords } from "../content";
import { fontsDrawing } from "../fonts";
import { journeys, type Phone } from "../harness";
import { WAIT_MS } from "../phone";
import {
  chooseLanguage,
  GUEST_EMAIL,
  gravatar,
  openTopic,
  seeHome,
  seeLanguages,
  seeTiles,
  seeWelcome,
  signInByEmail,
  walkLesson,
} from "../steps";

const { journey } = journeys();

const LANGUAGE = "Swahili";
const CONFIRM = ["Confirm", "Are you sure you want to exit?"] as const;

/** Every sign-out forgets who was signed in and the chosen course. */
async function forgotLearner(phone: Phone): Promise<void> {
  await phone.storeHas("loggedIn", "NO");
  for (const key of ["name", "email", "apper_id", "selectedCourse"]) {
    assert.equal(await phone.stored(key), undefined, key);
  }
}

async function logOut(phone: Phone): Promise<void> {
  await phone.openMenu();
  await phone.tap("Logout");
  await phone.answer(...CONFIRM, "Yes");
}

journey(
  "sign-out from the course home, and back in: the same lessons are open",
  async (phone, service) => {
    const { email, password } = service.demo;
    await seeWelcome(phone);
    await signInByEmail(phone, email, password);
    await chooseLanguage(phone, LANGUAGE);
    await phone.storeHas("lessonz", DEFAULT_LESSONS);
    await openTopic(phone, "Greetings");
    await phone.tap("Lesson 1");
    await walkLesson(phone, LANGUAGE, 1);
    await phone.tap("Continue");
    await seeTiles(phone, gridTiles("Greetings", [1, 2]));
    await phone.tap("back");
    await seeHome(phone, LANGUAGE);

    // "Cancel" keeps everything as it was.
    await phone.openMenu();
    await phone.see(email);
    await phone.tap("Logout");
    await phone.answer(...CONFIRM, "Cancel");
    assert.equal(await phone.stored("loggedIn"), "YES");
    await phone.closeMenu();

    await logOut(phone);
    await seeWelcome(phone);
    assert.equal(
      await phone.picture("Tevoni").count(),
      0,
      "Welcome comes at once, without the splash",
    );
    await forgotLearner(phone);
    assert.equal(await phone.stored("lessonz"), undefined);
    assert.equal(await phone.stored("topika"), undefined);
    // How the learner came in stays until the next sign-in; the learner's own lists stay for good.
    assert.equal(await phone.stored("loginType"), "email");
    assert.equal(await phone.stored("profilePic"), gravatar(email));
    assert.equal(await phone.stored(`lessonz_${LANGUAGE}${email}`), `${DEFAULT_LESSONS},2`);

    // In again with the same address: no course is chosen, and the same language brings the
    // learner's progress back.
    await signInByEmail(phone, email, password);
    await seeLanguages(phone, languageNames);
    await chooseLanguage(phone, LANGUAGE);
    await phone.storeHas("lessonz", `${DEFAULT_LESSONS},2`);
    await openTopic(phone, "Greetings");
    await seeTiles(phone, gridTiles("Greetings", [1, 2]));
  },
);

journey(
  "sign-out from the language selection shows the splash before Welcome; a second sign-in works one level deeper",
  async (phone, service) => {
    const { email, password } = service.demo;
    await seeWelcome(phone);
    await signInByEmail(phone, email, password);
    await chooseLanguage(phone, LANGUAGE);
    await phone.storeHas("lessonz", DEFAULT_LESSONS);

    // "Languages" in the course home's drawer opens the selection over the course home.
    await phone.openMenu();
    await phone.tap("Languages");
    await seeLanguages(phone, languageNames);
    await logOut(phone);
    await phone.picture("Tevoni").first().waitFor();
    await seeWelcome(phone);
    await forgotLearner(phone);
    assert.equal(await phone.stored("loginType"), undefined);
    assert.equal(await phone.stored("profilePic"), undefined);
    // The working lists belong to whoever used the course last.
    assert.equal(await phone.stored("lessonz"), DEFAULT_LESSONS);
    assert.equal(await phone.stored("topika"), FIRST_TOPIC);

    // Signed in again inside the course navigator: a new one opens within it and works as before.
    await signInByEmail(phone, email, password);
    await seeLanguages(phone, languageNames);
    await chooseLanguage(phone, "Amharic");
    await openTopic(phone, "Greetings");
    await seeTiles(phone, gridTiles("Greetings", [1]));
    await phone.tap("Lesson 1");
    await phone.see("Hello");
    // Ethiopic letters in the web build's own font: this Chromium has none of its own.
    const amharicHello = lessonWords("Amharic", 1)[0]?.translation ?? "";
    // The font comes as its own file: asked every 250 ms for as long as anything is waited for.
    let fonts = await fontsDrawing(phone, amharicHello);
    for (const began = Date.now(); !fonts.includes("Noto Sans Ethiopic");) {
      if (Date.now() - began > WAIT_MS) break;
      await phone.page.waitForTimeout(250);
      fonts = await fontsDrawing(phone, amharicHello);
    }
    assert.ok(fonts.includes("Noto Sans Ethiopic"), `drawn with ${fonts.join(", ")}`);
    await phone.tap("Close lesson");
    await phone.answer("Are you sure?", undefined, "Yes");
    await phone.see("GREETINGS");
    await phone.tap("back");
    await seeHome(phone, "Amharic");
    await phone.openMenu();
    await phone.see(email);
  },
);

journey(
  "sign-out from a lesson grid goes to Welcome at once and leaves the working lists",
  async (phone, service) => {
    const { email, password } = service.demo;
    await seeWelcome(phone);
    await signInByEmail(phone, email, password);
    await chooseLanguage(phone, LANGUAGE);
    await phone.storeHas("lessonz", DEFAULT_LESSONS);
    await openTopic(phone, "Greetings");
    await logOut(phone);
    await seeWelcome(phone);
    assert.equal(
      await phone.picture("Tevoni").count(),
      0,
      "Welcome comes at once, without the splash",
    );
    await forgotLearner(phone);
    assert.equal(await phone.stored("lessonz"), DEFAULT_LESSONS);
    assert.equal(await phone.stored("topika"), FIRST_TOPIC);
    assert.equal(await phone.stored("loginType"), "email");
  },
);

journey(
  "a guest's Login keeps the guest's course; an e-mail sign-in then opens on it",
  async (phone, service) => {
    const { email, password } = service.demo;
    await seeWelcome(phone);
    await phone.tap("Login Later");
    await chooseLanguage(phone, LANGUAGE);
    await phone.storeHas("lessonz", DEFAULT_LESSONS);
    await phone.openMenu();
    await phone.see("Not logged in");
    await phone.tap("Login");
    await seeWelcome(phone);
    assert.equal(await phone.stored("loggedIn"), "YES");
    assert.equal(await phone.stored("email"), GUEST_EMAIL);

    // Closing the app on Welcome and starting it again returns to the course as the guest.
    await phone.reload();
    await seeHome(phone, LANGUAGE);
    await phone.openMenu();
    await phone.see("Not logged in");
    await phone.tap("Login");
    await seeWelcome(phone);

    await signInByEmail(phone, email, password);
    await seeHome(phone, LANGUAGE);
    assert.equal(await phone.text("Select A Course").count(), 0);
    assert.equal(await phone.stored("email"), email);
    assert.equal(await phone.stored("selectedCourse"), LANGUAGE);
    // The guest's lists stay in use until a language is chosen again.
    assert.equal(await phone.stored("lessonz"), DEFAULT_LESSONS);
    assert.equal(await phone.stored(`lessonz_${LANGUAGE}${email}`), undefined);
    await phone.openMenu();
    await phone.see(email, "Logout");
  },
);
