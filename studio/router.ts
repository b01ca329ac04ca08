/**
 * The studio's places, as the address's hash names them ("#/word/101"), so that the browser's
 * Back, a bookmark and a link shared between teachers all land on the same screen.
 */
import { isItemKind, type ItemKind } from "../core/studio/items";

export type Route =
  | { screen: "words" }
  | { screen: "word"; key: string }
  | { screen: "lessons" }
  | { screen: "lesson"; key: string }
  | { screen: "topics" }
  | { screen: "languages" }
  /** The walk through a language's words without a recording, from after word `after`. */
  | { screen: "record"; language: string; after: number }
  /** Every change, or one item's. */
  | { screen: "history"; item?: { kind: ItemKind; key: string } }
  | { screen: "publish" }
  | { screen: "users" };

export type ScreenName = Route["screen"];

/** The route a hash names; anything unknown is the words list, the studio's home. */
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
    case "record":
      return { screen, language: a, after: Number(b) || 0 };
    case "history":
      return isItemKind(a) && b !== "" ? { screen, item: { kind: a, key: b } } : { screen };
    default:
      return { screen: "words" };
  }
}

/** The hash of a route: each part encoded, so that "Swahili/101" stays one part. */
export function hrefOf(route: Route): string {
  const parts = ((): (string | number)[] => {
    switch (route.screen) {
      case "word":
      case "lesson":
        return [route.screen, route.key];
      case "record":
        return route.after > 0
          ? [route.screen, route.language, route.after]
          : [route.screen, route.language];
      case "history":
        return route.item ? [route.screen, route.item.kind, route.item.key] : [route.screen];
      default:
        return [route.screen];
    }
  })();
  return "#/" + parts.map((p) => encodeURIComponent(String(p))).join("/");
}
