// Google sign-in as a person would do it: the app's button, the system browser on the service's
// development start page, the loopback callback, and the app signed in afterwards. A second
// browser plays the system browser, opening what the host handed to the system's opener.
import { startTestService, type TestService } from "@corvane/local-service/testing";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type RunningHost, startHost } from "./harness";

let service: TestService;
let host: RunningHost;
let app: Page;
let systemBrowser: Browser;

beforeAll(async () => {
  service = await startTestService();
  host = await startHost({ env: { CORVANE_SERVICE_ORIGIN: service.url } });
  app = await host.window();
  systemBrowser = await chromium.launch({
    executablePath: process.env.CORVANE_CHROMIUM ?? "/usr/bin/chromium",
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
});

afterAll(async () => {
  await systemBrowser?.close();
  await host?.stop();
  await service?.close();
});

async function openedStartPage(): Promise<string> {
  await expect.poll(() => host.openedExternal().length, { timeout: 15_000 }).toBe(1);
  return host.openedExternal()[0]!;
}

it("signs in with Google in the system browser and hands the session to the app", async () => {
  await app.getByRole("heading", { name: "Welcome to Corvane" }).waitFor();
  await app.getByRole("button", { name: "Continue with Google" }).click();

  const startUrl = await openedStartPage();
  expect(startUrl).toMatch(
    new RegExp(
      `^${service.url}/auth/desktop/start\\?port=\\d+&state=[0-9a-f]{64}&provider=google$`,
    ),
  );
  const browser = await systemBrowser.newPage();
  await browser.goto(startUrl);
  await browser.getByLabel("E-mail").fill("browser.person@example.com");
  await browser.getByRole("button", { name: "Continue" }).click();
  await expect
    .poll(() => browser.locator("p").textContent())
    .toBe("You are signed in. You can close this tab and return to Corvane.");

  await app.getByRole("heading", { name: "Welcome to Corvane" }).waitFor({ state: "detached" });
  const session = await app.evaluate(
    (origin) =>
      globalThis.corvaneDesktop!.auth.request({ url: `${origin}/auth/get-session`, method: "GET" }),
    service.url,
  );
  expect(session.status).toBe(200);
  expect(JSON.parse(session.body)).toMatchObject({ user: { email: "browser.person@example.com" } });
  expect(session.body).not.toContain('"token"');
});

it("streams the agent's reply through the tunnel to the signed-in app", async () => {
  const created = await app.evaluate(
    (origin) =>
      globalThis.corvaneDesktop!.auth.request({
        url: `${origin}/auth/organization/create`,
        method: "POST",
        body: JSON.stringify({ name: "Browser", slug: `browser-${Date.now()}` }),
      }),
    service.url,
  );
  expect(created.status).toBe(200);
  const organizationId = String((JSON.parse(created.body) as { id: number | string }).id);

  const reply = await app.evaluate(async (workspace) => {
    const api = globalThis.corvaneDesktop!.pemoApi;
    const send = async (path: string, body: string) => {
      const requestId = `pemo-${crypto.randomUUID()}`;
      const pieces: string[] = [];
      const ended = new Promise<string>((resolve) => {
        const stop = api.onEvent((event) => {
          if (event.requestId !== requestId) return;
          if (event.type === "chunk") pieces.push(new TextDecoder().decode(event.chunk));
          else {
            stop();
            resolve(event.type);
          }
        });
      });
      const head = await api.start(requestId, {
        path,
        method: "POST",
        organizationId: workspace,
        headers: { "content-type": "application/json", accept: "text/event-stream" },
        body,
      });
      return { status: head.status, last: await ended, pieces };
    };
    // A turn runs in a thread, which the agent panel creates first.
    const thread = await send("/v1/chat/threads", "{}");
    const { id } = JSON.parse(thread.pieces.join("")) as { id: string };
    return send(
      "/v1/chat",
      JSON.stringify({
        threadId: id,
        runId: "run-1",
        messages: [{ id: "user-1", role: "user", content: "Hello" }],
      }),
    );
  }, organizationId);

  expect(reply).toMatchObject({ status: 200, last: "end" });
  expect(reply.pieces.length).toBeGreaterThan(1);
  const types = reply.pieces
    .join("")
    .split("\n\n")
    .filter(Boolean)
    .map((event) => (JSON.parse(event.slice("data: ".length)) as { type: string }).type);
  expect(types.at(0)).toBe("RUN_STARTED");
  expect(types.at(-1)).toBe("RUN_FINISHED");
});
