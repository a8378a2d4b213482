import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_ORIGIN, type RunningHost, startHost } from "./harness";

const FOREIGN_ORIGIN = "https://foreign.example";

let host: RunningHost;
let page: Page;

beforeAll(async () => {
  host = await startHost({ entry: "e2e/harness/fixture-host.ts" });
  await host.waitForOutput(/ready-to-show/);
  page = await host.window();
});

afterAll(async () => {
  await host?.stop();
});

describe("chromium runtime", () => {
  it("shows the page from the app origin with the bridge in place", async () => {
    expect(new URL(page.url()).origin).toBe(APP_ORIGIN);
    await expect(page.locator("h1").textContent()).resolves.toBe("Runtime fixture");
    expect(await page.evaluate(() => Object.keys(globalThis.corvaneDesktop ?? {}).length)).toBe(16);
  });

  it("carries a request to the host and its answer back", async () => {
    const info = await page.evaluate(() => globalThis.corvaneDesktop?.app.info());
    expect(info).toEqual({ version: "0.0.0-fixture", page: `${APP_ORIGIN}/index.html` });
    const bytes = await page.evaluate(async () =>
      Array.from(
        (await globalThis.corvaneDesktop?.pemoApi.convertHeic(new Uint8Array([1, 2, 3]))) ?? [],
      ),
    );
    expect(bytes).toEqual([3, 2, 1]);
  });

  it("lets the page reach a service on the loopback address", async () => {
    const service = createServer((_request, response) => {
      response.setHeader("Access-Control-Allow-Origin", APP_ORIGIN);
      response.end("catalogue");
    });
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    const { port } = service.address() as AddressInfo;
    try {
      const body = await page.evaluate(
        `fetch("http://127.0.0.1:${port}/v1/models").then((r) => r.text())`,
      );
      expect(body).toBe("catalogue");
    } finally {
      service.close();
    }
  });

  it("gives the page the host's sentence when a handler fails or is missing", async () => {
    const failures = await page.evaluate(async () => {
      const api = globalThis.corvaneDesktop!;
      const messageOf = (promise: Promise<unknown>) =>
        promise.then(
          () => "no failure",
          (error: Error) => error.message,
        );
      return [
        await messageOf(api.theme.set("Dark" as never)),
        await messageOf(api.billing.getPlans()),
      ];
    });
    expect(failures).toEqual(["Invalid theme.", "No handler for billing:getPlans."]);
  });

  it("keeps the host's binding, replies and events out of the page's reach", async () => {
    const attempt = await page.evaluate(`(async () => {
      const api = globalThis.corvaneDesktop;
      const heard = [];
      const stops = [api.app.onUpdateStatus((status) => heard.push(status)),
        api.pemoApi.onEvent((event) => heard.push(event))];
      const reach = ["__corvaneHost", "__corvaneReply", "__corvaneEvent", "__corvaneDispatch"]
        .filter((name) => name in globalThis);
      // Asking for the bridge's port again hands out nothing.
      let stolen = false;
      addEventListener("corvane-bridge-port", () => (stolen = true), true);
      dispatchEvent(new Event("corvane-bridge-wanted"));
      // Host events forged through the page's own messaging reach no listener.
      const forged = { state: "ready", version: "6.6.6" };
      postMessage({ kind: "event", channel: "app:update-status", payload: forged }, "*");
      dispatchEvent(new MessageEvent("message", {
        data: { kind: "event", channel: "pemo-api:event", payload: { requestId: "x", type: "end" } },
      }));
      // Replaced globals change nothing the bridge uses.
      const realJson = JSON;
      const RealRequest = XMLHttpRequest;
      const realOpen = RealRequest.prototype.open;
      globalThis.JSON = { stringify: () => "{}", parse: () => ({ value: "forged" }) };
      globalThis.XMLHttpRequest = function () { throw new Error("replaced"); };
      RealRequest.prototype.open = function () { throw new Error("replaced"); };
      let info, theme, bigint;
      try {
        info = await api.app.info();
        api.preferences.setItem("corvane.isolation", "light");
        theme = api.preferences.getItem("corvane.isolation");
        bigint = await api.pemoApi.convertHeic(1n).then(() => "carried", (error) => error.message);
      } finally {
        globalThis.JSON = realJson;
        globalThis.XMLHttpRequest = RealRequest;
        RealRequest.prototype.open = realOpen;
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (const stop of stops) stop();
      return { reach, stolen, heard, info, theme, bigint };
    })()`);
    expect(attempt).toEqual({
      reach: [],
      stolen: false,
      heard: [],
      info: { version: "0.0.0-fixture", page: `${APP_ORIGIN}/index.html` },
      theme: "light",
      bigint: "The app bridge cannot carry a bigint value.",
    });
  });

  it("reads and writes preferences synchronously", async () => {
    const result = await page.evaluate(() => {
      const preferences = globalThis.corvaneDesktop!.preferences;
      const before = preferences.getItem("corvane.theme");
      preferences.setItem("corvane.theme", "dark");
      const after = preferences.getItem("corvane.theme");
      let refused = "";
      try {
        preferences.setItem("theme", "dark");
      } catch (error) {
        refused = (error as Error).message;
      }
      return { before, after, refused };
    });
    expect(result).toEqual({ before: null, after: "dark", refused: "Error: Invalid preference." });
  });

  it("delivers host events to the page's listeners", async () => {
    const status = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const api = globalThis.corvaneDesktop!;
          const stop = api.app.onUpdateStatus((next) => {
            stop();
            resolve(next);
          });
          void api.app.checkForUpdates();
        }),
    );
    expect(status).toEqual({ state: "downloading", version: "9.9.9", percent: 40 });
  });

  it("refuses calls from a frame on another origin", async () => {
    await page.route(`${FOREIGN_ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>foreign</p>" }),
    );
    await page.evaluate(`new Promise((resolve) => {
      const frame = document.createElement("iframe");
      frame.src = "${FOREIGN_ORIGIN}/frame.html";
      frame.onload = resolve;
      document.body.append(frame);
    })`);
    const foreign = page.frames().find((frame) => frame.url().startsWith(FOREIGN_ORIGIN));
    expect(foreign).toBeDefined();

    const answers = (await foreign!.evaluate(`(async () => {
      const invoked = typeof globalThis.__corvaneHost;
      const request = new XMLHttpRequest();
      request.open("POST", "${APP_ORIGIN}/__corvane/sync", false);
      request.setRequestHeader("Content-Type", "text/plain");
      let sync;
      try {
        request.send(JSON.stringify({ channel: "preferences:read", args: ["corvane.theme"] }));
        sync = request.responseText;
      } catch (error) {
        sync = "blocked: " + error.name;
      }
      return { bridge: "corvaneDesktop" in globalThis, invoked, sync };
    })()`)) as { bridge: boolean; invoked: unknown; sync: string };

    expect(answers.bridge).toBe(false);
    expect(answers.invoked).toBe("undefined");
    // Either the browser keeps the answer from the foreign frame, or the host refuses the call.
    expect(answers.sync).toMatch(/^blocked|This frame may not call the app/);
  });

  it("hands pages the app opens to the system's browser", async () => {
    await page.evaluate(`void window.open("https://corvane.example/pricing", "_blank")`);
    await expect
      .poll(() => host.openedExternal(), { timeout: 10_000 })
      .toEqual(["https://corvane.example/pricing"]);
    expect(
      page
        .context()
        .pages()
        .filter((candidate) => !candidate.isClosed()),
    ).toHaveLength(1);
  });

  it("shows the page in the theme the host chose", async () => {
    const dark = () => page.evaluate(`matchMedia("(prefers-color-scheme: dark)").matches`);
    await page.evaluate(`corvaneDesktop.theme.set("dark")`);
    await expect.poll(dark).toBe(true);
    await page.evaluate(`corvaneDesktop.theme.set("light")`);
    await expect.poll(dark).toBe(false);
  });

  it("keeps the window at least at its minimum size", async () => {
    const session = await page.context().newCDPSession(page);
    const { windowId } = (await session.send("Browser.getWindowForTarget")) as { windowId: number };
    await session.send("Browser.setWindowBounds", {
      windowId,
      bounds: { width: 500, height: 400 },
    });
    const size = async () => {
      const { bounds } = (await session.send("Browser.getWindowBounds", { windowId })) as {
        bounds: { width: number; height: number };
      };
      return [bounds.width, bounds.height];
    };
    await expect.poll(size).toEqual([960, 640]);
  });

  it("saves what the page downloads where the host says", async () => {
    await page.evaluate(`(() => {
      const link = document.createElement("a");
      link.href = URL.createObjectURL(new Blob(["pixels"], { type: "image/png" }));
      link.download = "photo.png";
      document.body.append(link);
      link.click();
      link.remove();
    })()`);
    await host.waitForOutput(/download completed (\S+photo\.png)/);
    const path = /download completed (\S+photo\.png)/.exec(host.output())?.[1] ?? "";
    expect(path.startsWith(host.profileDir)).toBe(true);
    expect(readFileSync(path, "utf8")).toBe("pixels");
  });

  it("keeps the window on the app, sending other addresses to the browser", async () => {
    await page.evaluate(`location.href = "https://elsewhere.example/"`);
    await expect
      .poll(() => host.openedExternal().at(-1), { timeout: 10_000 })
      .toBe("https://elsewhere.example/");
    expect(new URL(page.url()).origin).toBe(APP_ORIGIN);
  });
});

describe("host dialogs", () => {
  it("shows the update check's outcome in a window of its own, answered with Enter", async () => {
    const installed = await startHost({
      entry: "e2e/harness/fixture-host.ts",
      args: ["--installed-updates"],
    });
    try {
      const app = await installed.window();
      await app.evaluate(`corvaneDesktop.app.checkForUpdates()`);
      const dialog = await installed.dialog();
      expect(await dialog.title()).toBe("Corvane");
      expect(await dialog.getByRole("alertdialog").textContent()).toBe(
        "Corvane 0.0.0-fixture is up to date.",
      );
      expect(await dialog.getByRole("button").allTextContents()).toEqual(["OK"]);
      // The dialog closes on the key press itself, which may end before the key is let go.
      await dialog.keyboard.press("Enter").catch(() => undefined);
      await installed.waitForOutput(/Dialog answered: OK/);
    } finally {
      await installed.stop();
    }
  });
});

describe("single instance", () => {
  it("lets a second launch tell the first and end", async () => {
    const second = await startHost({ entry: "e2e/harness/fixture-host.ts", home: host.home });
    expect(await second.exited).toBe(0);
    expect(second.output()).toMatch(/another instance is running/);
    await host.waitForOutput(/second-instance/);
  });

  it("opens the window again on a later launch after it was closed", async () => {
    await page.close();
    await host.waitForOutput(/The window is closed/);
    const again = await startHost({ entry: "e2e/harness/fixture-host.ts", home: host.home });
    expect(await again.exited).toBe(0);
    await expect
      .poll(() => host.output().match(/ready-to-show/g)?.length, { timeout: 30_000 })
      .toBe(2);
    page = await host.window();
    expect(await page.evaluate(`corvaneDesktop.preferences.getItem("corvane.theme")`)).toBe("dark");
  });

  it("quits on request, closing its window and releasing the lock", async () => {
    expect(await host.stop()).toBe(0);
    expect(existsSync(join(host.profileDir, "SingletonSocket"))).toBe(false);
    expect(page.isClosed()).toBe(true);
  });
});
