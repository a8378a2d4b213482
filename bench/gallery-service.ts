// `GET /v1/gallery` under load beside a bare route of the same server, at 2,000 and at
// 100,000 assets: requests a second and the 99th percentile at 10 connections.
import { seedGallery } from "../local-service/src/media/seed-gallery";
import {
  signUpAndCreateWorkspace,
  startTestService,
  type SignedInMember,
  type TestService,
} from "../local-service/src/testing";

const CONNECTIONS = 10;
const SECONDS = 5;
const BARE_PATH = "/bench/bare";

export interface LoadFigures {
  perSecond: number;
  p99: number;
}

/** Ten clients asking one after another for `SECONDS`, each on its own kept-alive socket. */
async function load(url: string, headers: Record<string, string>): Promise<LoadFigures> {
  const latencies: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        const start = performance.now();
        const answer = await fetch(url, { headers });
        await answer.arrayBuffer();
        if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
        latencies.push(performance.now() - start);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / SECONDS,
    p99: latencies[Math.floor(latencies.length * 0.99)]!,
  };
}

async function measureAt(assets: number) {
  const service: TestService = await startTestService();
  // Mounted before the first request, while the router still takes routes.
  service.app.get(BARE_PATH, (c) => c.text("ok"));
  try {
    const member: SignedInMember = await signUpAndCreateWorkspace(service, "bench@example.com");
    seedGallery(service.context.db, Number(member.organizationId), { count: assets });
    const headers = {
      Cookie: member.cookie,
      Origin: service.url,
      "X-Organization-Id": member.organizationId,
    };
    const gallery = await load(`${service.url}/v1/gallery?type=image`, headers);
    const bare = await load(`${service.url}${BARE_PATH}`, headers);
    return { assets, gallery, bare };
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
