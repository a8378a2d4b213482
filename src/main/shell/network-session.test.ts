import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  COOKIE_FILE_NAME,
  createNetworkSession,
  desktopUserAgent,
  UPLOAD_PIECE_BYTES,
} from "./network-session";
import type { UploadProgress } from "./types";

interface Seen {
  method: string;
  url: string;
  cookie: string | undefined;
  bytes: number;
  contentLength: string | undefined;
  userAgent: string | undefined;
}

let server: Server;
let origin: string;
let sessionDir: string;
const seen: Seen[] = [];

beforeEach(async () => {
  seen.length = 0;
  sessionDir = join(await mkdtemp(join(tmpdir(), "corvane-session-")), "profile");
  server = createServer((request: IncomingMessage, response) => {
    let bytes = 0;
    request.on("data", (piece: Buffer) => (bytes += piece.length));
    request.on("end", () => {
      seen.push({
        method: request.method ?? "",
        url: request.url ?? "",
        cookie: request.headers.cookie,
        bytes,
        contentLength: request.headers["content-length"],
        userAgent: request.headers["user-agent"],
      });
      if (request.url === "/sign-in") {
        response.setHeader("set-cookie", [
          "session=abc; Path=/; Max-Age=3600; HttpOnly",
          "transient=1; Path=/",
        ]);
      }
      if (request.url === "/moved") {
        response.writeHead(302, {
          location: "/landing",
          "set-cookie": "hop=1; Path=/; Max-Age=60",
        });
        response.end();
        return;
      }
      response.end("ok");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(join(sessionDir, ".."), { recursive: true, force: true });
});

describe("network session", () => {
  it("keeps the cookies a response sets and sends them with later requests", async () => {
    const session = createNetworkSession({ sessionDir });
    await (await session.fetch(`${origin}/sign-in`, { method: "POST", body: "{}" })).text();
    await (await session.fetch(`${origin}/me`)).text();

    expect(seen[1]?.cookie).toBe("session=abc; transient=1");
    expect(await session.cookieHeader(`${origin}/any`)).toBe("session=abc; transient=1");
  });

  it("names the app as the agent of its requests unless the caller names one", async () => {
    const userAgent = desktopUserAgent("1.7.6", "darwin");
    expect(userAgent).toBe("Corvane/1.7.6 (Macintosh; Mac OS X)");
    const session = createNetworkSession({ sessionDir, userAgent });
    await (await session.fetch(`${origin}/me`)).text();
    await (await session.fetch(`${origin}/me`, { headers: { "User-Agent": "probe/1" } })).text();
    expect(seen.map((request) => request.userAgent)).toEqual([userAgent, "probe/1"]);
  });

  it("replaces a cookie header the caller tried to set", async () => {
    const session = createNetworkSession({ sessionDir });
    await (await session.fetch(`${origin}/me`, { headers: { Cookie: "forged=1" } })).text();
    expect(seen[0]?.cookie).toBeUndefined();
  });

  it("follows redirects with the cookies each hop sets", async () => {
    const session = createNetworkSession({ sessionDir });
    const response = await session.fetch(`${origin}/moved`);
    expect(await response.text()).toBe("ok");
    expect(seen.map((request) => [request.url, request.cookie])).toEqual([
      ["/moved", undefined],
      ["/landing", "hop=1"],
    ]);
  });

  it("persists lasting cookies across sessions in an owner-only file", async () => {
    const first = createNetworkSession({ sessionDir });
    await (await first.fetch(`${origin}/sign-in`)).text();
    await first.flushCookies();

    const file = join(sessionDir, COOKIE_FILE_NAME);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(sessionDir)).mode & 0o777).toBe(0o700);
    expect(await readFile(file, "utf8")).not.toContain("transient");

    const second = createNetworkSession({ sessionDir });
    await (await second.fetch(`${origin}/me`)).text();
    expect(seen.at(-1)?.cookie).toBe("session=abc");
  });

  it("starts empty when the cookie file is damaged", async () => {
    const first = createNetworkSession({ sessionDir });
    await first.flushCookies();
    await writeFile(join(sessionDir, COOKIE_FILE_NAME), "{not json");
    const second = createNetworkSession({ sessionDir });
    expect(await second.cookieHeader(`${origin}/`)).toBe("");
  });

  it("sends an upload in pieces and reports progress up to the total", async () => {
    const session = createNetworkSession({ sessionDir });
    const body = new Uint8Array(UPLOAD_PIECE_BYTES * 3 + 100).fill(7);
    const reports: UploadProgress[] = [];
    const response = await session.upload(`${origin}/content`, {
      method: "PUT",
      body,
      onProgress: (progress) => reports.push(progress),
    });
    await response.text();

    expect(seen[0]).toMatchObject({
      method: "PUT",
      bytes: body.byteLength,
      contentLength: String(body.byteLength),
    });
    expect(reports.length).toBeGreaterThan(1);
    const loaded = reports.map((report) => report.loaded);
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
    expect(reports.at(-1)).toEqual({ loaded: body.byteLength, total: body.byteLength });
  });

  it("fails an upload whose source stops with the source's reason", async () => {
    const session = createNetworkSession({ sessionDir });
    const source = {
      byteLength: UPLOAD_PIECE_BYTES * 4,
      async *pieces() {
        yield new Uint8Array(UPLOAD_PIECE_BYTES);
        throw new Error("The file stopped arriving from the page.");
      },
    };
    await expect(
      session.upload(`${origin}/content`, { method: "PUT", body: source }),
    ).rejects.toThrow(/^The file stopped arriving from the page\.$/);
  });
});
