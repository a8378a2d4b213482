// The dashboard kept live: files dropped on the Library reach the service and its feed, and
// changes made elsewhere in the workspace reach an open window through its realtime socket.
import { memberFetch, signIn, type TestService } from "@corvane/local-service/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpFirstWorkspace, signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

type LoggedRequest = ReturnType<TestService["controls"]["requests"]>[number];

const testbed = useAppTestbed("live");

/** Signs in through the window, sets up a first workspace and waits for the dashboard. */
async function openDashboard(email: string): Promise<{ page: Page; organizationId: string }> {
  testbed.service.controls.clearRequests();
  const { page } = await testbed.openWindow();
  watchPongs(page);
  await signInWithCode(page, testbed.service, email);
  await setUpFirstWorkspace(page);
  // The workspace the window works in, as its host names it to the testbed.service.
  const ticket = await until("the first ticket request", () =>
    requestsTo("POST", "/v1/realtime/tickets").at(-1),
  );
  return { page, organizationId: ticket.headers["x-organization-id"]! };
}

function requestsTo(method: string, path: string): LoggedRequest[] {
  return testbed.service.controls
    .requests()
    .filter((request) => request.method === method && request.path === path);
}

async function until<T>(what: string, probe: () => T | undefined, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

const pongs = new WeakMap<Page, { count: number }>();

function watchPongs(page: Page): void {
  const seen = { count: 0 };
  pongs.set(page, seen);
  page.on("websocket", (socket) =>
    socket.on("framereceived", ({ payload }) => {
      if (payload === "pong") seen.count += 1;
    }),
  );
}

/**
 * Waits until the window's realtime socket is open and answering: the window regaining focus
 * makes the page probe an open socket with "ping", which the service answers with "pong".
 */
async function socketAnswers(page: Page): Promise<void> {
  const seen = pongs.get(page)!;
  const before = seen.count;
  const deadline = Date.now() + 15_000;
  while (seen.count === before) {
    if (Date.now() > deadline) throw new Error("The realtime socket never answered.");
    await page.evaluate(`window.dispatchEvent(new Event("blur"))`);
    await page.evaluate(`window.dispatchEvent(new Event("focus"))`);
    await page.waitForTimeout(200);
  }
}

describe("live dashboard", () => {
  it("uploads the images of a drop onto the Library and skips the rest", async () => {
    const { page } = await openDashboard("uploader@example.com");
    await page.getByRole("link", { name: "Library" }).click();
    await page.getByText("No assets yet").waitFor();
    testbed.service.controls.clearRequests();

    // Runs in the page, which has the DOM this file's types leave out.
    const files = await page.evaluateHandle(`(async () => {
      // Two small images of different colours, so that neither counts as a duplicate.
      const png = (color) => {
        const canvas = document.createElement("canvas");
        canvas.width = 4;
        canvas.height = 3;
        const context = canvas.getContext("2d");
        context.fillStyle = color;
        context.fillRect(0, 0, 4, 3);
        return new Promise((done) => canvas.toBlob(done, "image/png"));
      };
      const transfer = new DataTransfer();
      transfer.items.add(new File([await png("#c03030")], "red.png", { type: "image/png" }));
      transfer.items.add(new File([await png("#3030c0")], "blue.png", { type: "image/png" }));
      transfer.items.add(new File(["%PDF-1.4\\n%%EOF\\n"], "notes.pdf", { type: "application/pdf" }));
      return transfer;
    })()`);
    const zone = page.getByRole("region", { name: "Media gallery" });
    await zone.dispatchEvent("dragenter", { dataTransfer: files });
    await page.getByText("Drop to upload").waitFor();
    await zone.dispatchEvent("drop", { dataTransfer: files });

    await page
      .getByText("Skipped 1 file: only PNG, JPEG, WebP and AVIF images can be uploaded.")
      .waitFor();
    await page.getByText("2 assets uploaded").waitFor();
    await expect.poll(() => page.locator('[data-slot="gallery-tile"]').count()).toBe(2);
    expect(await page.getByText("Drop to upload").count()).toBe(0);

    // The two images went to the workspace's library, one after the other; the PDF never left.
    const uploads = requestsTo("POST", "/v1/uploads").map(
      (request) =>
        JSON.parse(request.body!) as { name: string; mimeType: string; library: boolean },
    );
    expect(uploads.map(({ name, mimeType, library }) => [name, mimeType, library])).toEqual([
      ["red.png", "image/png", true],
      ["blue.png", "image/png", true],
    ]);
    const feed = requestsTo("GET", "/v1/gallery").at(-1)!;
    expect(new URLSearchParams(feed.search).get("source")).toBe("upload");

    // The same images again are recognised by their content: nothing is sent a second time.
    testbed.service.controls.clearRequests();
    await zone.dispatchEvent("drop", { dataTransfer: files });
    await page.getByText("2 images are already in your library").waitFor();
    expect(requestsTo("POST", "/v1/uploads")).toHaveLength(2);
    expect(
      testbed.service.controls.requests().filter((request) => request.method === "PUT"),
    ).toEqual([]);
    await expect.poll(() => page.locator('[data-slot="gallery-tile"]').count()).toBe(2);
  });

  it("refetches the tags when another session changes them, and again after a lost socket", async () => {
    const email = "tagger@example.com";
    const { page, organizationId } = await openDashboard(email);
    await socketAnswers(page);
    const second = { ...(await signIn(testbed.service, email)), organizationId };

    testbed.service.controls.clearRequests();
    const created = await memberFetch(testbed.service, second, "/v1/tags", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ name: "Moodboard", color: "green" }),
    });
    expect(created.status).toBe(201);
    // Only the window asks for the tags, after the change: the second session only made one.
    const change = requestsTo("POST", "/v1/tags")[0]!;
    const refetch = await until("the window's tags refetch", () =>
      requestsTo("GET", "/v1/tags").find((request) => request.at >= change.at),
    );
    expect(refetch.headers["x-organization-id"]).toBe(organizationId);
    expect(requestsTo("POST", "/v1/realtime/tickets")).toEqual([]);

    testbed.service.controls.clearRequests();
    testbed.service.controls.dropWorkspaceSockets(Number(organizationId));
    await until("a new ticket", () => requestsTo("POST", "/v1/realtime/tickets")[0]);
    // The reopened socket marks the workspace's queries stale, so the window fetches them again.
    await until("the tags refetch after reconnecting", () => requestsTo("GET", "/v1/tags")[0]);
    await until("the feed refetch after reconnecting", () => requestsTo("GET", "/v1/gallery")[0]);
    await socketAnswers(page);
  });
});
