import type { RouteParams } from "../platform/navigation/route";

export type ParamName = keyof RouteParams;

/**
 * The parameters each course route hands to its screen. Openers may put more into a route
 * (an exercise route carries `phrased` to every card); a screen sees only those of its row.
 */
export const receives = {
  Select: [],
  Loading: ["language"],
  Home: ["language"],
  About: [],
  Tea: ["language", "topic", "type"],
  Start: ["phrase", "language", "topic", "lesson"],
  Pic: ["phrase", "language", "topic", "lesson"],
  No_pic: ["phrase", "language", "topic", "lesson"],
  Puzzle: ["phrase", "phrased", "language", "topic", "lesson"],
  Ven2eng: ["phrase", "language", "topic", "lesson"],
  Eng2ven: ["phrase", "language", "topic", "lesson"],
  Done: ["language", "topic", "lesson"],
  Welcome: [],
  Navigate: [],
  Index: [],
} as const satisfies Record<string, readonly ParamName[]>;

export type CourseRouteName = keyof typeof receives;

/** The named parameters of a route that are present, and no others. */
export function pickParams(params: RouteParams, names: readonly ParamName[]): RouteParams {
  const picked: Record<string, unknown> = {};
  for (const name of names) {
    if (params[name] !== undefined) picked[name] = params[name];
  }
  return picked as RouteParams;
}
