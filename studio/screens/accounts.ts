/** The studio's accounts and their roles, and a new account (admins of every language). */
import type { NewUserRequest, UsersReply } from "../../core/studio/replies";
import { describeGrant } from "../../core/studio/rights";
import type { ScreenContext } from "../screenContext";

export async function accountsScreen(ctx: ScreenContext): Promise<void> {
  const { dom } = ctx;
  const { h } = dom;
  const reply = await ctx.client.call<UsersReply>("GET", "users");
  if (!reply.ok) return ctx.say(reply.error);
  const login = dom.field("Login (e-mail address)", "");
  const name = dom.field("Name", "");
  const password = dom.field("Password (8 characters or more)", "", { type: "password" });
  password.input.setAttribute("autocomplete", "new-password");
  const grants = dom.field("Roles", "", {
    hint: "LANGUAGE:ROLE, comma separated; roles author, reviewer, admin; * for every language",
  });
  const form = h(
    "form",
    {
      onsubmit: (event: Event) => {
        event.preventDefault();
        void (async () => {
          const request: NewUserRequest = {
            login: login.input.value,
            name: name.input.value,
            password: password.input.value,
            grants: grants.input.value,
          };
          const added = await ctx.client.call("POST", "users", request);
          ctx.say(added.ok ? `Account ${request.login} made.` : added.error);
          if (added.ok) await accountsScreen(ctx);
        })();
      },
    },
    h("h2", {}, "New account"),
    login.wrap,
    name.wrap,
    password.wrap,
    grants.wrap,
    h("button", { type: "submit" }, "Make the account"),
  );
  ctx.show(
    "Accounts",
    h(
      "ul",
      { class: "list" },
      ...reply.value.users.map((u) =>
        h(
          "li",
          {},
          `${u.login}${u.name ? ` (${u.name})` : ""}: `,
          u.grants.map(describeGrant).join(", ") || "no role",
        ),
      ),
    ),
    form,
  );
}
