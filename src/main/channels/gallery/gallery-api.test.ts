import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registerApiImageHandlers } from "../images/api-images";
import { registerGalleryHandlers } from "./gallery-api";
import { startChannelHarness, type ChannelHarness } from "../../testing/channel-harness";

const SHORT_TIMEOUT_MS = 150;
let harness: ChannelHarness;
let ws: string;

beforeAll(async () => {
  harness = await startChannelHarness((shell, origin, timeout) => {
    registerGalleryHandlers(shell, origin, timeout);
    registerApiImageHandlers(shell, origin, timeout);
  });
  ws = harness.workspaceId;
});
afterAll(() => harness.close());
beforeEach(() => harness.resetService());

const call = (channel: string, ...args: unknown[]) => harness.call(channel, ...args);

const id = (n: number) => n.toString(36).padStart(16, "a");
const ids = (count: number) => Array.from({ length: count }, (_, n) => id(n));
const u = undefined;

describe("argument checks come before any request", () => {
  it.each<[string, string, () => unknown[]]>([
    ["gallery:list", "Invalid workspace.", () => ["042"]],
    ["gallery:list", "Invalid workspace.", () => ["0", "bad"]],
    ["gallery:list", "Invalid gallery cursor.", () => [ws, "short"]],
    ["gallery:list", "Invalid gallery cursor.", () => [ws, u, u, u, u, u, "AAAAAAAAAAAAAAAA"]],
    ["gallery:list", "Invalid gallery cursor.", () => [ws, u, u, u, u, u, u, null]],
    ["gallery:list", "Invalid gallery type.", () => [ws, u, "photo"]],
    ["gallery:list", "Invalid gallery type.", () => [ws, u, ""]],
    ["gallery:list", "Invalid gallery media type.", () => [ws, u, u, "audio"]],
    ["gallery:list", "Invalid tag filter.", () => [ws, u, u, u, "a".repeat(15)]],
    ["gallery:list", "Invalid tag filter.", () => [ws, u, u, u, "A".repeat(16)]],
    ["gallery:list", "Invalid gallery source.", () => [ws, u, u, u, u, "camera"]],
    // The source is checked first of the filters.
    ["gallery:list", "Invalid gallery source.", () => [ws, u, "photo", u, u, null]],
    ["gallery:days", "Invalid workspace.", () => ["", {}, "UTC"]],
    ["gallery:days", "Invalid filters.", () => [ws, null, "UTC"]],
    ["gallery:days", "Invalid time zone.", () => [ws, {}, "a".repeat(65)]],
    ["gallery:days", "Invalid time zone.", () => [ws, {}, "Europe/Isle of Man"]],
    ["gallery:days", "Invalid time zone.", () => [ws, {}, ""]],
    ["gallery:days", "Invalid gallery type.", () => [ws, { type: null }, "UTC"]],
    ["gallery:get", "Invalid workspace.", () => ["7a", [id(1)]]],
    ["gallery:get", "Invalid gallery ids.", () => [ws, []]],
    ["gallery:get", "Invalid gallery ids.", () => [ws, ids(51)]],
    ["gallery:get", "Invalid gallery ids.", () => [ws, [id(1), "x"]]],
  ])("%s refuses with %j", async (channel, text, args) => {
    await expect(call(channel, ...args())).rejects.toMatchObject({ message: text });
    expect(harness.v1Requests()).toEqual([]);
  });
});

describe("queries", () => {
  beforeEach(() =>
    harness.service.controls.setFault("GET /v1/gallery*", { status: 200, body: { items: [] } }),
  );

  it.each<[string, () => unknown[], string]>([
    ["the newest page", () => ["gallery:list", ws], "/v1/gallery?limit=50"],
    [
      "cursor over around",
      () => ["gallery:list", ws, id(1), u, u, u, u, u, id(2)],
      `/v1/gallery?cursor=${id(1)}&limit=50`,
    ],
    [
      "after alone",
      () => ["gallery:list", ws, u, u, u, u, u, id(3)],
      `/v1/gallery?after=${id(3)}&limit=50`,
    ],
    [
      "filters in their order",
      () => ["gallery:list", ws, u, "amplive", "video", id(4), "generated"],
      `/v1/gallery?tagId=${id(4)}&type=amplive&mediaType=video&source=generated&limit=50`,
    ],
    [
      "upload alone",
      () => ["gallery:list", ws, u, u, u, u, "upload"],
      "/v1/gallery?source=upload&limit=50",
    ],
    [
      "days with an encoded zone",
      () => ["gallery:days", ws, { type: "3d", other: "ignored" }, "Europe/Berlin"],
      "/v1/gallery/days?type=3d&timeZone=Europe%2FBerlin",
    ],
    [
      "days with a plus",
      () => ["gallery:days", ws, {}, "Etc/GMT+2"],
      "/v1/gallery/days?timeZone=Etc%2FGMT%2B2",
    ],
    [
      "ids joined by commas",
      () => ["gallery:get", ws, [id(5), id(6)]],
      `/v1/gallery?ids=${id(5)}%2C${id(6)}&limit=2`,
    ],
  ])("%s", async (_name, args, target) => {
    const [channel, ...rest] = args() as [string, ...unknown[]];
    await call(channel, ...rest);
    const [sent] = harness.v1Requests();
    expect(`${sent!.path}${sent!.search}`).toBe(target);
    expect(sent!.headers["x-organization-id"]).toBe(ws);
    expect(sent!.headers["content-type"]).toBeUndefined();
  });

  // One position travels: the cursor, else after, else around.
  it.each<[string, string | undefined, string | undefined, string | undefined, string]>([
    ["cursor and after", id(1), id(2), undefined, "cursor"],
    ["cursor and around", id(1), undefined, id(3), "cursor"],
    ["after and around", undefined, id(2), id(3), "after"],
    ["all three", id(1), id(2), id(3), "cursor"],
    ["around alone", undefined, undefined, id(3), "around"],
  ])("sends one feed position of %s", async (_name, cursor, after, around, sent) => {
    await call("gallery:list", ws, cursor, u, u, u, u, after, around);
    const query = new URLSearchParams(harness.v1Requests()[0]!.search);
    const given = { cursor, after, around };
    expect(["cursor", "after", "around"].filter((key) => query.has(key))).toEqual([sent]);
    expect(query.get(sent)).toBe(given[sent as keyof typeof given]);
  });

  it("asks for as many items as ids, up to 50", async () => {
    await call("gallery:get", ws, ids(50));
    expect(new URLSearchParams(harness.v1Requests()[0]!.search).get("limit")).toBe("50");
  });
});

describe("answers", () => {
  it.each<[string, () => unknown[], Record<string, unknown>, string]>([
    ["list", () => ["gallery:list", ws], { status: 500, body: {} }, "Could not load the gallery."],
    [
      "days",
      () => ["gallery:days", ws, {}, "UTC"],
      { status: 500, text: "x" },
      "Could not load the gallery timeline.",
    ],
    [
      "get",
      () => ["gallery:get", ws, [id(1)]],
      { status: 404, body: { code: "x" } },
      "Could not load that media.",
    ],
    [
      "list with a text",
      () => ["gallery:list", ws],
      { status: 403, body: { error: "Not yours.", code: "forbidden" } },
      "Not yours.",
    ],
  ])("%s refused", async (_name, args, fault, message) => {
    harness.service.controls.setFault("GET /v1/gallery*", fault);
    const [channel, ...rest] = args() as [string, ...unknown[]];
    const failure = await call(channel, ...rest).catch((e: unknown) => e);
    expect(failure).toMatchObject({ message });
    expect((failure as { code?: string }).code).toBeUndefined();
  });

  it("fails a success that is not JSON", async () => {
    harness.service.controls.setFault("GET /v1/gallery", { status: 200, text: "<html>" });
    await expect(call("gallery:list", ws)).rejects.toThrow(/^Could not load the gallery\.$/);
  });

  it("fails with the network layer's error when the time-out passes", async () => {
    harness.shortenTimeouts(SHORT_TIMEOUT_MS);
    harness.service.controls.setFault("GET /v1/gallery", { delayMs: SHORT_TIMEOUT_MS * 4 });
    await expect(call("gallery:get", ws, [id(1)])).rejects.toThrow(/timeout|aborted/i);
  });
});

describe("paging the service's feed", () => {
  interface Page {
    items: Array<{ id: string; cursor: string }>;
    nextCursor: string | null;
    previousCursor: string | null;
    startIndex?: number;
  }
  const list = (...args: unknown[]) => call("gallery:list", ws, ...args) as Promise<Page>;
  const ids: string[] = [];

  beforeAll(async () => {
    harness.resetService();
    // 55 library uploads, each its own feed position; newest first in the feed.
    for (let n = 0; n < 55; n++) {
      const bytes = new Uint8Array(32);
      bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n]);
      const { assetId } = (await call(
        "image-api:upload",
        { name: `still ${n}.png`, mimeType: "image/png", bytes, library: true },
        ws,
      )) as { assetId: string };
      ids.unshift(assetId);
    }
  }, 60_000);

  it("goes older by the next cursor and newer by the previous one", async () => {
    const newest = await list();
    expect(newest.items.map((item) => item.id)).toEqual(ids.slice(0, 50));
    expect(newest.previousCursor).toBeNull();
    const older = await list(newest.nextCursor);
    expect(older.items.map((item) => item.id)).toEqual(ids.slice(50));
    expect(older.nextCursor).toBeNull();
    const back = await list(u, u, u, u, u, older.previousCursor);
    // The 50 entries just above the older page: the newest page again.
    expect(back.items.map((item) => item.id)).toEqual(ids.slice(0, 50));
    expect(back.previousCursor).toBeNull();
  });

  it("opens around an entry with newer ones above its start", async () => {
    const newest = await list();
    const position = newest.items[30]!.cursor;
    const opened = await list(u, u, u, u, u, u, position);
    expect(opened.startIndex).toBeGreaterThan(0);
    expect(opened.items[opened.startIndex! - 1]!.cursor).toBe(position);
    expect(opened.items[opened.startIndex!]!.id).toBe(ids[31]);
    expect(opened.previousCursor).not.toBeNull();
  });
});
