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
import { languagesScreen } from "./screens/languages";
import { lessonScreen, lessonsScreen } from "./screens/lessons";
import { publishScreen } from "./screens/publish";
import { recordScreen } from "./screens/record";
import { signInScreen } from "./screens/signIn";
import { topicsScreen } from "./screens/topics";
import { wordScreen } from "./screens/word";
import { wordsScreen } from "./screens/words";
import { createDom } from "./view/dom";

export interface StudioHost {
  doc: Document;
  /** The address's hash names the screen; a change of it draws that screen. */
  location: { hash: string };
  onHashChange(listener: () => void): void;
  fetch: Fetch;
  audio: AudioKit;
}

type Screens = {
  [S in ScreenName]: (ctx: ScreenContext, route: Extract<Route, { screen: S }>) => unknown;
};

const SCREENS: Screens = {
  words: (ctx) => wordsScreen(ctx),
  word: (ctx, r) => wordScreen(ctx, r.key),
  lessons: (ctx) => lessonsScreen(ctx),
  lesson: (ctx, r) => lessonScreen(ctx, r.key),
  topics: (ctx) => topicsScreen(ctx),
  languages: (ctx) => languagesScreen(ctx),
  record: (ctx, r) => recordScreen(ctx, r.language, r.after),
  history: (ctx, r) => historyScreen(ctx, r.item),
  publish: (ctx) => publishScreen(ctx),
  users: (ctx) => accountsScreen(ctx),
};

/** The bar's links, in order; Accounts only for admins of every language. */
const NAV: readonly [Route, string][] = [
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
  /** Draws the screen the address names (as a change of the hash does). */
  route(): Promise<void>;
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
  };
  let me: StudioMe | undefined;
  let draft = new Draft();

  const show = (title: string, ...content: (Node | string | null)[]) => {
    doc.title = `${title} – Tevoni studio`;
    main.replaceChildren(
      dom.h("h1", {}, title),
      ...content.filter((c): c is Node | string => c !== null),
    );
    main.focus();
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
      host.location.hash = hrefOf({ screen: "words" });
      await route();
    });
  };

  const signOut = async () => {
    await client.call("DELETE", "session");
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
    const to = parseRoute(host.location.hash);
    const screen = SCREENS[to.screen] as (ctx: ScreenContext, route: Route) => unknown;
    await screen(context(me), to);
  };

  const save = createSaver({
    client,
    dom,
    draft: () => draft,
    say: parts.say,
    reload,
    redraw: route,
  });

  const context = (session: StudioMe): ScreenContext => ({
    ...parts,
    me: session,
    get draft() {
      return draft;
    },
    show,
    save,
    reload,
    redraw: route,
  });

  host.onHashChange(() => void route());
  const started = (async () => {
    const session = await client.call<StudioMe>("GET", "session");
    if (!session.ok) return signedOut();
    signedIn(session.value);
    await reload();
    await route();
  })();
  return { started, route };
}
