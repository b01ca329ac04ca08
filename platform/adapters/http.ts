import type { HttpClient } from "../services";

/** What the adapter reads of fetch's reply (a GET reads only the text). */
type Reply = {
  status?: number;
  headers?: { get(name: string): string | null };
  text(): Promise<string>;
};
type Fetch = (
  url: string,
  init?: { method?: string; headers: Readonly<Record<string, string>>; body?: string },
) => Promise<Reply>;

/** GET with no headers of our own but those asked for; the body is read whatever the status. */
export function createFetchHttp(fetchFn: Fetch = (url, init) => fetch(url, init)): HttpClient {
  return {
    async getText(url, headers) {
      const res = await (headers ? fetchFn(url, { headers }) : fetchFn(url));
      return await res.text();
    },
    async send(url, request) {
      const res = await fetchFn(url, {
        method: request.method,
        headers: request.headers,
        ...(request.body === undefined ? {} : { body: request.body }),
      });
      return {
        status: res.status ?? 0,
        etag: res.headers?.get("etag") ?? undefined,
        text: await res.text(),
      };
    },
  };
}
