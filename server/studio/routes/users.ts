import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

import type { UserAdded, UsersReply } from "../../../core/studio/replies";
import { parseGrants } from "../../../core/studio/rights";
import { loginProblem, nameProblem, passwordProblem } from "../studioAccounts";
import { refuse } from "./studioReplies";
import { NewUserBody } from "./studioSchemas";
import { STUDIO_API, type StudioServices } from "./studioServices";

/** The studio's accounts, for an admin of every language: the list, and a new account. */
export const userRoutes: FastifyPluginAsyncTypebox<StudioServices> = async (app, { accounts }) => {
  app.get(
    `${STUDIO_API}users`,
    { config: { studioAccess: "admin" } },
    async (): Promise<UsersReply> => ({
      users: (await accounts.list()).map(({ login, name, grants }) => ({ login, name, grants })),
    }),
  );

  app.post(
    `${STUDIO_API}users`,
    {
      schema: { body: NewUserBody },
      config: {
        studioAccess: "admin",
        studioRefusals: { badRequest: "Give a login, a password and the roles" },
      },
    },
    async (request, reply): Promise<UserAdded> => {
      const { login, name = "", password, grants } = request.body;
      const problem = loginProblem(login) ?? nameProblem(name) ?? passwordProblem(password);
      if (problem) return refuse(reply, 400, problem);
      const parsed = parseGrants(grants);
      if (!parsed.ok) return refuse(reply, 400, parsed.problem);
      const user = await accounts.add({ login, name, password, grants: parsed.grants });
      if (!user) return refuse(reply, 409, "That login is taken");
      return { user: { login: user.login, name: user.name, grants: user.grants } };
    },
  );
};
