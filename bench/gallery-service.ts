// `GET /v1/gallery` under load beside a bare route of the same server, at 2,000 and at
// 100,000 assets: requests a second and the 99th percentile at 10 connections, the load coming
// from a process of its own that alternates between the two routes.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seedGallery } from "../local-service/src/media/seed-gallery";
import { createService } from "../local-service/src/service";
import { signUpAndCreateWorkspace } from "../local-service/src/testing";
import { REPOSITORY } from "../e2e/harness/repository";
import type { LoadFigures, LoadJob, LoadTarget } from "./load-client";

const CONNECTIONS = 10;
const ROUNDS = 5;
const ROUND_MS = 1_000;
const BARE_PATH = "/bench/bare";

/** Loads the targets from a process of its own, taking turns; figures in the targets' order. */
async function loadFromOwnProcess(targets: LoadTarget[]): Promise<LoadFigures[]> {
  const job: LoadJob = {
    targets,
    connections: CONNECTIONS,
    rounds: ROUNDS,
    roundMs: ROUND_MS,
    warmUpMs: 500,
  };
  const child = spawn(process.execPath, ["--import", "tsx", "bench/load-client.ts"], {
    cwd: REPOSITORY,
    stdio: ["pipe", "pipe", "inherit"],
  });
  child.stdin.end(JSON.stringify(job));
  let output = "";
  child.stdout.on("data", (piece: Buffer) => (output += piece.toString()));
  const code = await new Promise<number | null>((done) => child.once("exit", done));
  if (code !== 0) throw new Error(`The load generator ended with ${code}.`);
  return JSON.parse(output) as LoadFigures[];
}

/**
 * The service as `npm run service` runs it: without the test controls, whose check of every
 * /v1 answer against the API description would weigh on the gallery and not on the bare route.
 */
async function startPlainService() {
  const dataDir = mkdtempSync(join(tmpdir(), "corvane-bench-service-"));
  const lines: string[] = [];
  const service = await createService({
    dataDir,
    port: 0,
    log: (line) => lines.push(line),
    env: {},
  });
  const prefix = (email: string) => `[mailbox] sign-in code for ${email}: `;
  return {
    ...service,
    signInCode: (email: string) =>
      lines.findLast((line) => line.startsWith(prefix(email)))?.slice(prefix(email).length),
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function measureAt(assets: number) {
  const service = await startPlainService();
  // Mounted before the first request, while the router still takes routes.
  service.app.get(BARE_PATH, (c) => c.text("ok"));
  try {
    const member = await signUpAndCreateWorkspace(service, "bench@example.com");
    seedGallery(service.context.db, Number(member.organizationId), { count: assets });
    const headers = {
      Cookie: member.cookie,
      Origin: service.url,
      "X-Organization-Id": member.organizationId,
    };
    const [gallery, bare] = await loadFromOwnProcess([
      { url: `${service.url}/v1/gallery?type=image`, headers },
      { url: `${service.url}${BARE_PATH}`, headers },
    ]);
    return { assets, gallery: gallery!, bare: bare! };
  } finally {
    await service.close();
  }
}

export async function measureGalleryService() {
  return [await measureAt(2_000), await measureAt(100_000)];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of await measureGalleryService()) console.log(JSON.stringify(row));
}
