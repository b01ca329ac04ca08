import fs from "node:fs";
import path from "node:path";

import { at } from "./packFiles";
import { YamlFile, type Issue } from "./yamlFile";

export type Severity = "error" | "warning";

/** checks.yaml, optional: how strictly this pack is checked where an author may choose. */
function packChecks(file: YamlFile | undefined): { untaught?: Severity } {
  if (file?.root === undefined || file.root === null) return {};
  const map = file.map(file.root, "checks.yaml");
  if (!map) return {};
  const f = file.fields(map, "checks.yaml", ["untaught"]);
  const pair = f.get("untaught");
  const value = pair && file.text(pair.value, "untaught", at(pair));
  if (value === undefined) return {};
  if (value !== "error" && value !== "warning") {
    file.error(at(pair!), `untaught must be "error" or "warning", not "${value}"`);
    return {};
  }
  return { untaught: value };
}

/** The pack's checks.yaml when it has one; its errors are added to `errors`. */
export function readChecks(contentDir: string, errors: Issue[]): { untaught?: Severity } {
  const checksPath = path.join(contentDir, "checks.yaml");
  return fs.existsSync(checksPath)
    ? packChecks(new YamlFile("checks.yaml", fs.readFileSync(checksPath, "utf8"), errors))
    : {};
}
