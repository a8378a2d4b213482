// The audio side of generation against the local service: a script becomes speech that plays in
// the gallery, and that clip goes with a video request as its reference audio.
import { memberFetch, signUpAndCreateWorkspace } from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CreditLedger } from "../local-service/src/credit-ledger";
import { signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

/**
 * Takes one piece of text through two forms: the audio prompter turns it into a clip, and the
 * video prompter then attaches that clip. The text is the thread between them, since the play
 * button and the attachment menu entry are both found by it. The speech must therefore be finished
 * before the video half begins. The last step reads the stored generations through the service's
 * API as the same member, apart from the window.
 */
const testbed = useAppTestbed("audio");
const SHOTS = testbed.shots;
// Long enough to read aloud for the two seconds a reference clip must last.
const SCRIPT = "Welcome back to the fox den, everyone.";

/**
 * Returns the page to the light scheme, so the dark shot does not carry over into the next step.
 */
async function shoot(page: Page, name: string) {
  await page.emulateMedia({ colorScheme: "light" });
  await page.screenshot({ path: `${SHOTS}${name}-light.png` });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.screenshot({ path: `${SHOTS}${name}-dark.png` });
  await page.emulateMedia({ colorScheme: "light" });
}

describe("audio generation", () => {
  it("speaks a script that plays in the gallery, then sends it as a video's reference clip", async () => {
    const member = await signUpAndCreateWorkspace(testbed.service, "audio@example.com", "Audio");
    // A reference-guided video costs more than the free credits.
    new CreditLedger(testbed.service.context.db).addGrant(
      Number(member.organizationId),
      "top_up",
      1000,
      30,
    );
    const { page } = await testbed.openWindow();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signInWithCode(page, testbed.service, "audio@example.com");
    // The first screen has to be up before the hash is changed, which shows that sign-in has
    // finished.
    await page.getByRole("form", { name: "Stills prompter" }).waitFor();
    await page.evaluate(`location.hash = "#/gallery/audio"`);
    const form = page.getByRole("form", { name: "Audio prompter" });
    await form.waitFor();

    // A locator is looked up afresh on every use, so this one stays valid while the button's label
    // and state change.
    const send = form.getByRole("button", { name: /^Generate/ });
    await form.getByRole("textbox", { name: "Text to speak" }).fill(SCRIPT);
    await expect.poll(() => send.isDisabled()).toBe(false);
    expect(await send.textContent()).toContain("0.5");
    await form.getByRole("combobox", { name: "Voice" }).click();
    await page.getByRole("option", { name: "Sarah" }).waitFor();
    // The list is still open here, so the shot shows the voices. The choice is made only
    // afterwards.
    await shoot(page, "audio-prompter-voices");
    await page.getByRole("option", { name: "Sarah" }).click();

    await send.click();
    const play = page.getByRole("button", { name: `Play ${SCRIPT}` });
    await play.waitFor({ timeout: 20_000 });
    await play.click();
    // The button's name changes from Play to Pause, which is how the test knows that playback
    // began.
    await page.getByRole("button", { name: `Pause ${SCRIPT}` }).waitFor();
    expect(await form.getByRole("textbox", { name: "Text to speak" }).inputValue()).toBe("");

    // The same clip, from the generated audio, as the reference of a video.
    await page.evaluate(`location.hash = "#/gallery/video"`);
    const video = page.getByRole("form", { name: "Video prompter" });
    await video.waitFor();
    await video.getByLabel("Video model").click();
    // Accepts either role, so the step holds whether the picker shows its models as menu radios or
    // as list options.
    await page
      .locator('[role="menuitemradio"], [role="option"]')
      .filter({ hasText: "Seedance 2.5 Flash" })
      .click();
    await page.keyboard.press("Escape");
    await video.getByRole("radio", { name: /References/ }).click();
    await video.getByRole("button", { name: "Add audio" }).click();
    await page.getByRole("menuitem", { name: SCRIPT }).click();
    const row = video.getByRole("listitem").filter({ hasText: "@Audio1" });
    await row.waitFor();
    await row.getByTitle("Insert @Audio1").click();
    const prompt = video.getByRole("textbox", { name: "Describe your video" });
    await prompt.pressSequentially(" a fox nods along");
    expect(await prompt.inputValue()).toBe("@Audio1 a fox nods along");
    // Waits for a length in seconds with at most one decimal: "3s" and "2.4s" match, "2.45s" does
    // not.
    await row.getByText(/^\d+(\.\d)?s$/).waitFor();
    await shoot(page, "video-reference-clip");

    await video.getByRole("button", { name: /^Generate/ }).click();
    // The prompt being emptied is the sign that the request was taken, so the list can be fetched
    // once after it.
    await expect.poll(() => prompt.inputValue(), { timeout: 20_000 }).toBe("");
    const generations = (await (
      await memberFetch(testbed.service, member, "/v1/generations")
    ).json()) as {
      items: { modelId: string; settings: { mode: string }; inputAssetIds: string[] }[];
    };
    // The order matters: the video, made last, is expected first and the speech second.
    const [videoGeneration, speech] = generations.items;
    // Extra fields are ignored, but an array must match in length, so exactly one asset, the clip,
    // may go with the request.
    expect(videoGeneration).toMatchObject({
      modelId: "seedance-2.5-flash",
      settings: { mode: "reference-to-video" },
      inputAssetIds: [expect.stringMatching(/^[0-9a-z]{16}$/)],
    });
    expect(speech?.modelId).toBe("eleven-v4");
  });
});
