/*
 * Drives the service calls through a fake platform whose workspace fetch records each request in
 * `sent` and replies with whatever `answer` currently returns. Tests swap `answer` to shape
 * replies, then compare the recorded requests with what callers received. The batching tests run
 * on fake timers and can hold replies back, which makes the order of chunks visible. `sent` and
 * `answer` are renewed before each test, but the batcher's pending batches live in its own module,
 * so a test must let its window run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform, type AppPlatform } from "../../lib/platform";
import {
  NOT_ENOUGH_CREDITS_MESSAGE,
  loadPemoMediaItem,
  pemoChatFetch,
  pemoJson,
  readThreads,
  type PemoMediaItem,
} from "./pemo-api";

interface Sent {
  organizationId: string;
  url: string;
  init: RequestInit | undefined;
}

let sent: Sent[];
/**
 * Called after the request is already in `sent`, so a responder can find its own position there.
 */
let answer: (request: Sent) => Response | Promise<Response>;

beforeEach(() => {
  sent = [];
  answer = () => Response.json({});
  // The double cast lets a single method stand for the whole platform; code under test that
  // reached for another one would find it undefined.
  setPlatform({
    workspaceFetch:
      (organizationId: string) => async (input: RequestInfo | URL, init?: RequestInit) => {
        const request = { organizationId, url: String(input), init };
        sent.push(request);
        return answer(request);
      },
  } as unknown as AppPlatform);
});
// Fake timers are switched on inside single tests, so this keeps them from leaking into those that
// expect the real clock.
afterEach(() => vi.useRealTimers());

/**
 * Needs an absolute address with an `ids` parameter; it throws on any other request.
 */
const idsOf = (request: Sent) => new URL(request.url).searchParams.get("ids")!.split(",");
const item = (id: string): PemoMediaItem => ({ id, status: "ready", assets: [] });

/** Answers each media request with the ids it named, but only once `release` is called. */
function heldMediaAnswers(missing: Set<string> = new Set(), failing: Set<number> = new Set()) {
  // Replies wait in request order, and `release` lets go of the oldest.
  const held: (() => void)[] = [];
  answer = (request) =>
    new Promise((done) => {
      // `failing` counts from zero over all recorded requests, whatever their workspace, so `new
      // Set([1])` fails the second one sent.
      const index = sent.indexOf(request);
      held.push(() =>
        done(
          failing.has(index)
            ? Response.json({ error: "Lookup failed." }, { status: 500 })
            : Response.json({
                items: idsOf(request)
                  .filter((id) => !missing.has(id))
                  .map(item),
              }),
        ),
      );
    });
  return {
    release: async () => {
      held.shift()?.();
      // Advancing by zero lets pending promise steps run, so the batcher has read the reply and
      // sent its next chunk before `release` returns. It relies on fake timers being on.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe("media batcher", () => {
  it("sends 120 ids asked for within the window as 50, 50 and 20, each after the last answer", async () => {
    vi.useFakeTimers();
    const server = heldMediaAnswers();
    const ids = Array.from({ length: 120 }, (_, n) => `id${n}`);
    const results = ids.map((id) => loadPemoMediaItem("7", id));
    // One millisecond short of the window nothing may go out; the tenth starts the flush, which
    // sends the first chunk alone.
    await vi.advanceTimersByTimeAsync(9);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map(idsOf)).toEqual([ids.slice(0, 50)]);
    await server.release();
    expect(sent.map((request) => idsOf(request).length)).toEqual([50, 50]);
    await server.release();
    await server.release();
    expect(sent.map((request) => idsOf(request).length)).toEqual([50, 50, 20]);
    expect((await Promise.all(results)).map((entry) => entry?.id)).toEqual(ids);
    expect(sent.every((request) => request.organizationId === "7")).toBe(true);
  });

  it("asks once for an id many callers want, answers missing ids with nothing, keys by workspace", async () => {
    vi.useFakeTimers();
    const server = heldMediaAnswers(new Set(["gone"]));
    const calls = [
      loadPemoMediaItem("1", "a"),
      loadPemoMediaItem("1", "gone"),
      loadPemoMediaItem("1", "a"),
      loadPemoMediaItem("2", "a"),
    ];
    await vi.advanceTimersByTimeAsync(10);
    expect(sent.map((request) => [request.organizationId, idsOf(request)])).toEqual([
      ["1", ["a", "gone"]],
      ["2", ["a"]],
    ]);
    // The two workspaces flush separately, so two replies are held and each needs its own release.
    await server.release();
    await server.release();
    expect((await Promise.all(calls)).map((entry) => entry?.id)).toEqual([
      "a",
      undefined,
      "a",
      "a",
    ]);
  });

  it("fails only the ids of a failed chunk", async () => {
    vi.useFakeTimers();
    const server = heldMediaAnswers(new Set(), new Set([1]));
    const ids = Array.from({ length: 60 }, (_, n) => `id${n}`);
    // Turning rejections into text straight away gives each promise a handler before the failure
    // arrives, and lets `Promise.all` collect successes and failures together.
    const results = ids.map((id) =>
      loadPemoMediaItem("1", id).then(
        (entry) => entry?.id,
        (error: Error) => error.message,
      ),
    );
    await vi.advanceTimersByTimeAsync(10);
    // Sixty ids make chunks of 50 and 10; the second is answered with a 500, so only the last ten
    // should carry the service's sentence.
    await server.release();
    await server.release();
    const settled = await Promise.all(results);
    expect(settled.slice(0, 50)).toEqual(ids.slice(0, 50));
    expect(new Set(settled.slice(50))).toEqual(new Set(["Lookup failed."]));
  });

  const asset = { assetId: "a1", mediaType: "image", name: "a.png", mediaUrl: "https://m/a" };
  // Each row spoils one part of a record, which is sent beside a readable one in the same reply.
  it.each([
    ["assets null", { status: "ready", assets: null }],
    ["assets not a list", { status: "ready", assets: { 0: asset } }],
    ["an asset that is null", { status: "ready", assets: [asset, null] }],
    ["an asset without an id", { status: "ready", assets: [{ ...asset, assetId: 5 }] }],
    ["an asset URL that is no text", { status: "ready", assets: [{ ...asset, mediaUrl: {} }] }],
    ["no status", { assets: [asset] }],
    ["a prompt that is no text", { status: "ready", prompt: ["x"], assets: [asset] }],
  ])("fails only the id of a record with %s", async (_, fields) => {
    vi.useFakeTimers();
    answer = () =>
      Response.json({
        items: [
          { id: "bad", ...fields },
          { id: "good", status: "ready", prompt: null, assets: [{ ...asset, thumbnailUrl: null }] },
        ],
      });
    const bad = loadPemoMediaItem("1", "bad").then(
      () => "resolved",
      (error: Error) => error.message,
    );
    const good = loadPemoMediaItem("1", "good");
    await vi.advanceTimersByTimeAsync(10);
    expect(await bad).toBe("Could not load the media.");
    // `toEqual` ignores undefined properties but not null ones, so the null prompt and thumbnail
    // must not come through as null.
    expect(await good).toEqual({ id: "good", status: "ready", assets: [asset] });
  });

  it("puts ids asked for while a flush waits into a new request after their own window", async () => {
    vi.useFakeTimers();
    const server = heldMediaAnswers();
    const first = loadPemoMediaItem("1", "a");
    await vi.advanceTimersByTimeAsync(15);
    // The first flush ran at 10 ms, so asking at 15 opens a new window ending at 25. At 24 only
    // "a" has gone out; at 25 "b" follows although "a" is still unanswered.
    const second = loadPemoMediaItem("1", "b");
    await vi.advanceTimersByTimeAsync(9);
    expect(sent.map(idsOf)).toEqual([["a"]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map(idsOf)).toEqual([["a"], ["b"]]);
    await server.release();
    await server.release();
    expect([(await first)?.id, (await second)?.id]).toEqual(["a", "b"]);
  });
});

describe("readThreads", () => {
  it.each([
    ["no answer", undefined, []],
    ["items that are no list", { items: null }, []],
    [
      "entries that are null or lack a text id or title",
      { items: [null, { id: 4, title: "x" }, { id: "t1" }, { id: "t2", title: "Fox", extra: 1 }] },
      [{ id: "t2", title: "Fox" }],
    ],
  ])("reads %s", (_, answer, threads) => {
    // `answer` here is the row's own value, hiding the shared responder; no request is made.
    expect(readThreads(answer)).toEqual(threads);
  });
});

describe("pemoJson", () => {
  it.each([
    ["a 204 without a body", () => new Response(null, { status: 204 }), { value: undefined }],
    ["a JSON answer", () => Response.json({ id: "t1" }), { value: { id: "t1" } }],
    [
      "the service's error",
      () => Response.json({ error: "No." }, { status: 403 }),
      { error: "No." },
    ],
    [
      "an error without text",
      () => new Response("<html>", { status: 502 }),
      { error: "Request failed (502)." },
    ],
  ])("reads %s", async (_, reply, expected) => {
    answer = reply;
    // Folding both outcomes into one object makes a wrongly rejected or resolved call fail the
    // same comparison.
    const outcome = await pemoJson("1", "DELETE", "/chat/threads/t1").then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    expect(outcome).toEqual(expected);
  });

  it("sends JSON with its content type only when there is a body", async () => {
    await pemoJson("1", "POST", "/chat/threads", { purpose: "avatar" });
    await pemoJson("1", "GET", "/chat/threads");
    // Comparing the path alone keeps the test free of the configured host; the "/v1" comes from
    // the base address.
    expect(sent.map(({ url, init }) => [new URL(url).pathname, init])).toEqual([
      [
        "/v1/chat/threads",
        {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: '{"purpose":"avatar"}',
        },
      ],
      ["/v1/chat/threads", { method: "GET" }],
    ]);
  });
});

describe("pemoChatFetch", () => {
  it("turns a 402 into the credits sentence and stops the body; passes every other answer on", async () => {
    let cancelled = false;
    // The stream never ends by itself, so the flag can only turn true if the body is actually
    // cancelled.
    const body = new ReadableStream({ cancel: () => void (cancelled = true) });
    answer = () => new Response(body, { status: 402 });
    await expect(pemoChatFetch("1")("/v1/chat", { method: "POST" })).rejects.toThrow(
      NOT_ENOUGH_CREDITS_MESSAGE,
    );
    expect(cancelled).toBe(true);
    // Other failures resolve as ordinary responses, leaving the caller to read the status.
    answer = () => Response.json({ error: "Bad." }, { status: 400 });
    expect((await pemoChatFetch("1")("/v1/chat", { method: "POST" })).status).toBe(400);
  });
});
