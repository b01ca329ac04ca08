/** The way into the studio: a studio account's login and password. */
import type { SignInRequest, StudioMe } from "../../core/studio/replies";
import type { StudioParts } from "../screenContext";

export function signInScreen(
  ctx: StudioParts & { show(title: string, ...content: Node[]): void },
  signedIn: (me: StudioMe) => Promise<void>,
): void {
  const { dom } = ctx;
  const login = dom.field("Login", "", { type: "email" });
  login.input.setAttribute("autocomplete", "username");
  const password = dom.field("Password", "", { type: "password" });
  password.input.setAttribute("autocomplete", "current-password");
  const problem = dom.h("p", { role: "alert" });
  const form = dom.h(
    "form",
    {
      onsubmit: (event: Event) => {
        event.preventDefault();
        void (async () => {
          const request: SignInRequest = {
            login: login.input.value,
            password: password.input.value,
          };
          const reply = await ctx.client.call<StudioMe>("POST", "session", request);
          if (!reply.ok) {
            problem.textContent = reply.error;
            return;
          }
          await signedIn(reply.value);
        })();
      },
    },
    login.wrap,
    password.wrap,
    dom.h("button", { type: "submit" }, "Sign in"),
    problem,
  );
  ctx.show("Sign in to the studio", form);
}
