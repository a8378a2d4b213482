// A load generator run as a process of its own, so that the server it loads keeps its process
// to itself: `node --import tsx bench/load-client.ts` reads one job (JSON) from stdin and
// writes the figures of each target (JSON) to stdout. The targets take turns, the order
// flipping each round, so every target meets the same load on a shared machine.
import { Agent, request } from "node:http";

export interface LoadTarget {
  url: string;
  headers: Record<string, string>;
}

export interface LoadJob {
  targets: LoadTarget[];
  /** Clients asking one after another, each on its own kept-alive socket. */
  connections: number;
  rounds: number;
  /** How long each target is loaded in each round. */
  roundMs: number;
  /** Time spent on each target before the first round, not counted. */
  warmUpMs: number;
}

export interface LoadFigures {
  perSecond: number;
  p99: number;
}

function ask(agent: Agent, target: LoadTarget): Promise<void> {
  return new Promise((resolve, reject) => {
    const asked = request(target.url, { agent, headers: target.headers }, (answer) => {
      answer.on("data", () => undefined);
      answer.on("end", () =>
        answer.statusCode === 200
          ? resolve()
          : reject(new Error(`${target.url} answered ${answer.statusCode}`)),
      );
    });
    asked.on("error", reject);
    asked.end();
  });
}

/** Latencies of the requests answered within `ms`. */
async function loadFor(
  agent: Agent,
  target: LoadTarget,
  connections: number,
  ms: number,
): Promise<number[]> {
  const latencies: number[] = [];
  const until = performance.now() + ms;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const start = performance.now();
        await ask(agent, target);
        latencies.push(performance.now() - start);
      }
    }),
  );
  return latencies;
}

export async function runLoad(job: LoadJob): Promise<LoadFigures[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  try {
    for (const target of job.targets) await loadFor(agent, target, job.connections, job.warmUpMs);
    const latencies = job.targets.map(() => [] as number[]);
    const order = job.targets.map((_, index) => index);
    for (let round = 0; round < job.rounds; round += 1) {
      for (const index of order) {
        latencies[index]!.push(
          ...(await loadFor(agent, job.targets[index]!, job.connections, job.roundMs)),
        );
      }
      order.reverse();
    }
    const seconds = (job.rounds * job.roundMs) / 1000;
    return latencies.map((values) => {
      values.sort((a, b) => a - b);
      return {
        perSecond: values.length / seconds,
        p99: values[Math.floor(values.length * 0.99)]!,
      };
    });
  } finally {
    agent.destroy();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let input = "";
  for await (const piece of process.stdin) input += String(piece);
  process.stdout.write(JSON.stringify(await runLoad(JSON.parse(input) as LoadJob)));
}
