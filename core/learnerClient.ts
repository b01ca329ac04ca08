import type { DebugLog, HttpClient } from "./clientServices";
import { errorText } from "./errorText";
import { apiBase } from "./paths";
import { progressText, readProgress, type Progress } from "./progress";
import { LEARNER_PATHS } from "./protocol";

/**
 * The learner's requests beside the content ones: a sign-up, "Forgot your password?", the end
 * of a sign-in and the progress. Each answers a closed set of outcomes, and never rejects.
 */
export type LearnerOutcome<T> =
  | { kind: "ok"; value: T; etag?: string }
  /** The progress has not changed since the tag sent. */
  | { kind: "unchanged" }
  /** The service said no: its message is for the learner. */
  | { kind: "refused"; status: number; message: string }
  | { kind: "unreachable" };

export interface LearnerClient {
  signUp(input: { name: string; email: string; password: string }): Promise<LearnerOutcome<string>>;
  requestReset(email: string): Promise<LearnerOutcome<string>>;
  signOut(token: string): Promise<LearnerOutcome<string>>;
  /** The learner's progress, or `unchanged` when it still has `etag`. */
  progress(token: string, etag?: string): Promise<LearnerOutcome<Progress>>;
  /** Sends this device's copy; the answer is the service's copy with it merged in. */
  sendProgress(token: string, progress: Progress): Promise<LearnerOutcome<Progress>>;
}

const message = (reply: unknown): unknown =>
  reply !== null && typeof reply === "object"
    ? (reply as Record<string, unknown>).message
    : undefined;

export function createLearnerClient(
  http: Pick<HttpClient, "send">,
  log: DebugLog,
  contentRoot: string,
): LearnerClient {
  const base = apiBase(contentRoot);
  async function ask<T>(
    path: string,
    init: { body?: string; token?: string; etag?: string },
    read: (message: unknown) => T | undefined,
  ): Promise<LearnerOutcome<T>> {
    const headers: Record<string, string> = {};
    if (init.body !== undefined) headers["content-type"] = "application/json";
    if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
    if (init.etag !== undefined) headers["if-none-match"] = init.etag;
    let reply;
    try {
      reply = await http.send(base + path, {
        method: init.body === undefined && path === LEARNER_PATHS.progress ? "GET" : "POST",
        headers,
        ...(init.body === undefined ? {} : { body: init.body }),
      });
    } catch (error) {
      log.log(errorText(error));
      return { kind: "unreachable" };
    }
    if (reply.status === 304) return { kind: "unchanged" };
    let parsed: unknown;
    try {
      parsed = JSON.parse(reply.text);
    } catch (error) {
      // A proxy's error page, say: as good as no answer.
      log.log(errorText(error));
      return { kind: "unreachable" };
    }
    const status = (parsed as { status?: unknown } | null)?.status;
    if (status !== "success") {
      const text = message(parsed);
      return {
        kind: "refused",
        status: reply.status,
        message: typeof text === "string" ? text : "Something went wrong. Please try again",
      };
    }
    const value = read(message(parsed));
    if (value === undefined) {
      log.log("Reply of " + path + " is not what was asked for");
      return { kind: "unreachable" };
    }
    return reply.etag === undefined
      ? { kind: "ok", value }
      : { kind: "ok", value, etag: reply.etag };
  }
  const text = (value: unknown) => (typeof value === "string" ? value : undefined);
  const progress = (value: unknown) => {
    const read = readProgress(value);
    return read.ok ? read.progress : undefined;
  };
  return {
    signUp: (input) => ask(LEARNER_PATHS.signUp, { body: JSON.stringify(input) }, text),
    requestReset: (email) => ask(LEARNER_PATHS.reset, { body: JSON.stringify({ email }) }, text),
    signOut: (token) => ask(LEARNER_PATHS.signOut, { body: "{}", token }, text),
    progress: (token, etag) =>
      ask(LEARNER_PATHS.progress, etag === undefined ? { token } : { token, etag }, progress),
    sendProgress: (token, sent) =>
      ask(LEARNER_PATHS.progress, { body: progressText(sent), token }, progress),
  };
}
