/** A route: a name and its named parameters. Screens receive only the parameters their row names. */
export type RouteParams = {
  language?: string;
  topic?: string;
  type?: string;
  lesson?: number;
  phrase?: number;
  phrased?: number | string;
};

export type Route = { readonly name: string; readonly params: RouteParams };

export function route(name: string, params: RouteParams = {}): Route {
  return { name, params };
}
