/**
 * The studio page under jsdom: the real index.html's body, the page started on a fake
 * service, and a person's hands (Testing Library's user-event). Links move jsdom's own
 * address, whose hash changes draw the screens as in a browser.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { screen } from "@testing-library/dom";
import userEvent, { type UserEvent } from "@testing-library/user-event";

import { startStudio, type Studio } from "../app";
import type { AudioKit } from "../media/audioKit";
import type { FakeStudioService } from "./fakeService";

const BODY = /<body>([\s\S]*)<\/body>/.exec(
  readFileSync(join(__dirname, "..", "index.html"), "utf8"),
)![1]!;

/** A microphone that records when asked and stops when told; decoding is refused. */
export function scriptedAudio(): AudioKit & { takes: Blob[] } {
  const kit = {
    takes: [] as Blob[],
    async record(done: (take: Blob) => void) {
      return {
        stop: () => {
          const take = new Blob([`take ${kit.takes.length + 1}`], { type: "audio/webm" });
          kit.takes.push(take);
          done(take);
        },
      };
    },
    decode: async (): Promise<never> => {
      throw new Error("not audio this browser reads");
    },
    urlOf: () => "blob:take",
  };
  return kit;
}

export interface OpenStudio {
  studio: Studio;
  user: UserEvent;
}

/** The hash listeners of the page opened last, which the next test's page replaces. */
let listeners: (() => void)[] = [];

/** The answers the page's questions get ("Leave this page?"), and the questions asked. */
export const asked: { questions: string[]; answer: boolean } = { questions: [], answer: true };

/**
 * The page opened on `service` at `hash`. `reload`: as a reload of the page in the same browser,
 * which keeps what the browser's storage holds; otherwise the storage starts empty.
 */
export async function openStudio(
  service: FakeStudioService,
  options: { hash?: string; audio?: AudioKit; reload?: boolean } = {},
): Promise<OpenStudio> {
  listeners.forEach((l) => window.removeEventListener("hashchange", l));
  listeners = [];
  if (!options.reload) window.localStorage.clear();
  asked.questions = [];
  asked.answer = true;
  document.body.innerHTML = BODY;
  await openAddress(options.hash ?? "");
  const studio = startStudio({
    doc: document,
    location: window.location,
    onHashChange: (listener) => {
      listeners.push(listener);
      window.addEventListener("hashchange", listener);
    },
    fetch: service.fetch,
    audio: options.audio ?? scriptedAudio(),
    storage: window.localStorage,
    confirm: (question) => {
      asked.questions.push(question);
      return asked.answer;
    },
  });
  await studio.started;
  return { studio, user: userEvent.setup() };
}

/** Sets the address's hash as the page would find it on loading: its change is over first. */
async function openAddress(hash: string): Promise<void> {
  if (window.location.hash === hash || (hash === "" && window.location.hash === "#")) return;
  const changed = new Promise((done) =>
    window.addEventListener("hashchange", done, { once: true }),
  );
  window.location.hash = hash;
  await changed;
}

/** The screen's title, once it is drawn. */
export function heading(name: string | RegExp): Promise<HTMLElement> {
  return screen.findByRole("heading", { level: 1, name });
}

/** The status line at the foot of the page. */
export function status(): string {
  return document.getElementById("status")?.textContent ?? "";
}

/** A form field by its label (a section may bear the same name). */
export function field<E extends HTMLElement = HTMLInputElement>(label: string): E {
  const found = screen
    .getAllByLabelText(label, { exact: true })
    .filter((el) => el.matches("input, textarea, select"));
  if (found.length !== 1) throw new Error(`${found.length} fields are labelled "${label}"`);
  return found[0] as E;
}
