import { screen, within } from "@testing-library/dom";

import { ADMIN, FakeStudioService } from "../testing/fakeService";
import { asked, field, heading, openStudio, status } from "../testing/studioPage";

function withUsers(service: FakeStudioService) {
  let users = [
    { login: ADMIN.login, name: "", grants: [{ language: "*", role: "admin" }] },
    { login: "juma@tevoni.test", name: "Juma", grants: [{ language: "Shona", role: "author" }] },
  ];
  service.on("GET", "users", () => ({ status: 200, body: { users } }));
  service.on("POST", "users", (r) => {
    const body = r.body as { login: string; name: string; grants: string };
    const grants = body.grants.split(",").map((g) => {
      const [language, role] = g.split(":");
      return { language: language!, role: role! };
    });
    users = [...users, { login: body.login, name: body.name, grants }];
    return { status: 200, body: { user: users.at(-1) } };
  });
  // After "users": the latest given is asked first, and "users" starts "users/…" too.
  service.on("POST", "users/", () => ({ status: 200, body: {} }));
  service.on("PUT", "users/", (r) => {
    const grants = (r.body as { grants: string }).grants.split(",").map((g) => {
      const [language, role] = g.split(":");
      return { language: language!, role: role! };
    });
    users = users.map((u) => (u.login === "juma@tevoni.test" ? { ...u, grants } : u));
    return { status: 200, body: { user: users[1] } };
  });
  service.on("DELETE", "users/", () => {
    users = users.filter((u) => u.login !== "juma@tevoni.test");
    return { status: 200, body: { removed: true } };
  });
  return service;
}

describe("the accounts", () => {
  it("lists each account's roles and makes a new one with roles ticked from the course's languages", async () => {
    const service = withUsers(new FakeStudioService({ me: ADMIN }));
    const { user } = await openStudio(service, { hash: "#/users" });
    await heading("Accounts");
    expect(screen.getByText(`${ADMIN.login}: every language admin`)).toBeTruthy();
    expect(screen.getByText("juma@tevoni.test (Juma): Shona author")).toBeTruthy();

    await user.type(field("Login (e-mail address)"), "amani@tevoni.test");
    await user.type(field("Name"), "Amani");
    await user.type(field("Password (8 characters or more)"), "long enough");
    const roles = within(screen.getByRole("group", { name: "Roles" }));
    // The course's languages are the choices: no role can name one it does not have.
    expect(
      roles.getAllByRole("checkbox").map((b) => b.closest("label")?.textContent?.trim()),
    ).toEqual([
      "every language author",
      "every language reviewer",
      "every language admin",
      "Swahili author",
      "Swahili reviewer",
      "Swahili admin",
      "Shona author",
      "Shona reviewer",
      "Shona admin",
    ]);
    await user.click(roles.getByLabelText("Swahili author"));
    await user.click(roles.getByLabelText("Swahili reviewer"));
    await user.click(screen.getByRole("button", { name: "Make the account" }));
    await screen.findByText("amani@tevoni.test (Amani): Swahili author, Swahili reviewer");
    expect(status()).toBe("Account amani@tevoni.test made.");
    expect(service.sent("POST", "users")[0]?.body).toEqual({
      login: "amani@tevoni.test",
      name: "Amani",
      password: "long enough",
      grants: "Swahili:author,Swahili:reviewer",
    });
  });

  it("lets an admin change an account's roles, set its password and remove it", async () => {
    const service = withUsers(new FakeStudioService({ me: ADMIN }));
    const { user } = await openStudio(service, { hash: "#/users" });
    await heading("Accounts");
    const juma = () => within(screen.getByRole("listitem", { name: "juma@tevoni.test" }));

    await user.click(juma().getByRole("button", { name: "Change roles of juma@tevoni.test" }));
    const picker = within(juma().getByRole("group", { name: "Roles of juma@tevoni.test" }));
    expect((picker.getByLabelText("Shona author") as HTMLInputElement).checked).toBe(true);
    await user.click(picker.getByLabelText("Shona reviewer"));
    await user.click(juma().getByRole("button", { name: "Save the roles of juma@tevoni.test" }));
    await screen.findByText("juma@tevoni.test (Juma): Shona author, Shona reviewer");
    expect(service.sent("PUT", "users/juma%40tevoni.test")[0]?.body).toEqual({
      grants: "Shona:author,Shona:reviewer",
    });

    await user.click(juma().getByRole("button", { name: "New password for juma@tevoni.test" }));
    await user.type(field("New password for juma@tevoni.test"), "another long one");
    await user.click(
      juma().getByRole("button", { name: "Set the new password of juma@tevoni.test" }),
    );
    await screen.findByText("juma@tevoni.test has a new password; their sessions have ended.", {
      selector: "#status",
    });
    expect(service.sent("POST", "users/juma%40tevoni.test/password")[0]?.body).toEqual({
      password: "another long one",
    });

    // Removing asks first; an admin's own account is not offered.
    asked.answer = false;
    await user.click(juma().getByRole("button", { name: "Remove juma@tevoni.test" }));
    expect(asked.questions).toEqual([
      "Remove the studio account juma@tevoni.test? Its work in the draft stays.",
    ]);
    expect(service.sent("DELETE", "users/")).toEqual([]);
    asked.answer = true;
    await user.click(juma().getByRole("button", { name: "Remove juma@tevoni.test" }));
    await screen.findByText("The account juma@tevoni.test is removed.", { selector: "#status" });
    expect(screen.queryByRole("listitem", { name: "juma@tevoni.test" })).toBeNull();
    expect(screen.queryByRole("button", { name: `Remove ${ADMIN.login}` })).toBeNull();
  });

  it("keeps the form as typed when the service refuses the account", async () => {
    const service = new FakeStudioService({ me: ADMIN });
    service.on("GET", "users", () => ({ status: 200, body: { users: [] } }));
    service.on("POST", "users", () => ({
      status: 400,
      body: { error: "The address is not an e-mail address" },
    }));
    const { user } = await openStudio(service, { hash: "#/users" });
    await heading("Accounts");
    await user.type(field("Login (e-mail address)"), "x");
    await user.click(screen.getByRole("button", { name: "Make the account" }));
    await screen.findByText("The address is not an e-mail address", { selector: "#status" });
    expect(field("Login (e-mail address)").value).toBe("x");
  });
});
