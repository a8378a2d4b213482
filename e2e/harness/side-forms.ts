// The side forms' browser tests start alike: a member with a workspace signs in, the window
// moves to the form's section, and each state is photographed in both themes.
import { signUpAndCreateWorkspace } from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { signInWithCode } from "./sign-in";
import type { AppTestbed } from "./testbed";

/** The window signed in as a new member, at the gallery section `slug`, with its side form. */
export async function openSideForm(testbed: AppTestbed, email: string, slug: string, form: string) {
  await signUpAndCreateWorkspace(testbed.service, email, "Side forms");
  const { page } = await testbed.openWindow();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(page, testbed.service, email);
  await page.getByRole("form", { name: "Stills prompter" }).waitFor();
  await page.evaluate(`location.hash = "#/gallery/${slug}"`);
  const panel = page.getByRole("form", { name: form });
  await panel.waitFor();
  return { page, panel };
}

/** The window as it is, light then dark, saved as `<name>-light.png` and `<name>-dark.png`. */
export async function shootBothThemes(page: Page, shots: string, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: "light" });
  await page.locator("html.light").waitFor({ state: "attached" });
  await page.screenshot({ path: `${shots}${name}-light.png` });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.locator("html.dark").waitFor({ state: "attached" });
  await page.screenshot({ path: `${shots}${name}-dark.png` });
  await page.emulateMedia({ colorScheme: "light" });
}
