/**
 * The route table: every route's name and the parameters it is opened with. Screens pass data to
 * each other only through these parameters (and the store), so a misspelt name or parameter is a
 * type error here rather than an empty screen at run time.
 */

type Lesson = { language: string; topic: string; lesson: number };
/** An exercise route: the word's position and, on the way from one word to the next, its id. */
type Exercise = Lesson & { phrase: number; phrased?: number | string };

export type RouteTable = {
  Splash: Record<never, never>;
  Welcome: Record<never, never>;
  /** "Create an account", opened from Welcome over it. */
  SignUp: Record<never, never>;
  /** A new course navigator, one level deeper. */
  Navigate: Record<never, never>;
  /** The root component again, splash and all. */
  Index: Record<never, never>;
  Select: Record<never, never>;
  Loading: { language: string };
  Home: { language: string };
  About: Record<never, never>;
  Tea: { language: string; topic: string; type?: string };
  Start: Exercise;
  Pic: Exercise;
  No_pic: Exercise;
  Puzzle: Exercise;
  Ven2eng: Exercise;
  Eng2ven: Exercise;
  Done: Lesson;
  /** A practice session of the course's words. */
  Practice: { language: string };
};

export type RouteName = keyof RouteTable;

/** Every parameter any route has, each optional: what a navigator holds for a route. */
export type RouteParams = {
  language?: string;
  topic?: string;
  type?: string;
  lesson?: number;
  phrase?: number;
  phrased?: number | string;
};
export type ParamName = keyof RouteParams;

/** Marks a route as made by `route` or `pageRoute`; it exists for the typecheck only. */
declare const checked: unique symbol;

/**
 * What a navigator holds: a name and its parameters. Made by `route` (a name of the table with its
 * parameters) or by `pageRoute` (a lesson word's `page`, which the table may lack), never written
 * out by hand, so every name a navigator is given has passed the typecheck.
 */
export type Route = {
  readonly name: string;
  readonly params: RouteParams;
  readonly [checked]: true;
};

type ParamsArgument<N extends RouteName> =
  Record<never, never> extends RouteTable[N] ? [params?: RouteTable[N]] : [params: RouteTable[N]];

export function route<N extends RouteName>(name: N, ...[params]: ParamsArgument<N>): Route {
  return { name, params: params ?? {} } as Route;
}

/**
 * The route of a lesson word's exercise screen, named by the word's `page`: the one name known
 * only at run time. A name the table lacks ("Phrase") shows an empty screen.
 */
export function pageRoute(page: string, params: Exercise): Route {
  return { name: page, params } as Route;
}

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
  Practice: ["language"],
  Welcome: [],
  SignUp: [],
  Navigate: [],
  Index: [],
} as const satisfies Record<Exclude<RouteName, "Splash">, readonly ParamName[]>;

/** The routes of the course navigator's table (the splash screen belongs to the root navigator). */
export type CourseRouteName = keyof typeof receives;

/** The named parameters of a route that are present, and no others. */
export function pickParams(params: RouteParams, names: readonly ParamName[]): RouteParams {
  const picked: Record<string, unknown> = {};
  for (const name of names) {
    if (params[name] !== undefined) picked[name] = params[name];
  }
  return picked as RouteParams;
}
