/**
 * The studio's places, as the address's hash names them ("#/word/101"), so that the browser's
 * Back, a bookmark and a link shared between teachers all land on the same screen.
 */
import { isItemKind, type ItemKind } from "../core/studio/items";
import { QUEUE_NAMES, type QueueName } from "../core/studio/queues";

export type Route =
  /** Each person's languages and their queues of work */
  | { screen: "home" }
  /** One of a person's queues, walked from its first entry */
  | { screen: "queue"; language: string; name: QueueName }
  /** One language: how far it is, its sheet, its INFO text */
  | { screen: "language"; name: string }
  | { screen: "words" }
  | { screen: "word"; key: string }
  | { screen: "lessons" }
  | { screen: "lesson"; key: string }
  | { screen: "topics" }
  | { screen: "languages" }
  /** Every change, or one item's, or one person's. */
  | { screen: "history"; item?: { kind: ItemKind; key: string }; login?: string }
  | { screen: "publish" }
  | { screen: "users" };

export type ScreenName = Route["screen"];

/** The route a hash names; anything unknown is the home page. */
export function parseRoute(hash: string): Route {
  const parts = hash
    .replace(/^#\/?/, "")
    .split("/")
    .map((p) => {
      try {
        return decodeURIComponent(p);
      } catch {
        return p;
      }
    });
  const [screen = "", a = "", b = ""] = parts;
  switch (screen) {
    case "word":
    case "lesson":
      return { screen, key: a };
    case "lessons":
    case "topics":
    case "languages":
    case "publish":
    case "users":
      return { screen };
    case "words":
      return { screen };
    case "record":
      // Where recording a language began before the queues: its words to record.
      return { screen: "queue", language: a, name: "record" };
    case "queue":
      return (QUEUE_NAMES as readonly string[]).includes(b)
        ? { screen, language: a, name: b as QueueName }
        : { screen: "home" };
    case "language":
      return { screen, name: a };
    case "history":
      if (a === "by" && b !== "") return { screen, login: b };
      return isItemKind(a) && b !== "" ? { screen, item: { kind: a, key: b } } : { screen };
    default:
      return { screen: "home" };
  }
}

/** The hash of a route: each part encoded, so that "Swahili/101" stays one part. */
export function hrefOf(route: Route): string {
  const parts = ((): (string | number)[] => {
    switch (route.screen) {
      case "word":
      case "lesson":
        return [route.screen, route.key];
      case "queue":
        return [route.screen, route.language, route.name];
      case "language":
        return [route.screen, route.name];
      case "history":
        if (route.login !== undefined) return [route.screen, "by", route.login];
        return route.item ? [route.screen, route.item.kind, route.item.key] : [route.screen];
      default:
        return [route.screen];
    }
  })();
  return "#/" + parts.map((p) => encodeURIComponent(String(p))).join("/");
}
