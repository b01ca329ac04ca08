import { errorText } from "../../core/errorText";
import { printable } from "../../core/textRules";
import { describeGrant, parseGrants, type Grant } from "../../core/studio/rights";
import {
  loginKey,
  loginProblem,
  nameProblem,
  passwordProblem,
  StudioAccounts,
} from "../studio/studioAccounts";
import { courseLanguages } from "../studio/courseLanguages";
import { databaseOf, newPassword, openDatabase, type CliIo } from "./commandIo";

/** The studio's lines of the accounts command's usage. */
export const STUDIO_USAGE = `  studio-add --login ADDRESS --name NAME --roles ROLES  create a studio account
  studio-roles --login ADDRESS --roles ROLES            replace a studio account's roles
  studio-password --login ADDRESS                       set a new studio password
  studio-remove --login ADDRESS                         delete a studio account
  studio-list                                           show every studio account
ROLES: LANGUAGE:ROLE, comma separated, e.g. "Swahili:author,Swahili:reviewer" or "*:admin"
(roles author, reviewer, admin; * for every language). Studio accounts are not learner accounts.`;

type StudioValues = { login?: string; name?: string; roles?: string; db?: string };

/**
 * The accounts command's studio-* commands: the studio's accounts, separate from the
 * learners', with roles per language. Answers the exit code.
 */
export async function studioCommand(
  command: string,
  values: StudioValues,
  io: CliIo,
): Promise<number> {
  const known = ["studio-add", "studio-roles", "studio-password", "studio-remove", "studio-list"];
  if (!known.includes(command)) {
    io.err(`Usage: npm run accounts -- <command>\n${STUDIO_USAGE}`);
    return 2;
  }
  if (command !== "studio-list" && !values.login) {
    io.err(`${command} needs --login`);
    return 2;
  }
  const login = values.login ?? "";
  const wrongLogin = command === "studio-add" ? loginProblem(login) : undefined;
  const wrongName = values.name === undefined ? undefined : nameProblem(values.name);
  if (wrongLogin || wrongName) {
    io.err(wrongLogin ?? wrongName ?? "");
    return 2;
  }
  const needsRoles = command === "studio-add" || command === "studio-roles";
  if (needsRoles && !values.roles) {
    io.err(`${command} needs --roles`);
    return 2;
  }
  const shape = needsRoles ? parseGrants(values.roles ?? "") : undefined;
  if (shape && !shape.ok) {
    io.err(shape.problem);
    return 2;
  }
  const repository = await openDatabase(databaseOf(values.db, io, command === "studio-add"), io);
  if (!repository) return 1;
  // Roles name the course's languages, as the studio knows them.
  const grants = needsRoles
    ? parseGrants(values.roles ?? "", await courseLanguages(repository))
    : undefined;
  if (grants && !grants.ok) {
    io.err(grants.problem);
    await repository.close();
    return 2;
  }
  const studio = new StudioAccounts(repository.studioSql());
  const roles = (g: Grant[]) => g.map(describeGrant).join(", ") || "no role";
  try {
    switch (command) {
      case "studio-add": {
        if (await studio.find(login)) {
          io.err(`${login} has a studio account already (use studio-password or studio-roles)`);
          return 1;
        }
        const secret = await newPassword(io);
        const weak = passwordProblem(secret);
        if (weak) {
          io.err(`The password is too weak: ${weak}`);
          return 2;
        }
        const user = await studio.add({
          login,
          name: values.name ?? "",
          password: secret,
          grants: grants?.ok ? grants.grants : [],
        });
        if (!user) {
          io.err(`${login} has a studio account already`);
          return 1;
        }
        io.out(`Created studio account ${user.login}: ${roles(user.grants)}`);
        return 0;
      }
      case "studio-roles": {
        if (!(await studio.setGrants(login, grants?.ok ? grants.grants : []))) {
          io.err(`No studio account has the login ${login}`);
          return 1;
        }
        io.out(`${loginKey(login)}: ${roles(grants?.ok ? grants.grants : [])}`);
        return 0;
      }
      case "studio-password": {
        if (!(await studio.find(login))) {
          io.err(`No studio account has the login ${login}`);
          return 1;
        }
        const secret = await newPassword(io);
        const weak = passwordProblem(secret);
        if (weak) {
          io.err(`The password is too weak: ${weak}`);
          return 2;
        }
        await studio.setPassword(login, secret);
        io.out(`New studio password set for ${loginKey(login)}; its sessions have ended`);
        return 0;
      }
      case "studio-remove": {
        if (!(await studio.remove(login))) {
          io.err(`No studio account has the login ${login}`);
          return 1;
        }
        io.out(`Removed studio account ${loginKey(login)}`);
        return 0;
      }
      default: {
        for (const user of await studio.list()) {
          io.out([printable(user.login), printable(user.name), roles(user.grants)].join("\t"));
        }
        return 0;
      }
    }
  } catch (error) {
    io.err(errorText(error));
    return 1;
  } finally {
    await repository.close();
  }
}
