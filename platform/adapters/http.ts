import type { HttpClient } from "../services";

type Fetch = (
  url: string,
  init?: { headers: Readonly<Record<string, string>> },
) => Promise<{ text(): Promise<string> }>;

/** GET with no headers of our own but those asked for; the body is read whatever the status. */
export function createFetchHttp(fetchFn: Fetch = (url, init) => fetch(url, init)): HttpClient {
  return {
    async getText(url, headers) {
      const res = await (headers ? fetchFn(url, { headers }) : fetchFn(url));
      return await res.text();
    },
  };
}
