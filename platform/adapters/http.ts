import type { HttpClient } from "../services";

type Fetch = (url: string) => Promise<{ text(): Promise<string> }>;

/** GET with no headers of our own; the body is read whatever the status code. */
export function createFetchHttp(fetchFn: Fetch = (url) => fetch(url)): HttpClient {
  return {
    async getText(url) {
      const res = await fetchFn(url);
      return await res.text();
    },
  };
}
