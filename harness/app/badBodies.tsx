import { Component, type ReactNode } from "react";

/** One reply body as the service might send it, under a name for the test title. */
export type Body = readonly [name: string, text: string];

const json = (value: unknown) => JSON.stringify(value);
export const success = (message: unknown) => json({ status: "success", message });

/** Texts that make renderers, encoders and comparisons stumble. */
export const CONTROL_AND_ASTRAL = "ctl\u0000\u0007\u001b\u202e \u{1D11E}\u{1F600}\u{10FFFF} end";
/** A lead surrogate with no trail: valid JSON ("\ud800"), but no UTF-8 bytes. */
export const LONE_SURROGATE = "lone \ud800 surrogate";
export const HUGE = 5000;

export const many = <T,>(make: (i: number) => T): T[] =>
  Array.from({ length: HUGE }, (_, i) => make(i));

/** Bodies that no endpoint can read as a reply. */
export const unreadable: Body[] = [
  ["not JSON", "<html>502 Bad Gateway</html>"],
  ["an empty body", ""],
  ["JSON null", "null"],
  ["a JSON list instead of the envelope", "[1,2,3]"],
];

/** The envelope of a failed request (the service answers HTTP 500 with it). */
export const FAILURE = json({ status: "failure", message: "boom" });

/** `message` of the wrong kind, for an endpoint whose message is a list of `record`. */
export function notAList(record: object): Body[] {
  return [
    ["the failure envelope", FAILURE],
    ["message a number", success(42)],
    ["message a text", success("boom")],
    ["no message", json({ status: "success" })],
    ["an object instead of the list", success(record)],
  ];
}

/** `message` of the wrong kind, for an endpoint whose message is the object `record`. */
export function notAnObject(record: object): Body[] {
  return [
    ["the failure envelope", FAILURE],
    ["message a number", success(42)],
    ["message a text", success("boom")],
    ["no message", json({ status: "success" })],
    ["a list instead of the object", success([record])],
    [`a list of ${HUGE} objects`, success(many(() => record))],
  ];
}

/** What the bad-reply tables saw, printed when the suite ends. */
export const tally = { tried: 0, logged: 0, crashed: 0 };

/**
 * Counts the screens that threw while drawing. The screens are drawn inside it in the tests, so
 * a crash shows as a count (and a missing screen) instead of ending the test run.
 */
export class CrashCounter extends Component<{ children: ReactNode }, { crashed: boolean }> {
  state = { crashed: false };
  static getDerivedStateFromError() {
    return { crashed: true };
  }
  componentDidCatch() {
    tally.crashed++;
  }
  render() {
    return this.state.crashed ? null : this.props.children;
  }
}
