import type { Navigator } from "../platform/navigation/navigator";
import type { KeyValueStore } from "../platform/services";
import { logout, signOutSteps, type SignOutHost } from "./signOut";

it.each(["Home", "Select", "Tea"] as const)(
  "%s issues every store step, then the reset, without waiting",
  (host: SignOutHost) => {
    const calls: string[] = [];
    const never = new Promise<void>(() => undefined);
    const store: KeyValueStore = {
      get: () => new Promise(() => undefined),
      set: (key, value) => (calls.push(`set ${key} ${value}`), never),
      remove: (key) => (calls.push(`remove ${key}`), never),
    };
    const navigator = {
      reset: (r: { name: string }) => calls.push(`reset ${r.name}`),
    } as unknown as Navigator;
    logout(host, store, navigator);
    const expected = signOutSteps(host).map((s) =>
      s.op === "reset"
        ? `reset ${s.route}`
        : s.op === "set"
          ? `set ${s.key} ${s.value}`
          : `remove ${s.key}`,
    );
    expect(calls).toEqual(expected);
    expect(calls.at(-1)).toMatch(/^reset /);
    expect(calls.filter((c) => c.startsWith("reset"))).toHaveLength(1);
  },
);
