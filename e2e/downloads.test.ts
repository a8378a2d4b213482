// Downloads as a person can start them: the same gallery item saved again and again in quick
// bursts, every copy kept under its own name.
import { seedGallery } from "@corvane/local-service/seed";
import { signUpAndCreateWorkspace } from "@corvane/local-service/testing";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { signInWithCode } from "./harness";
import { useAppTestbed } from "./harness/testbed";

const testbed = useAppTestbed("downloads");

const BURSTS = 20;
const PER_BURST = 10;

describe("downloads", () => {
  it("saves all 200 downloads of one item fired in bursts, none overwritten", async () => {
    const email = "burst-downloads@example.com";
    const member = await signUpAndCreateWorkspace(testbed.service, email, "Bursts");
    seedGallery(testbed.service.context.db, Number(member.organizationId), {
      count: 1,
      seed: email,
    });
    const { host, page } = await testbed.openWindow();
    await signInWithCode(page, testbed.service, email);
    const download = page
      .locator('[data-slot="gallery-tile"]')
      .first()
      .getByRole("button", { name: /^Download / });
    await download.waitFor({ state: "attached" });
    // Ten clicks at once, every 300 ms: far more than Chromium lets one page start in a second.
    await download.evaluate(
      async (button, { bursts, perBurst }) => {
        for (let burst = 0; burst < bursts; burst += 1) {
          for (let click = 0; click < perBurst; click += 1) (button as { click(): void }).click();
          await new Promise((resolve) => setTimeout(resolve, 300));
        }
      },
      { bursts: BURSTS, perBurst: PER_BURST },
    );

    const folder = join(host.home, "Downloads");
    const finished = async () =>
      (await readdir(folder).catch((): string[] => [])).filter(
        (name) => !name.endsWith(".crdownload"),
      );
    await expect.poll(async () => (await finished()).length, { timeout: 60_000 }).toBe(200);
    const names = await finished();
    const [first] = names.filter((name) => !name.includes(" ("));
    expect(first).toMatch(/^corvane-.+-corvane\.\w+$/);
    const { stem, extension } = /^(?<stem>.+)(?<extension>\.\w+)$/.exec(first!)!.groups!;
    const copies = Array.from({ length: 199 }, (_, index) => `${stem} (${index + 1})${extension}`);
    expect(names.sort()).toEqual([first, ...copies].sort());
    // Each file is copied into place as its download ends: wait until all hold the same bytes.
    const allSame = async () => {
      const files = await Promise.all(names.map((name) => readFile(join(folder, name))));
      return files.every((bytes) => bytes.byteLength > 0 && bytes.equals(files[0]!));
    };
    await expect.poll(allSame, { timeout: 20_000 }).toBe(true);
  });
});
