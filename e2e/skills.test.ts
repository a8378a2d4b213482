// The Skills page in the real window: Pemo is asked for a new skill, the skill it saves shows
// up through the realtime socket, runs in the agent panel, is reordered by drag and by keyboard,
// and is deleted after the native confirmation.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpFirstWorkspace, signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("skills");
const SHOTS = testbed.shots;

async function shoot(page: Page, name: string) {
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    await page.locator(`html.${colorScheme}`).waitFor({ state: "attached" });
    await page.screenshot({ path: `${SHOTS}${name}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: "light" });
}

function workspaceOf(email: string): number {
  const row = testbed.service.context.db
    .prepare(
      `SELECT m.organizationId AS id FROM member m JOIN user u ON u.id = m.userId WHERE u.email = ?`,
    )
    .get(email) as { id: number };
  return row.id;
}

/** What the agent's skill tool does once the interview is over: saves the skill. */
function saveSkillAsPemo(organizationId: number, name: string, color: string) {
  const { db, emitWorkspaceEvent } = testbed.service.context;
  const id = `${name.toLowerCase().padEnd(16, "0")}`.slice(0, 16);
  db.prepare(
    `INSERT INTO skill (publicId, organizationId, createdBy, name, instructions, color, position, createdAt)
     VALUES (?, ?, 1, ?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM skill WHERE organizationId = ?), ?)`,
  ).run(
    id,
    organizationId,
    name,
    `# ${name}\n\nAsk for one image, then make it.`,
    color,
    organizationId,
    new Date().toISOString(),
  );
  emitWorkspaceEvent(organizationId, { type: "skills.changed" });
}

function savedOrder(organizationId: number): string[] {
  return (
    testbed.service.context.db
      .prepare("SELECT name FROM skill WHERE organizationId = ? ORDER BY position, id")
      .all(organizationId) as { name: string }[]
  ).map((row) => row.name);
}

async function cardNames(page: Page): Promise<string[]> {
  const cards = await page
    .getByRole("list", { name: "Reorderable skills" })
    .getByRole("group")
    .all();
  const labels = await Promise.all(cards.map((card) => card.getAttribute("aria-label")));
  return labels.map((label) => (label ?? "").split(",")[0]!);
}

describe("skills", () => {
  it("asks Pemo for a skill, runs it, reorders by drag and by keyboard, and deletes it", async () => {
    const email = "skills-page@example.com";
    const { page, host } = await testbed.openWindow();
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signInWithCode(page, testbed.service, email);
    await setUpFirstWorkspace(page);
    await page.locator("[data-shell-sidebar]").getByRole("link", { name: "Skills" }).click();
    const region = page.getByRole("region", { name: "Corvane Skills" });
    await region.getByText("Make your first skill").waitFor();
    await shoot(page, "empty");

    await region.getByRole("button", { name: "New skill" }).click();
    const panel = page.getByRole("complementary", { name: "Agent Pemo" });
    await panel.getByText("I’d like to create a new skill.", { exact: false }).first().waitFor();
    await panel.getByText("Happy to plan a skill with you.", { exact: false }).waitFor();
    await page.getByRole("button", { name: "Close Agent Pemo" }).click();

    const organizationId = workspaceOf(email);
    saveSkillAsPemo(organizationId, "Alpha", "yellow");
    saveSkillAsPemo(organizationId, "Beta", "blue");
    saveSkillAsPemo(organizationId, "Gamma", "green");
    await region.getByRole("group", { name: /^Gamma, position 3 of 3\./ }).waitFor();
    await shoot(page, "page");

    await region.getByRole("button", { name: "Run Beta" }).click();
    await panel.getByText("Run my skill “Beta”.").waitFor();
    await panel.getByText("I’ve read the skill.", { exact: false }).waitFor();
    await page.getByRole("button", { name: "Close Agent Pemo" }).click();
    await panel.waitFor({ state: "hidden" });

    // Drag Alpha onto Gamma's place.
    const alpha = (await region.getByRole("group", { name: /^Alpha,/ }).boundingBox())!;
    const gamma = (await region.getByRole("group", { name: /^Gamma,/ }).boundingBox())!;
    await page.mouse.move(alpha.x + alpha.width / 2, alpha.y + alpha.height / 3);
    await page.mouse.down();
    await page.mouse.move(gamma.x + gamma.width / 2, gamma.y + gamma.height / 3, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => cardNames(page)).toEqual(["Beta", "Gamma", "Alpha"]);
    await expect
      .poll(() => savedOrder(organizationId), { timeout: 5_000 })
      .toEqual(["Beta", "Gamma", "Alpha"]);

    // By keyboard: grab Alpha, move it one place back, drop.
    await region.getByRole("group", { name: /^Alpha,/ }).focus();
    await page.keyboard.press("Space");
    await page.getByText("Alpha is over position 3 of 3.").waitFor({ state: "attached" });
    await page.keyboard.press("ArrowLeft");
    await page.getByText("Alpha is over position 2 of 3.").waitFor({ state: "attached" });
    await page.keyboard.press("Space");
    await expect.poll(() => cardNames(page)).toEqual(["Beta", "Alpha", "Gamma"]);
    await expect
      .poll(() => savedOrder(organizationId), { timeout: 5_000 })
      .toEqual(["Beta", "Alpha", "Gamma"]);

    await region.getByRole("button", { name: "Edit Gamma" }).click();
    const dialog = page.getByRole("dialog", { name: "Edit skill" });
    await dialog.getByRole("textbox", { name: "Title" }).waitFor();
    await shoot(page, "edit-dialog");
    // The page's confirmation box opens as the host's message dialog, which answers it; this
    // connection only listens, or its driver would dismiss the box at once.
    page.on("dialog", () => {});
    // The click ends only once the box is answered.
    const pressed = dialog.getByRole("button", { name: "Delete Gamma" }).click();
    const box = await host.dialog();
    expect(await box.getByRole("alertdialog").textContent()).toContain("Delete skill “Gamma”?");
    await box.getByRole("button", { name: "OK" }).click();
    await pressed;
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => cardNames(page)).toEqual(["Beta", "Alpha"]);
    expect(savedOrder(organizationId)).toEqual(["Beta", "Alpha"]);
  });
});
