// Pemo in the side panel, against the local service's scripted agent: streamed replies whose
// tool cards turn into the images they made, attachments, Stop, running out of credits, and
// threads that outlive the app.
import { spendCreditsDownTo, type TestService } from "@corvane/local-service/testing";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpFirstWorkspace, signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

type LoggedRequest = ReturnType<TestService["controls"]["requests"]>[number];

const testbed = useAppTestbed("pemo");
const SHOTS = testbed.shots;

async function openDashboard(email: string) {
  const { page, host } = await testbed.openWindow();
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(page, testbed.service, email);
  await setUpFirstWorkspace(page);
  return { page, host };
}

async function openPanel(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Open Agent Pemo" }).click();
  const panel = page.getByRole("complementary", { name: "Agent Pemo" });
  await panel.getByRole("textbox", { name: "Message Pemo" }).waitFor();
  return panel;
}

async function ask(panel: Locator, text: string): Promise<void> {
  const field = panel.getByRole("textbox", { name: "Message Pemo" });
  await field.fill(text);
  await field.press("Enter");
}

async function setTheme(page: Page, theme: "Light" | "Dark"): Promise<void> {
  await page.getByRole("button", { name: "Account menu" }).click();
  await page.getByRole("menuitem", { name: "Theme" }).hover();
  await page.getByRole("menuitemradio", { name: theme }).click();
  await page.locator(`html.${theme.toLowerCase()}`).waitFor({ state: "attached" });
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await page.getByRole("menu").first().waitFor({ state: "detached" });
}

function requestsTo(method: string, path: string): LoggedRequest[] {
  return testbed.service.controls
    .requests()
    .filter((request) => request.method === method && request.path === path);
}

/** The workspace the window works in, as its host names it to the service. */
function workspaceOf(): string {
  return requestsTo("POST", "/v1/chat/threads").at(-1)!.headers["x-organization-id"]!;
}

describe("Pemo", () => {
  it("streams a reply whose tool card turns into the image, then takes a gallery, a pasted and a drawn image", async () => {
    const { page } = await openDashboard("pemo-image@example.com");
    const panel = await openPanel(page);
    await panel.getByText("What would you like to create?").waitFor();

    // How long the page takes from the first text that reaches it to that text on screen.
    await page.evaluate(`(() => {
      const probe = (window.__pemoProbe = {});
      const decoder = new TextDecoder();
      window.corvaneDesktop.pemoApi.onEvent((event) => {
        if (probe.arrived || event.type !== "chunk") return;
        if (decoder.decode(event.chunk).includes("TEXT_MESSAGE_CONTENT")) probe.arrived = performance.now();
      });
      new MutationObserver((_, observer) => {
        if (document.querySelector("#desktop-agent-pemo")?.textContent?.includes("On it:")) {
          probe.shown = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);

    await ask(panel, "Make an image of a lighthouse at dusk");
    await panel.getByText("On it: an image of “Make an image of a lighthouse at dusk”.").waitFor();
    const open = panel.getByRole("button", { name: "Open image preview" });
    await open.waitFor({ timeout: 15_000 });
    await panel.getByText("Here it is.", { exact: false }).waitFor();
    const latency = (await page.evaluate(
      "window.__pemoProbe.shown - window.__pemoProbe.arrived",
    )) as number;
    console.log(`first streamed text on screen after ${latency.toFixed(1)} ms`);
    expect(latency).toBeGreaterThanOrEqual(0);

    await page.screenshot({ path: `${SHOTS}reply-light.png` });
    await setTheme(page, "Dark");
    await page.screenshot({ path: `${SHOTS}reply-dark.png` });
    await setTheme(page, "Light");

    // The tool's output names a real generation, which the gallery now shows too.
    const [result] = testbed.service.controls
      .requests()
      .filter((request) => request.path === "/v1/chat/media");
    expect(result).toBeDefined();

    // A gallery image, then one pasted from the clipboard.
    testbed.service.controls.clearRequests();
    await panel.getByRole("button", { name: "Attach reference images" }).click();
    await page.getByRole("menuitem", { name: "From image gallery" }).click();
    const sheet = page.getByRole("dialog", { name: "Images" });
    await sheet
      .getByRole("button", { name: /lighthouse/i })
      .first()
      .click();
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    const field = panel.getByRole("textbox", { name: "Message Pemo" });
    // Runs in the page, which has the DOM this file's types leave out.
    await page.evaluate(`(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 6;
      canvas.height = 4;
      const context = canvas.getContext("2d");
      context.fillStyle = "#2f7de1";
      context.fillRect(0, 0, 6, 4);
      const blob = await new Promise((done) => canvas.toBlob(done, "image/png"));
      const transfer = new DataTransfer();
      transfer.items.add(new File([blob], "pasted.png", { type: "image/png" }));
      document
        .querySelector('#desktop-agent-pemo textarea[aria-label="Message Pemo"]')
        .dispatchEvent(new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true, cancelable: true }));
    })()`);
    await panel.getByRole("button", { name: "Insert @image2" }).waitFor();
    expect(await field.inputValue()).toBe("@image1 @image2 ");

    // A drawing made on the spot joins them as the third image.
    await panel.getByRole("button", { name: "Draw an image" }).click();
    const drawing = page.getByRole("dialog", { name: "Draw an image" });
    const canvas = drawing.getByLabel("Image drawing canvas");
    await expect.poll(() => canvas.getAttribute("aria-busy")).toBe("false");
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.6, { steps: 8 });
    await page.mouse.up();
    await drawing.getByRole("button", { name: "Use drawing" }).click();
    await drawing.waitFor({ state: "detached" });
    await panel.getByRole("button", { name: "Insert @image3" }).waitFor();
    expect(await field.inputValue()).toBe("@image1 @image2 @image3 ");
    // The composer puts the caret after the new mention on the next frame; typing before it
    // does would land in front of what was typed.
    await expect
      .poll(() =>
        field.evaluate(
          (area: {
            value: string;
            selectionStart: number | null;
            ownerDocument: { activeElement: unknown };
          }) =>
            area.ownerDocument.activeElement === area && area.selectionStart === area.value.length,
        ),
      )
      .toBe(true);
    await field.pressSequentially("make them one");
    await panel.getByRole("list", { name: "Attached images" }).hover();
    await page.screenshot({ path: `${SHOTS}composer-light.png` });
    await setTheme(page, "Dark");
    await page.screenshot({ path: `${SHOTS}composer-dark.png` });
    await setTheme(page, "Light");

    await field.press("Enter");
    await panel
      .getByRole("button", { name: "Open reference image 3", exact: true })
      .waitFor({ timeout: 15_000 });
    await panel.getByRole("button", { name: "Open reference image 1", exact: true }).waitFor();
    // The pasted file and the drawing went to the library; the gallery image was named by its
    // asset id alone.
    const uploads = requestsTo("POST", "/v1/uploads").map(
      (request) => JSON.parse(request.body!) as { name: string; library: boolean },
    );
    expect(uploads.map(({ name, library }) => [name, library]).sort()).toEqual([
      ["drawing-1920x1080.png", true],
      ["pasted.png", true],
    ]);
    const turn = JSON.parse(requestsTo("POST", "/v1/chat").at(-1)!.body!) as {
      messages: { content: string }[];
    };
    expect(turn.messages.at(-1)!.content).toMatch(
      /^@image1 @image2 @image3 make them one\n\n\[attached-images: [0-9a-z]{16}, [0-9a-z]{16}, [0-9a-z]{16}\]$/,
    );
  });

  it("stops mid-stream, keeps threads across a restart, and deletes them", async () => {
    const { page, host } = await openDashboard("pemo-threads@example.com");
    let panel = await openPanel(page);
    await ask(panel, "Hello Pemo");
    await panel.getByText("Attach an image and I’ll work from it.").waitFor();
    await panel.getByRole("button", { name: "Send message" }).waitFor();

    testbed.service.controls.chatEventIntervalMs = 400;
    await ask(panel, "Tell me more");
    const stop = panel.getByRole("button", { name: "Stop Pemo" });
    await stop.waitFor();
    await panel.getByText("Hello! I’m", { exact: false }).nth(1).waitFor();
    await stop.click();
    await panel.getByRole("button", { name: "Send message" }).waitFor();
    const cut = await panel.getByRole("log").textContent();
    await page.waitForTimeout(1000);
    expect(await panel.getByRole("log").textContent()).toBe(cut);
    // The second reply was cut before its list.
    expect(cut!.split("recall your recent media")).toHaveLength(2);
    testbed.service.controls.chatEventIntervalMs = undefined;

    // After a restart the thread is listed and reads back from the service.
    await page.close();
    await host.stop();
    const again = await testbed.openWindow(undefined, host.home);
    const reopened = again.page;
    panel = reopened.getByRole("complementary", { name: "Agent Pemo" });
    await panel.getByRole("button", { name: "Conversation history" }).click();
    await reopened.getByRole("menuitem", { name: "Hello Pemo", exact: true }).click();
    // Restored entries may skip painting (content visibility) until scrolled to; they are there.
    await panel.getByText("Tell me more").waitFor({ state: "attached" });
    await panel.getByText("Hello Pemo").waitFor({ state: "attached" });

    await panel.getByRole("button", { name: "Conversation history" }).click();
    await reopened.getByRole("menuitem", { name: "Hello Pemo", exact: true }).waitFor();
    await reopened.getByRole("menuitem", { name: "Delete Hello Pemo" }).click();
    const confirm = reopened.getByRole("alertdialog", { name: "Delete conversation?" });
    await confirm
      .getByText("This permanently deletes “Hello Pemo”. This cannot be undone.")
      .waitFor();
    // While the deletion is on its way the dialog stays, keeps its own label and takes no
    // second press.
    testbed.service.controls.setFault("DELETE /v1/chat/threads/*", { delayMs: 3000 });
    const remove = confirm.getByRole("button", { name: "Delete", exact: true });
    await remove.click();
    await expect.poll(() => remove.isDisabled()).toBe(true);
    expect(await remove.textContent()).toBe("Delete");
    for (const scheme of ["light", "dark"] as const) {
      await reopened.emulateMedia({ colorScheme: scheme });
      await reopened.locator(`html.${scheme}`).waitFor({ state: "attached" });
      await reopened.screenshot({ path: `${SHOTS}delete-thread-running-${scheme}.png` });
    }
    await reopened.emulateMedia({ colorScheme: "light" });
    await confirm.waitFor({ state: "detached" });
    await panel.getByText("What would you like to create?").waitFor();
    const deletions = testbed.service.controls
      .requests()
      .filter(
        (request) => request.method === "DELETE" && request.path.startsWith("/v1/chat/threads/"),
      );
    expect(deletions).toHaveLength(1);
    await panel.getByRole("button", { name: "Conversation history" }).click();
    await reopened.getByText("No conversations yet.").waitFor();
  });

  it("offers more credits once when a tool runs out, and says why the reply stopped", async () => {
    const { page } = await openDashboard("pemo-credits@example.com");
    const panel = await openPanel(page);
    await ask(panel, "Hi");
    await panel.getByRole("button", { name: "Send message" }).waitFor();
    await panel.getByText("Attach an image and I’ll work from it.").waitFor();
    spendCreditsDownTo(testbed.service, workspaceOf(), 0.5);

    const stopped =
      "Pemo stopped because your workspace ran out of credits. Add credits on the Plans page, then ask Pemo to continue.";
    await ask(panel, "Draw a fox");
    const dialog = page.getByRole("dialog", { name: "You’re out of credits" });
    await dialog.waitFor();
    // A free-tier owner is offered a plan one click from checkout.
    await dialog.getByText("Pick a plan to keep creating. Credits renew every month.").waitFor();
    await dialog.getByRole("button", { name: /^Get / }).waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await panel.getByText(stopped).waitFor();

    await ask(panel, "Draw a cat");
    await panel.getByText(stopped).waitFor();
    await panel.getByRole("button", { name: "Send message" }).waitFor();
    expect(await dialog.count()).toBe(0);

    // With nothing left at all, the turn is refused before it starts.
    spendCreditsDownTo(testbed.service, workspaceOf(), 0);
    await ask(panel, "Hello again");
    await panel
      .getByText(
        "Your workspace doesn’t have enough credits for Pemo to reply. Add credits on the Plans page, then try again.",
      )
      .waitFor();
    expect(await dialog.count()).toBe(0);
  });
});
