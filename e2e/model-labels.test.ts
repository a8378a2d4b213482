// Model names as the command menu lists them: each with its maker's mark, lined up with the
// tool names above them, in both themes.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpFirstWorkspace, signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("model-labels");

async function openPalette(email: string, theme: "light" | "dark"): Promise<Page> {
  const { page } = await testbed.openWindow();
  await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
  await signInWithCode(page, testbed.service, email);
  await setUpFirstWorkspace(page);
  await page.keyboard.press("Control+k");
  return page;
}

describe("model labels in the command menu", () => {
  it.each(["light", "dark"] as const)(
    "line up with the tools and show their marks (%s)",
    async (theme) => {
      const page = await openPalette(`labels-${theme}@example.com`, theme);
      const palette = page.getByRole("dialog", { name: "Command menu" });
      const model = palette.getByRole("option", { name: "Flux 3 Klein" });
      await model.waitFor();

      const toolName = await palette
        .getByRole("option", { name: "Image", exact: true })
        .locator("span")
        .first()
        .boundingBox();
      const modelName = await model.getByText("Flux 3 Klein").boundingBox();
      expect(Math.abs(modelName!.x - toolName!.x)).toBeLessThanOrEqual(0.5);

      // Every mark drawn has loaded and is decorative.
      const marks = (await page.evaluate(`[...document.querySelectorAll(
      '[role=dialog] [data-slot=provider-mark] img',
    )]
      .filter((image) => image.checkVisibility())
      .map((image) => ({ loaded: image.complete && image.naturalWidth > 0, alt: image.alt }))`)) as {
        loaded: boolean;
        alt: string;
      }[];
      expect(marks.length).toBeGreaterThan(5);
      expect(marks.every((mark) => mark.loaded && mark.alt === "")).toBe(true);

      await model.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${testbed.shots}command-menu-${theme}.png` });
      await palette.getByPlaceholder("Search tools and models…").fill("o");
      await palette.getByRole("option", { name: /Pathora/ }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${testbed.shots}command-menu-models-${theme}.png` });
    },
  );
});
