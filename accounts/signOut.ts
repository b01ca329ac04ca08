import { keys } from "../core/storeKeys";
import type { Navigator } from "../platform/navigation/navigator";
import { route } from "../platform/navigation/route";
import type { KeyValueStore } from "../platform/services";

/** The three screens that host the account drawer, each with its own sign-out. */
export type SignOutHost = "Home" | "Select" | "Tea";

export type SignOutStep =
  | { op: "remove"; key: string }
  | { op: "set"; key: string; value: string }
  | { op: "reset"; route: "Welcome" | "Index" };

const remove = (key: string): SignOutStep => ({ op: "remove", key });

// Every sign-out forgets who was signed in and the chosen course; the per-user lists stay.
const learnerKeys = [
  keys.name,
  keys.surname,
  keys.email,
  keys.password,
  keys.country,
  keys.apperId,
  keys.selectedCourse,
].map(remove);

const signedOut: SignOutStep = { op: "set", key: keys.loggedIn, value: "NO" };

const steps: Record<SignOutHost, readonly SignOutStep[]> = {
  // The course home also drops the working unlocked lists.
  Home: [
    remove(keys.topika),
    remove(keys.lessonz),
    ...learnerKeys,
    signedOut,
    { op: "reset", route: "Welcome" },
  ],
  // The language selection also forgets how the learner came in, and starts the app afresh.
  Select: [
    ...learnerKeys,
    signedOut,
    remove(keys.loginType),
    remove(keys.profilePic),
    { op: "reset", route: "Index" },
  ],
  Tea: [...learnerKeys, signedOut, { op: "reset", route: "Welcome" }],
};

/** The sign-out of a host, step by step, in the order issued. */
export function signOutSteps(host: SignOutHost): readonly SignOutStep[] {
  return steps[host];
}

/**
 * Signs out from a host: every store operation is issued without waiting (the store applies them
 * in order, so a sign-in right after is not undone), then the navigator is reset.
 */
export function logout(host: SignOutHost, store: KeyValueStore, navigator: Navigator): void {
  for (const step of signOutSteps(host)) {
    if (step.op === "remove") void store.remove(step.key);
    else if (step.op === "set") void store.set(step.key, step.value);
    else navigator.reset(route(step.route));
  }
}
