// The image editor in the real window: a still opened from its tile, two marks drawn with the
// pointer, one undone, a change typed and sent; the edit arrives in the gallery with the images
// it was made from. Escape over marks asks before anything is lost.
import {
  memberFetch,
  signUpAndCreateWorkspace,
  type SignedInMember,
} from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MediaStore } from "../local-service/src/media/store";
import { signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("image-editor");
const SHOTS = testbed.shots;

interface Generation {
  id: string;
  status: string;
  prompt: string;
  settings: Record<string, unknown>;
  inputAssetIds: string[];
  outputAssetIds: string[];
}

async function generations(member: SignedInMember): Promise<Generation[]> {
  const answer = await memberFetch(testbed.service, member, "/v1/generations");
  return ((await answer.json()) as { items: Generation[] }).items;
}

/** A finished still made by an edit model, as the person would have made it earlier. */
async function makeStill(member: SignedInMember, prompt: string): Promise<void> {
  await memberFetch(testbed.service, member, "/v1/generations", {
    method: "POST",
    headers: { "Content-Type": "application/json", "Idempotency-Key": `still-${prompt}` },
    body: JSON.stringify({
      modelId: "nano-banana",
      prompt,
      settings: { aspectRatio: "4:3", resolution: "1k", count: 1 },
    }),
  });
  await expect
    .poll(async () => (await generations(member)).every((g) => g.status === "succeeded"), {
      timeout: 10_000,
    })
    .toBe(true);
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}${name}-light.png` });
  await page.emulateMedia({ colorScheme: "dark" });
  // Colours ease into the new theme.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}${name}-dark.png` });
  await page.emulateMedia({ colorScheme: "light" });
  await page.waitForTimeout(400);
}

/** A drag across the canvas between two points given in fractions of its box. */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  const box = (await page.getByLabel("Image drawing canvas").boundingBox())!;
  const at = ([x, y]: [number, number]) => [box.x + box.width * x, box.y + box.height * y] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) {
    const t = step / 8;
    await page.mouse.move(
      ...at([from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t]),
    );
  }
  await page.mouse.up();
}

describe("the image editor", () => {
  it("sends a sketched edit that arrives in the gallery with its inputs", async () => {
    const email = "editor@example.com";
    const member = await signUpAndCreateWorkspace(testbed.service, email, "Editing");
    const prompt = "a lighthouse at dusk";
    await makeStill(member, prompt);
    const { page } = await testbed.openWindow();
    await page.emulateMedia({ reducedMotion: "reduce", colorScheme: "light" });
    await signInWithCode(page, testbed.service, email);

    const tile = page.locator('[data-slot="gallery-tile"]').first();
    await tile.hover();
    await page.getByRole("button", { name: `More actions for ${prompt}` }).click();
    await page.getByRole("menuitem", { name: "Edit" }).click();
    const canvas = page.getByLabel("Image drawing canvas");
    await expect.poll(() => canvas.getAttribute("aria-busy"), { timeout: 10_000 }).toBe("false");

    await drag(page, [0.2, 0.3], [0.4, 0.7]);
    await page.getByTitle("Select region").click();
    await drag(page, [0.55, 0.2], [0.85, 0.6]);
    const undo = page.getByRole("button", { name: "Undo" });
    expect(await undo.isEnabled()).toBe(true);
    await shoot(page, "editor-marks");

    await page.keyboard.press("Escape");
    const ask = page.getByRole("alertdialog", { name: "Discard changes?" });
    await ask.waitFor();
    await shoot(page, "editor-discard");
    await ask.getByRole("button", { name: "Keep editing" }).click();
    await ask.waitFor({ state: "detached" });
    expect(await canvas.isVisible()).toBe(true);

    await undo.click();
    expect(await page.getByRole("button", { name: "Redo" }).isEnabled()).toBe(true);
    const change = "turn the beam green";
    await page.getByRole("textbox", { name: "Change request" }).fill(change);
    await page.getByRole("button", { name: "Request change" }).click();
    await page.getByText("Edit requested. The result will appear in your gallery.").waitFor();
    await canvas.waitFor({ state: "detached" });

    // The pencil stroke stayed, the region was undone: the original and its sketched copy.
    await expect
      .poll(async () => (await generations(member)).find((g) => g.prompt === change)?.status, {
        timeout: 10_000,
      })
      .toBe("succeeded");
    const edit = (await generations(member)).find((g) => g.prompt === change)!;
    expect(edit.settings.edit).toMatchObject({ sketch: true, regions: [] });
    expect(edit.inputAssetIds).toHaveLength(2);
    const store = new MediaStore(testbed.service.context.db);
    const bytesOf = (id: string) =>
      Buffer.from(
        store.blobBytes(store.asset(Number(member.organizationId), id)!.blob_id),
      ).toString("base64");
    expect(bytesOf(edit.outputAssetIds[0]!)).not.toBe(bytesOf(edit.inputAssetIds[0]!));

    const edited = page.locator('[data-slot="gallery-tile"]').filter({
      has: page.getByRole("button", { name: `Preview ${change}`, exact: true }),
    });
    await edited.click();
    const references = page.getByRole("group", { name: "References" });
    await references.waitFor();
    await expect.poll(() => references.locator("[data-reference-tile]").count()).toBe(2);
  });
});
