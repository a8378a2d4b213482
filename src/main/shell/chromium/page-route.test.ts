import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Route } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { createPageRoute } from "./page-route";

const ORIGIN = "https://app.corvane.localhost";
let root: string;

beforeAll(async () => {
  // The served folder, a file beside it, and a sibling whose name begins with the folder's.
  const parent = await mkdtemp(join(tmpdir(), "corvane-route-"));
  root = join(parent, "renderer");
  await mkdir(join(root, "assets"), { recursive: true });
  await mkdir(join(parent, "renderer-private"));
  await writeFile(join(root, "index.html"), "<p>app</p>");
  await writeFile(join(root, "assets", "app.js"), "run()");
  await writeFile(join(parent, "secret.txt"), "secret");
  await writeFile(join(parent, "renderer-private", "key.txt"), "key");
});

/** What the route answered a request for the app origin's `path`. */
async function served(path: string): Promise<{ status: number; body: string }> {
  const route = createPageRoute({
    mainPage: () => null,
    isAppAddress: (url) => url.startsWith(`${ORIGIN}/`),
    navigationGuard: () => null,
    servedRoot: () => root,
    developmentHtml: null,
    answerSync: async () => undefined,
    handOverPopup: () => undefined,
    openExternal: async () => undefined,
  });
  let answer: { status: number; body: string } | undefined;
  const intercepted = {
    request: () => ({
      url: () => `${ORIGIN}${path}`,
      frame: () => null,
      isNavigationRequest: () => false,
    }),
    fulfill: async ({ status, body }: { status: number; body: string | Buffer }) => {
      answer = { status, body: String(body) };
    },
  } as unknown as Route;
  await route.route(intercepted);
  if (!answer) throw new Error(`Nothing answered ${path}.`);
  return answer;
}

describe("the page route", () => {
  it.each([
    ["/", "<p>app</p>"],
    ["/index.html", "<p>app</p>"],
    ["/assets/app.js", "run()"],
    ["/assets%2fapp.js", "run()"],
    ["/assets/../index.html", "<p>app</p>"],
  ])("serves %s from the app's folder", async (path, body) => {
    expect(await served(path)).toEqual({ status: 200, body });
  });

  it.each([
    "/..%2fsecret.txt",
    "/%2e%2e%2fsecret.txt",
    "/%2E%2E/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/..%2frenderer-private%2fkey.txt",
    "/%2e%2e%2frenderer-private/key.txt",
    "/%2fetc%2fpasswd",
    "/..%5csecret.txt",
    "/%E0%A4%A",
    "/index.html%00.js",
    "/missing.js",
  ])("answers %s with nothing found", async (path) => {
    expect(await served(path)).toEqual({ status: 404, body: "" });
  });
});
