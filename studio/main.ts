/** The studio page in the browser: the page's own document, address, fetch and microphone. */
import { startStudio } from "./app";
import { browserAudio } from "./media/audioKit";

startStudio({
  doc: document,
  location: window.location,
  onHashChange: (listener) => window.addEventListener("hashchange", listener),
  fetch: (url, init) => window.fetch(url, init),
  audio: browserAudio(window),
  storage: window.localStorage,
  confirm: (question) => window.confirm(question),
  onLeave: (unsaved) =>
    window.addEventListener("beforeunload", (event) => {
      // The browser asks in its own words; what was typed is kept either way.
      if (unsaved()) event.preventDefault();
    }),
});
