// Uploads in the real window that the page gives up on: reloading the page while a GLB or a
// Library image is still being sent stops the upload in the host, and the service ends up
// with no world, no asset and no upload waiting for its bytes.
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpFirstWorkspace, signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("uploads");
const SIZE = 3 * 1024 * 1024;
/** Slow enough that the reload lands while the content is being sent. */
const SERVICE_BYTES_PER_SECOND = 1024 * 1024;

async function openSection(email: string, link: string): Promise<Page> {
  const { page } = await testbed.openWindow();
  await signInWithCode(page, testbed.service, email);
  await setUpFirstWorkspace(page);
  await page.locator("[data-shell-sidebar]").getByRole("link", { name: link }).click();
  return page;
}

async function fileOf(name: string, head: number[]): Promise<string> {
  const bytes = new Uint8Array(SIZE);
  for (let at = 0; at < SIZE; at += 1) bytes[at] = (at * 131) & 0xff;
  bytes.set(head);
  const path = join(await mkdtemp(join(tmpdir(), "corvane-uploads-")), name);
  await writeFile(path, bytes);
  return path;
}

const nameOf = (request: { method: string; path: string }) =>
  `${request.method} ${request.path.replace(/[0-9a-z]{16}/, "{id}")}`;
const requests = () => testbed.service.controls.requests().map(nameOf);

/** Waits until the service is reading the upload's content and has not answered it yet. */
async function contentUnderWay(): Promise<void> {
  const reading = () =>
    testbed.service.controls
      .requests()
      .some(
        (request) =>
          nameOf(request) === "PUT /v1/uploads/{id}/content" && request.status === undefined,
      );
  await expect.poll(reading, { timeout: 15_000 }).toBe(true);
}

/** Uploads the service still holds, of any workspace. */
const uploadsLeft = () =>
  (testbed.service.context.db.prepare("SELECT COUNT(*) AS n FROM upload").get() as { n: number }).n;

/** Long enough for the whole file to have arrived, had the upload gone on. */
const outlast = () =>
  new Promise((done) => setTimeout(done, (SIZE / SERVICE_BYTES_PER_SECOND) * 1000 + 1500));

describe("uploads stop with their page", () => {
  it("reloading during a world's upload makes no world", async () => {
    const page = await openSection("uploads-world@example.com", "World");
    await page.getByText("No worlds yet").waitFor();
    const file = await fileOf("Dunes.glb", [0x67, 0x6c, 0x54, 0x46, 2, 0, 0, 0]);
    testbed.service.controls.uploadBytesPerSecond = SERVICE_BYTES_PER_SECOND;
    await page.locator('input[type="file"][accept=".glb"]').setInputFiles(file);
    // The loopback takes most of the file at once, so the card counts its share for a tick or
    // two and then says it is finishing while the service still reads: either shows the upload.
    await page.getByRole("progressbar", { name: /^(Uploading \d+%|Finishing upload)$/ }).waitFor();
    await contentUnderWay();
    await page.reload();
    await outlast();
    testbed.service.controls.uploadBytesPerSecond = undefined;

    await page.getByRole("heading", { name: "3D World", level: 1 }).waitFor();
    await page.getByText("No worlds yet").waitFor();
    expect(requests()).not.toContain("POST /v1/worlds");
    expect(uploadsLeft()).toBe(0);
  });

  it("reloading during a Library upload adds no asset", async () => {
    const page = await openSection("uploads-library@example.com", "Library");
    const file = await fileOf("Dune.png", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    testbed.service.controls.uploadBytesPerSecond = SERVICE_BYTES_PER_SECOND;
    await page.locator('input[type="file"][accept^="image/png"]').setInputFiles(file);
    await page.getByText("Uploading Dune.png…").waitFor();
    await contentUnderWay();
    await page.reload();
    await outlast();
    testbed.service.controls.uploadBytesPerSecond = undefined;

    expect(requests()).not.toContain("POST /v1/uploads/{id}/complete");
    expect(uploadsLeft()).toBe(0);
    await page.getByRole("button", { name: "Upload" }).waitFor();
    await expect
      .poll(() => page.getByRole("img", { name: /Dune/ }).count(), { timeout: 3_000 })
      .toBe(0);
  });
});
