/**
 * The studio page: the signed-in account, the draft as last read, the screen the address
 * names, and the status line. Everything it touches of the browser is handed in, so that the
 * whole page runs under jsdom in the tests.
 */
import type { DraftReply, StudioMe } from "../core/studio/replies";
import { createClient, type Fetch } from "./client";
import { Draft } from "./draft";
import type { AudioKit } from "./media/audioKit";
import { createMediaApi } from "./media/mediaApi";
import { hrefOf, parseRoute, type Route, type ScreenName } from "./router";
import { createSaver } from "./saveFlow";
import type { ScreenContext, StudioParts } from "./screenContext";
import { accountsScreen } from "./screens/accounts";
import { historyScreen } from "./screens/history";
import { homeScreen } from "./screens/home";
import { languageScreen } from "./screens/language";
import { languagesScreen } from "./screens/languages";
import { lessonScreen, lessonsScreen } from "./screens/lessons";
import { publishScreen } from "./screens/publish";
import { queueScreen } from "./screens/queue";
import { signInScreen } from "./screens/signIn";
import { topicsScreen } from "./screens/topics";
import { wordScreen } from "./screens/word";
import { wordsScreen } from "./screens/words";
import { sessionSpeaker } from "./media/speakerDetails";
import { UnsavedForms, type KeptStore } from "./unsavedForms";
import { createDom } from "./view/dom";
import { listenForSave } from "./view/saveKeys";

export interface StudioHost {
  doc: Document;
  /** The address's hash names the screen; a change of it draws that screen. */
  location: { hash: string };
  onHashChange(listener: () => void): void;
  fetch: Fetch;
  audio: AudioKit;
  /** Where typing not yet saved is kept (the browser's localStorage). */
  storage?: KeptStore;
  /** Asks the person; true: go on. */
  confirm?(question: string): boolean;
  /** Called as the page is left or reloaded: answers whether something typed is not saved. */
  onLeave?(unsaved: () => boolean): void;
}

/** Asked before a screen with something typed and not saved is left for another. */
export const LEAVE_QUESTION =
  "What you typed here is not saved. Leave this page? It stays kept in this browser until you save or discard it.";

type Screens = {
  [S in ScreenName]: (ctx: ScreenContext, route: Extract<Route, { screen: S }>) => unknown;
};

const SCREENS: Screens = {
  home: (ctx) => homeScreen(ctx),
  queue: (ctx, r) => queueScreen(ctx, r.language, r.name),
  language: (ctx, r) => languageScreen(ctx, r.name),
  words: (ctx) => wordsScreen(ctx),
  word: (ctx, r) => wordScreen(ctx, r.key),
  lessons: (ctx) => lessonsScreen(ctx),
  lesson: (ctx, r) => lessonScreen(ctx, r.key),
  topics: (ctx) => topicsScreen(ctx),
  languages: (ctx) => languagesScreen(ctx),
  history: (ctx, r) => historyScreen(ctx, r.item, r.login),
  publish: (ctx) => publishScreen(ctx),
  users: (ctx) => accountsScreen(ctx),
};

/** The bar's links, in order; Accounts only for admins of every language. */
const NAV: readonly [Route, string][] = [
  [{ screen: "home" }, "Home"],
  [{ screen: "words" }, "Words"],
  [{ screen: "lessons" }, "Lessons"],
  [{ screen: "topics" }, "Topics"],
  [{ screen: "languages" }, "Languages"],
  [{ screen: "history" }, "History"],
  [{ screen: "publish" }, "Publish"],
];

function part(doc: Document, id: string): HTMLElement {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`The studio page has no #${id}`);
  return el;
}

export interface Studio {
  /** Done once the first screen is drawn. */
  started: Promise<void>;
}

export function startStudio(host: StudioHost): Studio {
  const { doc } = host;
  const main = part(doc, "main");
  const nav = part(doc, "nav");
  const status = part(doc, "status");
  const dom = createDom(doc);
  const client = createClient(host.fetch);
  const parts: StudioParts = {
    dom,
    client,
    media: createMediaApi(client),
    audio: host.audio,
    say: (text) => {
      status.textContent = text;
    },
    speaker: sessionSpeaker(),
    ask: (question) => host.confirm?.(question) ?? true,
  };
  let me: StudioMe | undefined;
  let draft = new Draft();
  const unsaved = new UnsavedForms(host.storage, () => me?.login);
  /** The hash of the screen on the page, to go back to when leaving it is not wanted. */
  let shownHash = host.location.hash;
  let returning = false;

  /** The screen drawn last: drawn again (after a save), it keeps its place on the page. */
  let shown = "";
  let drawing = "";
  const show = (title: string, ...content: (Node | string | null)[]) => {
    const again = drawing === shown;
    const view = doc.defaultView;
    const place = view?.scrollY ?? 0;
    doc.title = `${title} – Tevoni studio`;
    main.replaceChildren(
      dom.h("h1", {}, title),
      ...content.filter((c): c is Node | string => c !== null),
    );
    shown = drawing;
    // Drawn again after a save, the page stays where the person was; a new screen starts at its top.
    if (!again) main.focus();
    else if (view && view.scrollY !== place) view.scrollTo(0, place);
  };

  const drawNav = () => {
    nav.replaceChildren();
    if (!me) return;
    const links = me.admin ? [...NAV, [{ screen: "users" }, "Accounts"] as const] : NAV;
    for (const [to, text] of links) nav.append(dom.h("a", { href: hrefOf(to) }, text));
    nav.append(dom.button("Sign out", () => void signOut()));
  };

  const signedIn = (session: StudioMe) => {
    me = session;
    client.setCsrf(session.csrf);
    drawNav();
  };

  const signedOut = () => {
    me = undefined;
    drawNav();
    signInScreen({ ...parts, show }, async (session) => {
      signedIn(session);
      await reload();
      // Signed in again after a session ended: back where the work was, typing and all.
      if (parseRoute(host.location.hash).screen === "home") {
        host.location.hash = hrefOf({ screen: "home" });
      }
      await route();
    });
  };

  const signOut = async () => {
    await client.call("DELETE", "session");
    // The next to sign in starts on their own page; what this person typed stays kept for them.
    unsaved.drawn();
    if (parseRoute(host.location.hash).screen !== "home") {
      returning = true;
      host.location.hash = hrefOf({ screen: "home" });
    }
    signedOut();
  };

  /** Reads the draft; an ended session goes back to the sign-in. */
  const reload = async () => {
    const reply = await client.call<DraftReply>("GET", "draft");
    if (reply.ok) draft = new Draft(reply.value);
    else if (reply.status === 401) signedOut();
    else parts.say(reply.error);
  };

  const route = async (): Promise<void> => {
    if (!me) return signedOut();
    drawing = host.location.hash;
    shownHash = host.location.hash;
    unsaved.drawn();
    const to = parseRoute(host.location.hash);
    const screen = SCREENS[to.screen] as (ctx: ScreenContext, route: Route) => unknown;
    await screen(context(me, ++routed), to);
  };

  /** Another screen was asked for: asked first when something typed here is not saved. */
  const hashChanged = () => {
    if (returning) {
      returning = false;
      return;
    }
    if (unsaved.hasUnsaved() && !parts.ask(LEAVE_QUESTION)) {
      returning = true;
      host.location.hash = shownHash;
      return;
    }
    void route();
  };

  const save = createSaver({
    client,
    dom,
    draft: () => draft,
    login: () => me?.login,
    say: parts.say,
    reload,
    redraw: route,
    saved: (kind, key) => unsaved.clear(kind, key),
  });

  /**
   * Each drawing of a screen is numbered: a screen still waiting for the service when another
   * is asked for (a tap on a link, the address changed) draws nothing once its answer comes.
   */
  let routed = 0;
  const context = (session: StudioMe, turn: number): ScreenContext => ({
    ...parts,
    me: session,
    get draft() {
      return draft;
    },
    show: (title, ...content) => {
      if (turn === routed) show(title, ...content);
    },
    save,
    form: (kind, key, where, bodyOf) =>
      unsaved.watch(
        dom,
        { kind, key, where, bodyOf, saved: draft.body(kind, key) },
        () => void route(),
      ),
    kept: (kind, key) => unsaved.kept(kind, key) as never,
    reload,
    redraw: route,
    go: (to) => {
      host.location.hash = hrefOf(to);
    },
  });

  host.onHashChange(hashChanged);
  host.onLeave?.(() => unsaved.hasUnsaved());
  listenForSave(doc, main);
  const started = (async () => {
    const session = await client.call<StudioMe>("GET", "session");
    if (!session.ok) return signedOut();
    signedIn(session.value);
    await reload();
    await route();
  })();
  return { started };
}
