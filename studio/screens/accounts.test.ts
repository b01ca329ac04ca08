import { screen } from "@testing-library/dom";

import { ADMIN, FakeStudioService } from "../testing/fakeService";
import { field, heading, openStudio, status } from "../testing/studioPage";

describe("the accounts", () => {
  it("lists each account's roles and makes a new one", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    let users = [
      { login: ADMIN.login, name: "", grants: [{ language: "*", role: "admin" }] },
      { login: "juma@tevoni.test", name: "Juma", grants: [] },
    ];
    service.on("GET", "users", () => ({ status: 200, body: { users } }));
    service.on("POST", "users", (r) => {
      const body = r.body as { login: string; name: string };
      users = [
        ...users,
        { login: body.login, name: body.name, grants: [{ language: "Swahili", role: "author" }] },
      ];
      return { status: 200, body: { user: users.at(-1) } };
    });
    const { user } = await openStudio(service, { hash: "#/users" });
    await heading("Accounts");
    expect(screen.getByText(`${ADMIN.login}: every language admin`)).toBeTruthy();
    expect(screen.getByText("juma@tevoni.test (Juma): no role")).toBeTruthy();

    await user.type(field("Login (e-mail address)"), "amani@tevoni.test");
    await user.type(field("Name"), "Amani");
    await user.type(field("Password (8 characters or more)"), "long enough");
    await user.type(field("Roles"), "Swahili:author");
    await user.click(screen.getByRole("button", { name: "Make the account" }));
    await screen.findByText("amani@tevoni.test (Amani): Swahili author");
    expect(status()).toBe("Account amani@tevoni.test made.");
    expect(service.sent("POST", "users")[0]?.body).toEqual({
      login: "amani@tevoni.test",
      name: "Amani",
      password: "long enough",
      grants: "Swahili:author",
    });
  });

  it("keeps the form as typed when the service refuses the account", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    service.on("GET", "users", () => ({ status: 200, body: { users: [] } }));
    service.on("POST", "users", () => ({
      status: 400,
      body: { error: '"x" is not LANGUAGE:ROLE' },
    }));
    const { user } = await openStudio(service, { hash: "#/users" });
    await heading("Accounts");
    await user.type(field("Roles"), "x");
    await user.click(screen.getByRole("button", { name: "Make the account" }));
    await screen.findByText('"x" is not LANGUAGE:ROLE', { selector: "#status" });
    expect(field("Roles").value).toBe("x");
  });
});
