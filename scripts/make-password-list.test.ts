import { readFileSync } from "node:fs";

import { LIST_SOURCE, commonPasswords, keyboardGraphs } from "../accounts/commonPasswords";
import { OUTPUT, moduleText, passwordList } from "./make-password-list";

describe("the generated password list", () => {
  it("is what the script makes from the installed package (run it again after an upgrade)", () => {
    const list = passwordList();
    expect({ LIST_SOURCE, commonPasswords, keyboardGraphs }).toEqual({
      LIST_SOURCE: list.source,
      commonPasswords: list.passwords,
      keyboardGraphs: list.graphs,
    });
    expect(readFileSync(OUTPUT, "utf8")).toContain(moduleText(list).split("\n\n")[0]);
  });
});
