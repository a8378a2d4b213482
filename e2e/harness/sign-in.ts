// Signing in as a person would: the e-mail form, then the code that the local service wrote
// to its development mailbox.
import type { Page } from "playwright-core";

export interface Mailbox {
  signInCode(email: string): string | undefined;
}

export async function signInWithCode(page: Page, mailbox: Mailbox, email: string): Promise<void> {
  await page.getByRole("textbox", { name: "Email" }).fill(email);
  await page.getByRole("button", { name: "Continue with email" }).click();
  await page.getByRole("heading", { name: "Check your email" }).waitFor();
  const code = mailbox.signInCode(email);
  if (!code) throw new Error(`No sign-in code was sent to ${email}.`);
  await page.getByRole("textbox", { name: "Verification code" }).pressSequentially(code);
}

/** A new person's first workspace, set up from the workspace screen; ends on the dashboard. */
export async function setUpFirstWorkspace(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "Set up your workspace" }).waitFor();
  await page.getByRole("button", { name: "Create workspace" }).click();
  await page.locator('[data-slot="app-shell"]').waitFor();
}
