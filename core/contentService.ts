import type { DebugLog, HttpClient } from "./clientServices";
import { apiBase } from "./paths";
import { errorText } from "./errorText";

/** The envelope of every reply. Fields are unchecked: callers look at what they use. */
export type ServiceReply = { status?: unknown; message?: unknown };

/**
 * Why a request has no reply, of a closed set: the service could not be reached (worth asking
 * again later), or it answered with something that is not a reply envelope.
 */
export type ContentProblem =
  { kind: "unreachable"; temporary: true } | { kind: "unreadable"; temporary: false };

export type ContentResult = { kind: "ok"; reply: ServiceReply } | ContentProblem;

const UNREACHABLE: ContentProblem = { kind: "unreachable", temporary: true };
const UNREADABLE: ContentProblem = { kind: "unreadable", temporary: false };

export interface ContentService {
  /**
   * GET a path after the API base. The body is read as JSON whatever the status code: a JSON
   * object is the reply, whatever its status. A failed request or a body that is not a JSON
   * object is written to the log and comes back as a problem. Never rejects.
   */
  get(path: string, headers?: Readonly<Record<string, string>>): Promise<ContentResult>;
}

export function createContentService(
  http: Pick<HttpClient, "getText">,
  log: DebugLog,
  contentRoot: string,
): ContentService {
  const base = apiBase(contentRoot);
  return {
    async get(path, headers) {
      let body: string;
      try {
        body = await (headers ? http.getText(base + path, headers) : http.getText(base + path));
      } catch (error) {
        // Also a client that throws at once instead of rejecting: the screen that asked goes on.
        log.log(errorText(error));
        return UNREACHABLE;
      }
      let reply: unknown;
      try {
        reply = JSON.parse(body);
      } catch (error) {
        log.log(errorText(error));
        return UNREADABLE;
      }
      if (reply === null || typeof reply !== "object" || Array.isArray(reply)) {
        log.log("Reply of " + path + " is not a JSON object");
        return UNREADABLE;
      }
      return { kind: "ok", reply: reply as ServiceReply };
    },
  };
}
