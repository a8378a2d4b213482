// The app as `npm start` runs it: the local service on its usual port and the host without an
// origin override. Every kind of media made there must load under the page's own policy, and
// so must it on a service whose origin a test names.
import {
  memberFetch,
  signUpAndCreateWorkspace,
  startTestService,
  type SignedInMember,
  type TestService,
} from "@corvane/local-service/testing";
import { mkdir } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { CreditLedger } from "../local-service/src/credit-ledger";
import { DEFAULT_PORT } from "../local-service/src/service";
import { type RunningHost, signInWithCode, startHost } from "./harness";
import { takeUsualPort } from "./harness/usual-port";

const SHOTS = fileURLToPath(new URL("../.e2e-output/default-origin/", import.meta.url));

/** A browser test on the usual port: it fails plainly when something outside the tests holds it. */
async function serviceOnPort(port: number): Promise<TestService> {
  try {
    return await startTestService({ port, firstRunAnswered: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
    throw new Error(
      `Port ${port} is taken, so this test cannot start the service where \`npm start\` puts it. ` +
        "Stop whatever listens there (a running `npm start` or `npm run service`) and run it again.",
      { cause: error },
    );
  }
}

interface Generation {
  id: string;
  status: string;
}

/** Makes one generation through the service and waits for its result. */
async function generate(service: TestService, member: SignedInMember, input: object) {
  const created = await memberFetch(service, member, "/v1/generations", {
    method: "POST",
    headers: { "Content-Type": "application/json", "Idempotency-Key": crypto.randomUUID() },
    body: JSON.stringify(input),
  });
  expect(created.status).toBe(201);
  const { id } = (await created.json()) as Generation;
  await expect
    .poll(
      async () => {
        const answer = await memberFetch(service, member, "/v1/generations");
        const { items } = (await answer.json()) as { items: Generation[] };
        return items.find((item) => item.id === id)?.status;
      },
      { timeout: 30_000 },
    )
    .toBe("succeeded");
}

const MEDIA = [
  {
    modelId: "kling-v4-flash",
    prompt: "waves on a shore",
    settings: { mode: "image-to-video", aspectRatio: "16:9", durationSeconds: 3 },
  },
  {
    modelId: "eleven-sfx-v3",
    prompt: "a door creaks",
    settings: { loop: false, promptInfluence: 0.3, durationSeconds: 2 },
  },
  { modelId: "rodin-2.5", prompt: "a green gem", settings: {} },
];

const tiles = (page: Page) => page.locator('[data-slot="gallery-tile"]');

async function openSection(page: Page, slug: string) {
  await page.evaluate(`location.hash = "#/gallery/${slug}"`);
  await expect.poll(() => tiles(page).count()).toBe(1);
}

/** True when the screenshot holds more than one flat colour. */
async function drawn(png: Buffer): Promise<boolean> {
  const { channels } = await sharp(png).stats();
  return channels.some((channel) => channel.stdev > 4);
}

async function checkMediaLoads(service: TestService, host: RunningHost, shot: string) {
  const email = `${shot}@example.com`;
  const member = await signUpAndCreateWorkspace(service, email, "Studio");
  // Enough for a video and a 3D model besides the still.
  new CreditLedger(service.context.db).addGrant(Number(member.organizationId), "top_up", 500, 30);
  for (const input of MEDIA) await generate(service, member, input);

  const page = await host.window();
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const sockets: string[] = [];
  page.on("websocket", (socket) => sockets.push(socket.url()));
  await page.emulateMedia({ reducedMotion: "reduce" });
  await signInWithCode(page, service, email);

  // The still as a person makes it: a prompt and Enter.
  const prompt = page.getByRole("textbox", { name: "Describe your image" });
  await prompt.fill("a red fox in snow");
  await prompt.press("Enter");
  await mkdir(SHOTS, { recursive: true });
  const still = tiles(page).locator("img");
  await expect
    .poll(
      () =>
        still.evaluate((image: { complete: boolean; naturalWidth: number }) =>
          image.complete ? image.naturalWidth : -1,
        ),
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}${shot}-still.png` });

  await openSection(page, "video");
  const video = tiles(page).locator("video");
  await expect
    .poll(() => video.evaluate((element: { readyState: number }) => element.readyState))
    .toBeGreaterThanOrEqual(2);

  await openSection(page, "audio");
  await page.getByRole("button", { name: "Play a door creaks" }).click();
  const audio = tiles(page).locator("audio");
  await expect
    .poll(() => audio.evaluate((element: { readyState: number }) => element.readyState))
    .toBeGreaterThanOrEqual(2);
  await page.getByRole("button", { name: "Pause a door creaks" }).click();

  await openSection(page, "3d");
  await page.getByRole("button", { name: "Preview a green gem" }).click();
  const model = page.getByRole("img", {
    name: "3D model. Drag to rotate, scroll or pinch to zoom, right-drag to pan.",
  });
  await model.waitFor();
  await expect
    .poll(() => page.getByRole("button", { name: "Reset view" }).isEnabled(), { timeout: 20_000 })
    .toBe(true);
  expect(await page.getByText("Preview unavailable.", { exact: false }).count()).toBe(0);
  await expect.poll(async () => drawn(await model.screenshot())).toBe(true);
  await page.screenshot({ path: `${SHOTS}${shot}-model.png` });

  const socket = `${service.url.replace(/^http/, "ws")}/v1/realtime/`;
  expect(sockets.some((url) => url.startsWith(socket))).toBe(true);
  expect(refused).toEqual([]);
}

describe("media under the page's policy", () => {
  it("loads on the service origin and port that `npm start` uses", async () => {
    const freeUsualPort = await takeUsualPort();
    try {
      const service = await serviceOnPort(DEFAULT_PORT);
      // An empty override is no override, whatever the runner's own environment names.
      const host = await startHost({ env: { CORVANE_SERVICE_ORIGIN: "" } });
      try {
        await checkMediaLoads(service, host, "default");
      } finally {
        await host.stop();
        await service.close();
      }
    } finally {
      freeUsualPort();
    }
  });

  it("loads on a service origin that CORVANE_SERVICE_ORIGIN names", async () => {
    const service = await serviceOnPort(0);
    const host = await startHost({ env: { CORVANE_SERVICE_ORIGIN: service.url } });
    try {
      await checkMediaLoads(service, host, "override");
    } finally {
      await host.stop();
      await service.close();
    }
  });
});
