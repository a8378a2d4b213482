// The workspace gate as people meet it: a new person sets up a workspace of their own, and an
// invited person joins their team's.
import {
  memberFetch,
  signUpAndCreateWorkspace,
  startTestService,
  type TestService,
} from "@corvane/local-service/testing";
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningHost, signInWithCode, startHost } from "./harness";

const SHOTS = fileURLToPath(new URL("../.e2e-output/workspaces/", import.meta.url));

let service: TestService;
const hosts: RunningHost[] = [];

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  service = await startTestService();
});

afterEach(async () => {
  await Promise.all(hosts.splice(0).map((host) => host.stop()));
});

afterAll(async () => {
  await service?.close();
});

async function signInAs(email: string): Promise<Page> {
  const host = await startHost({ env: { CORVANE_SERVICE_ORIGIN: service.url } });
  hosts.push(host);
  const page = await host.window();
  await signInWithCode(page, service, email);
  return page;
}

const dashboard = (page: Page) => page.locator('[data-slot="app-shell"]').waitFor();

describe("workspaces", () => {
  it("lets a new person set up a workspace and reach the dashboard", async () => {
    const page = await signInAs("founder@example.com");
    await page.getByRole("heading", { name: "Set up your workspace" }).waitFor();
    expect(await page.getByText("founder@example.com").first().isVisible()).toBe(true);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.screenshot({ path: `${SHOTS}set-up.png` });
    await page.getByRole("button", { name: "Create workspace" }).click();
    await dashboard(page);
    await page.getByRole("button", { name: "Account menu" }).waitFor();
    await page.screenshot({ path: `${SHOTS}shell.png` });
  });

  it("lets an invited person join their team", async () => {
    const owner = await signUpAndCreateWorkspace(service, "owner@example.com", "Studio Nord");
    const invite = await memberFetch(service, owner, "/auth/organization/invite-member", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        email: "teammate@example.com",
        role: "member",
        organizationId: owner.organizationId,
      }),
    });
    expect(invite.ok).toBe(true);

    const page = await signInAs("teammate@example.com");
    await page.getByRole("heading", { name: "Join your team" }).waitFor();
    await page.getByText("Studio Nord").waitFor();
    await page.screenshot({ path: `${SHOTS}join.png` });
    await page.getByRole("button", { name: "Join" }).click();
    await dashboard(page);
  });
});
