import type { DebugLog, HttpClient } from "./clientServices";
import { apiBase } from "./paths";
import { errorText } from "./errorText";

/** The envelope of every reply. Fields are unchecked: callers look at what they use. */
export type ServiceReply = { status?: unknown; message?: unknown };

export type ReplyHandler = (reply: ServiceReply) => void;

export interface ContentService {
  /**
   * GET a path after the API base. The body is read as JSON whatever the status code; the
   * handler runs with the parsed object. A failed request, a body that is not a JSON object, or
   * an error thrown by the handler is written to the log and otherwise ignored.
   */
  request(path: string, handle: ReplyHandler, headers?: Readonly<Record<string, string>>): void;
}

export function createContentService(
  http: HttpClient,
  log: DebugLog,
  contentRoot: string,
): ContentService {
  const base = apiBase(contentRoot);
  return {
    request(path, handle, headers) {
      let sent: Promise<string>;
      try {
        sent = headers ? http.getText(base + path, headers) : http.getText(base + path);
      } catch (error) {
        // A client that throws instead of rejecting must not break the screen that asked.
        log.log(errorText(error));
        return;
      }
      sent.then(
        (body) => {
          let reply: unknown;
          try {
            reply = JSON.parse(body);
          } catch (error) {
            log.log(errorText(error));
            return;
          }
          if (reply === null || typeof reply !== "object" || Array.isArray(reply)) {
            log.log("Reply of " + path + " is not a JSON object");
            return;
          }
          try {
            handle(reply as ServiceReply);
          } catch (error) {
            log.log(errorText(error));
          }
        },
        (error: unknown) => log.log(errorText(error)),
      );
    },
  };
}
