/** What the studio's journeys do on its page: open it, find its fields, sign in, move about. */
import type { Browser } from "playwright-core";

import { PHONE } from "./browser";
import { Phone } from "./phone";

/** The studio in a phone-sized browser context of its own; each screen is checked by axe-core. */
export async function openStudio(browser: Browser, origin: string): Promise<Phone> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const studio = new Phone(page, context, origin);
  await page.goto(`${origin}/studio/`);
  return studio;
}

/** A form field by its label (a section may bear the same name). */
export function field(studio: Phone, label: string) {
  const { page } = studio;
  return page.locator("input, textarea, select").and(page.getByLabel(label, { exact: true }));
}

export async function heading(studio: Phone, name: string): Promise<void> {
  await studio.page.getByRole("heading", { name, exact: true, level: 1 }).waitFor();
  await studio.accessible();
}

/** Signed in, on the person's own page. */
export async function signIn(studio: Phone, login: string, password: string): Promise<void> {
  await heading(studio, "Sign in to the studio");
  await field(studio, "Login").fill(login);
  await field(studio, "Password").fill(password);
  await studio.tap("Sign in");
  await studio.page.getByRole("heading", { name: /^Your work, /, level: 1 }).waitFor();
  await studio.accessible();
}

export async function signOut(studio: Phone): Promise<void> {
  await studio.tap("Sign out");
  await heading(studio, "Sign in to the studio");
}

export async function go(studio: Phone, link: string, title: string): Promise<void> {
  await studio.page.getByRole("link", { name: link, exact: true }).click();
  await heading(studio, title);
}
