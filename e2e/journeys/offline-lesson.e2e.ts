import assert from "node:assert/strict";

import { DEFAULT_LESSONS } from "../../core/seedLists";
import { STRENGTH_CHECKING, STRENGTH_UNKNOWN } from "../../accounts/strengthEstimator";
import { WORKER_CACHES } from "../../web/webWorker";
import { lessonWords } from "../content";
import { journeys } from "../harness";
import {
  chooseLanguage,
  openTopic,
  seeLanguages,
  signInByEmail,
  seeWelcome,
  walkLesson,
  workerCached,
  workerHolds,
  workerInControl,
} from "../steps";
import { languageNames } from "../content";

// These journeys stop the content service (which also serves the page): their file has a service
// of its own, so no other journey notices.
const { journey } = journeys();

const LANGUAGE = "Swahili";
const LESSON = 1;

journey(
  "a lesson opened once runs to Lesson Complete offline, after a reload without a connection",
  async (phone, service) => {
    const { email, password } = service.demo;
    const words = lessonWords(LANGUAGE, LESSON);
    const puzzles = words.filter((w) => w.page === "Puzzle");
    assert.ok(puzzles.length > 0, "the lesson still has a Puzzle, whose choices come later");

    await seeWelcome(phone);
    await workerInControl(phone);
    await signInByEmail(phone, email, password);
    await seeLanguages(phone, languageNames);
    await chooseLanguage(phone, LANGUAGE);
    await openTopic(phone, "Greetings");
    await phone.tap("Lesson 1");
    const [first] = words;
    assert.ok(first);
    await phone.see(first.translation, first.english);
    // Opening the lesson stored its words and, beside them, the choices of its Puzzle words.
    await workerHolds(phone, WORKER_CACHES.content, "/api/puzzle/", puzzles.length);
    const stored = await workerCached(phone, WORKER_CACHES.content);
    assert.ok(stored.some((u) => u.endsWith(`/fulllesson/${LANGUAGE}/${LESSON}`)));
    assert.ok(!stored.some((u) => /\/api\/(apper|email|apperIn)\//.test(u)), "no account reply");

    // ... and the pictures and recordings of all its words, though only the first has shown.
    const pictured = words.filter((w) => w.page === "Pic");
    const recorded = words.filter((w) => w.hasRecording && w.page !== "Puzzle");
    for (const w of pictured) {
      await workerHolds(phone, WORKER_CACHES.pictures, `/app/pix/course/${w.id}.png`, 1);
    }
    for (const w of recorded) {
      await workerHolds(phone, WORKER_CACHES.recordings, `/app/sounds/${LANGUAGE}/${w.id}.ogg`, 1);
    }

    // No connection at all: the browser is offline and the service is gone.
    await phone.context.setOffline(true);
    await service.stop();
    // The reload, in the middle of the lesson, comes back to its first word; from there it goes
    // to its end.
    await phone.reload();
    await walkLesson(phone, LANGUAGE, LESSON, {
      onWord: async (word) => {
        // Every picture on the word's screen is there, the Puzzle's choices too.
        assert.deepEqual(await phone.settled(), [], `${word.english}: pictures missing offline`);
        if (word.hasRecording && word.page !== "Puzzle") {
          const status = await phone.page.evaluate(
            async (url) => (await fetch(url)).status,
            `/app/sounds/${LANGUAGE}/${word.id}.ogg`,
          );
          assert.equal(status, 200, `${word.english}: the recording is there offline`);
        }
      },
    });
    await phone.storeHas("lessonz", `${DEFAULT_LESSONS},2`);
  },
);

journey(
  "the password strength estimator comes only with Create an account, and is there offline after",
  async (phone, service) => {
    const estimator = "/strengthHint-";
    const password = () => phone.page.getByRole("textbox", { name: "Password" });
    await seeWelcome(phone);
    await workerInControl(phone);
    // What a first visit brought: the page's requests and the worker's precache.
    const firstRequests = [...phone.requests];
    const firstCached = await phone.page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      }
      return urls;
    });
    assert.ok(firstCached.length > 0, "the precache is there");

    // Offline before it was ever fetched: the hint says it cannot be checked.
    await phone.context.setOffline(true);
    await phone.tap("Create an account");
    await password().fill("jifunze-kiswahili");
    await phone.see(STRENGTH_UNKNOWN);
    await phone.context.setOffline(false);
    await password().fill("jifunze-kiswahili sasa");
    await phone.see(/^Password strength: (?!checking)/);
    await phone.gone(STRENGTH_UNKNOWN);
    await workerHolds(phone, WORKER_CACHES.estimator, estimator, 1);
    const [chunk] = await workerCached(phone, WORKER_CACHES.estimator);
    assert.ok(chunk && !firstCached.includes(chunk), `${chunk} was in the precache`);
    assert.ok(!firstRequests.includes(chunk), `${chunk} came with the first visit`);

    // No connection at all, and a fresh page: the kept estimator answers.
    await phone.context.setOffline(true);
    await service.stop();
    await phone.reload();
    await seeWelcome(phone);
    await phone.tap("Create an account");
    await password().fill("password");
    await phone.see("Password strength: Very weak: easy to guess");
    await phone.gone(STRENGTH_CHECKING);
  },
);
