/**
 * The studio's accounts (admins of every language): each one's roles, changed by ticking them
 * from the course's languages; a new password for it (its sessions end); the account removed;
 * and a new account.
 */
import type {
  NewUserRequest,
  PasswordRequest,
  RolesRequest,
  StudioUserView,
  UsersReply,
} from "../../core/studio/replies";
import { describeGrant } from "../../core/studio/rights";
import type { ScreenContext } from "../screenContext";
import { rolePicker } from "../view/rolePicker";

export async function accountsScreen(ctx: ScreenContext): Promise<void> {
  const { dom, draft } = ctx;
  const { h } = dom;
  const reply = await ctx.client.call<UsersReply>("GET", "users");
  if (!reply.ok) return ctx.say(reply.error);
  const languages = draft.languages();
  const login = dom.field("Login (e-mail address)", "");
  const name = dom.field("Name", "");
  const password = dom.field("Password (8 characters or more)", "", { type: "password" });
  password.input.setAttribute("autocomplete", "new-password");
  const roles = rolePicker(dom, languages, []);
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
            grants: roles.text(),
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
    roles.element,
    h("button", { type: "submit" }, "Make the account"),
  );
  ctx.show(
    "Accounts",
    h("ul", { class: "list" }, ...reply.value.users.map((u) => accountEntry(ctx, u, languages))),
    form,
  );
}

/** One account: its roles, and what an admin may do with it. */
function accountEntry(
  ctx: ScreenContext,
  user: StudioUserView,
  languages: readonly string[],
): HTMLElement {
  const { dom, me } = ctx;
  const { h } = dom;
  const path = `users/${encodeURIComponent(user.login)}`;
  const tools = h("div");
  const done = async (message: string) => {
    ctx.say(message);
    await accountsScreen(ctx);
  };
  const changeRoles = () => {
    const picker = rolePicker(dom, languages, user.grants, `Roles of ${user.login}`);
    tools.replaceChildren(
      picker.element,
      dom.button(`Save the roles of ${user.login}`, () => {
        void (async () => {
          const request: RolesRequest = { grants: picker.text() };
          const changed = await ctx.client.call("PUT", path, request);
          if (changed.ok) await done(`The roles of ${user.login} are saved.`);
          else ctx.say(changed.error);
        })();
      }),
    );
  };
  const newPassword = () => {
    const field = dom.field(`New password for ${user.login}`, "", { type: "password" });
    field.input.setAttribute("autocomplete", "new-password");
    tools.replaceChildren(
      field.wrap,
      dom.button(`Set the new password of ${user.login}`, () => {
        void (async () => {
          const request: PasswordRequest = { password: field.input.value };
          const set = await ctx.client.call("POST", `${path}/password`, request);
          if (set.ok) await done(`${user.login} has a new password; their sessions have ended.`);
          else ctx.say(set.error);
        })();
      }),
    );
  };
  const remove = () => {
    if (!ctx.ask(`Remove the studio account ${user.login}? Its work in the draft stays.`)) return;
    void (async () => {
      const removed = await ctx.client.call("DELETE", path);
      if (removed.ok) await done(`The account ${user.login} is removed.`);
      else ctx.say(removed.error);
    })();
  };
  return h(
    "li",
    { "aria-label": user.login },
    h(
      "span",
      {},
      `${user.login}${user.name ? ` (${user.name})` : ""}: ${
        user.grants.map(describeGrant).join(", ") || "no role"
      }`,
    ),
    h(
      "div",
      {},
      dom.button("Change roles", changeRoles, {
        quiet: true,
        label: `Change roles of ${user.login}`,
      }),
      dom.button("New password", newPassword, {
        quiet: true,
        label: `New password for ${user.login}`,
      }),
      user.login === me.login
        ? null
        : dom.button("Remove", remove, { quiet: true, label: `Remove ${user.login}` }),
    ),
    tools,
  );
}
