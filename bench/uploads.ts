// Host memory while a file is uploaded through the real window: a world (the worlds page) and a
// reference (the Library's upload), each of 100 MB and of 500 MB, which is over the limit. The
// host's resident memory is sampled every few milliseconds from choosing the file until the
// page shows the outcome; its peak is printed beside the file's size and beside the host's
// memory at rest in the same window just before.
import { startTestService, type TestService } from "@corvane/local-service/testing";
import { readFileSync } from "node:fs";
import { mkdtemp, open, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { setUpFirstWorkspace, signInWithCode } from "../e2e/harness/sign-in";
import { releaseStartedHosts, startHost } from "../e2e/harness/host";
import { chooseLocalFile } from "../e2e/harness/local-files";

const MB = 1_000_000;
const SAMPLE_MS = 5;
const REST_MS = 2_000;
const OUTCOME_TIMEOUT_MS = 600_000;

export interface UploadMemory {
  kind: "world" | "reference";
  fileBytes: number;
  restBytes: number;
  peakBytes: number;
  /** Choosing the file until the page shows the outcome. */
  ms: number;
  outcome: string;
}

function residentBytes(pid: number): number {
  let status: string;
  try {
    status = readFileSync(`/proc/${pid}/status`, "utf8");
  } catch {
    throw new Error("The host ended while it was being measured.");
  }
  const kib = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
  return Number(kib ?? 0) * 1024;
}

/** Samples the process's resident memory until stopped; answers the highest value seen. */
function watchPeak(pid: number): () => number {
  let peak = residentBytes(pid);
  let ended: Error | undefined;
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, residentBytes(pid));
    } catch (error) {
      ended = error as Error;
      clearInterval(timer);
    }
  }, SAMPLE_MS);
  return () => {
    clearInterval(timer);
    if (ended) throw ended;
    return Math.max(peak, residentBytes(pid));
  };
}

/** A file of `size` bytes that begins as `head` does; the rest is written sparse, then filled. */
async function writeFile(path: string, size: number, head: Uint8Array): Promise<void> {
  const file = await open(path, "w");
  const block = new Uint8Array(4 * 1024 * 1024);
  for (let at = 0; at < block.length; at += 1) block[at] = (at * 131) & 0xff;
  for (let at = 0; at < size; at += block.length) {
    await file.write(block, 0, Math.min(block.length, size - at), at);
  }
  await file.write(head, 0, head.length, 0);
  await file.close();
}

const GLB_HEAD = new Uint8Array([0x67, 0x6c, 0x54, 0x46, 2, 0, 0, 0]);
// A PNG signature and a header chunk of a 64 × 64 picture: enough for the service to take it.
const PNG_HEAD = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 64,
  0, 0, 0, 64, 8, 6, 0, 0, 0,
]);

async function openApp(service: TestService, email: string) {
  const host = await startHost({ env: { CORVANE_SERVICE_ORIGIN: service.url } });
  const page = await host.window();
  await signInWithCode(page, service, email);
  await setUpFirstWorkspace(page);
  return { host, page };
}

async function worldOutcome(page: Page): Promise<string> {
  const card = page.getByRole("button", {
    name: /^Scene (is being optimized|could not be optimized)$|^Open Scene$/,
  });
  const refusal = page.getByRole("status").filter({ hasText: /GLB files can be at most/ });
  const toast = page.getByText(/^Could not add Scene$/);
  await Promise.race(
    [card, refusal, toast].map((locator) =>
      locator.first().waitFor({ timeout: OUTCOME_TIMEOUT_MS }),
    ),
  );
  if (await refusal.count()) return (await refusal.first().textContent()) ?? "";
  if (await toast.count()) return "failed";
  return "created";
}

async function referenceOutcome(page: Page): Promise<string> {
  const done = page.getByText(/^(Asset uploaded|Upload failed)$/);
  await done.first().waitFor({ timeout: OUTCOME_TIMEOUT_MS });
  const title = (await done.first().textContent()) ?? "";
  if (title === "Asset uploaded") return "created";
  const description = page.locator("[data-sonner-toast] [data-description]").first();
  return (await description.textContent()) ?? title;
}

async function measureOne(
  service: TestService,
  kind: UploadMemory["kind"],
  fileBytes: number,
  folder: string,
): Promise<UploadMemory> {
  const path = join(folder, kind === "world" ? "Scene.glb" : "Picture.png");
  await writeFile(path, fileBytes, kind === "world" ? GLB_HEAD : PNG_HEAD);
  const { host, page } = await openApp(service, `bench-${kind}-${fileBytes}@example.com`);
  try {
    const pid = host.process.pid!;
    if (kind === "world") {
      await page.locator("[data-shell-sidebar]").getByRole("link", { name: "World" }).click();
      await page.getByRole("heading", { name: "3D World", level: 1 }).waitFor();
    } else {
      await page.locator("[data-shell-sidebar]").getByRole("link", { name: "Library" }).click();
      await page.getByRole("button", { name: "Upload" }).waitFor();
    }
    const stopRest = watchPeak(pid);
    await new Promise((done) => setTimeout(done, REST_MS));
    const restBytes = stopRest();
    const stopPeak = watchPeak(pid);
    const started = Date.now();
    const input =
      kind === "world"
        ? 'input[type="file"][accept=".glb"]'
        : 'input[type="file"][accept^="image/png"]';
    await chooseLocalFile(page, input, path);
    const outcome = kind === "world" ? await worldOutcome(page) : await referenceOutcome(page);
    const ms = Date.now() - started;
    return { kind, fileBytes, restBytes, peakBytes: stopPeak(), ms, outcome };
  } catch (error) {
    console.error(host.output(), error);
    throw error;
  } finally {
    await host.stop();
    await rm(path, { force: true });
  }
}

export async function measureUploadMemory(): Promise<UploadMemory[]> {
  const service = await startTestService({ firstRunAnswered: true });
  const folder = await mkdtemp(join(tmpdir(), "corvane-upload-bench-"));
  const figures: UploadMemory[] = [];
  try {
    for (const kind of ["world", "reference"] as const) {
      for (const size of [100 * MB, 500 * MB]) {
        figures.push(await measureOne(service, kind, size, folder));
      }
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
    await service.close();
  }
  return figures;
}

const mib = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MiB`;

export function printUploadMemory(figures: readonly UploadMemory[]): void {
  console.log("host memory while uploading through the window (peak resident, goal ≤ 3× the file)");
  for (const { kind, fileBytes, restBytes, peakBytes, ms, outcome } of figures) {
    const label = `${kind} of ${fileBytes / MB} MB`.padEnd(22);
    console.log(
      `  ${label} peak ${mib(peakBytes).padStart(8)}  (${(peakBytes / fileBytes).toFixed(2)}× the file, ` +
        `${(peakBytes / restBytes).toFixed(2)}× at rest, ${mib(restBytes)}; ` +
        `${(ms / 1000).toFixed(1)} s; ${outcome})`,
    );
  }
}

// `node --import tsx bench/uploads.ts` after a build runs this figure alone.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await measureUploadMemory();
  await releaseStartedHosts();
  printUploadMemory(figures);
}
