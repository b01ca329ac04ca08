import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import type { UserAdded, UserChanged, UsersReply } from "../../../core/studio/replies";
import { isCourseAdmin, parseGrants, type Grant } from "../../../core/studio/rights";
import { courseLanguages } from "../courseLanguages";
import { loginKey, loginProblem, nameProblem, passwordProblem } from "../studioAccounts";
import { signedIn } from "./studioAccess";
import { refuse } from "./studioReplies";
import { LoginParams, NewUserBody, PasswordBody, RolesBody } from "./studioSchemas";
import { STUDIO_API, type StudioServices } from "./studioServices";

/**
 * The studio's accounts, for an admin of every language: the list, a new account, an account's
 * roles, a new password, and an account removed. Roles name the course's languages; the last
 * admin of every language stays one.
 */
export const userRoutes: FastifyPluginAsyncTypebox<StudioServices> = async (
  app,
  { accounts, repository },
) => {
  const admin = { studioAccess: "admin" as const };
  const view = (user: { login: string; name: string; grants: Grant[] }) => ({
    login: user.login,
    name: user.name,
    grants: user.grants,
  });
  /** Whether another account than `login` is an admin of every language. */
  const anotherAdmin = async (login: string) =>
    (await accounts.list()).some((u) => u.login !== loginKey(login) && isCourseAdmin(u.grants));

  app.get(`${STUDIO_API}users`, { config: admin }, async (): Promise<UsersReply> => ({
    users: (await accounts.list()).map(view),
  }));

  app.post(
    `${STUDIO_API}users`,
    {
      schema: { body: NewUserBody },
      config: {
        ...admin,
        studioRefusals: { badRequest: "Give a login, a password and the roles" },
      },
    },
    async (request, reply): Promise<UserAdded> => {
      const { login, name = "", password, grants } = request.body;
      const problem = loginProblem(login) ?? nameProblem(name) ?? passwordProblem(password);
      if (problem) return refuse(reply, 400, problem);
      const parsed = parseGrants(grants, await courseLanguages(repository));
      if (!parsed.ok) return refuse(reply, 400, parsed.problem);
      const user = await accounts.add({ login, name, password, grants: parsed.grants });
      if (!user) return refuse(reply, 409, "That login is taken");
      return { user: view(user) };
    },
  );

  app.put(
    `${STUDIO_API}users/:login`,
    {
      schema: { params: LoginParams, body: RolesBody },
      config: { ...admin, studioRefusals: { badRequest: "Give the account's roles" } },
    },
    async (request, reply): Promise<UserChanged> => {
      const { login } = request.params;
      const parsed = parseGrants(request.body.grants, await courseLanguages(repository));
      if (!parsed.ok) return refuse(reply, 400, parsed.problem);
      const user = await accounts.find(login);
      if (!user) return refuse(reply, 404, `No studio account has the login ${login}`);
      if (
        isCourseAdmin(user.grants) &&
        !isCourseAdmin(parsed.grants) &&
        !(await anotherAdmin(login))
      ) {
        return refuse(reply, 409, "The studio keeps at least one admin of every language");
      }
      await accounts.setGrants(login, parsed.grants);
      return { user: view({ ...user, grants: parsed.grants }) };
    },
  );

  app.post(
    `${STUDIO_API}users/:login/password`,
    {
      schema: { params: LoginParams, body: PasswordBody },
      config: { ...admin, studioRefusals: { badRequest: "Give the new password" } },
    },
    async (request, reply): Promise<UserChanged> => {
      const weak = passwordProblem(request.body.password);
      if (weak) return refuse(reply, 400, weak);
      const user = await accounts.find(request.params.login);
      if (!user)
        return refuse(reply, 404, `No studio account has the login ${request.params.login}`);
      await accounts.setPassword(user.login, request.body.password);
      return { user: view(user) };
    },
  );

  app.delete(
    `${STUDIO_API}users/:login`,
    { schema: { params: LoginParams }, config: admin },
    async (request, reply): Promise<UserChanged> => {
      const { login } = request.params;
      if (loginKey(login) === signedIn(request).user.login) {
        return refuse(reply, 409, "An admin does not remove their own account here");
      }
      const user = await accounts.find(login);
      if (!user) return refuse(reply, 404, `No studio account has the login ${login}`);
      if (isCourseAdmin(user.grants) && !(await anotherAdmin(login))) {
        return refuse(reply, 409, "The studio keeps at least one admin of every language");
      }
      await accounts.remove(login);
      return { removed: true };
    },
  );
};
