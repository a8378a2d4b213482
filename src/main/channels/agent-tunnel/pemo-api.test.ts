import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type {
  CorvaneDesktop,
  TunnelEvent,
  TunnelRequest,
} from "../../../../packages/app-core/src/lib/desktop-api";
import { registerPemoApiHandlers } from "./pemo-api";
import { createMemoryShell } from "../../shell/memory-shell";
import {
  openAppWindow,
  startChannelHarness,
  type ChannelHarness,
} from "../../testing/channel-harness";

let harness: ChannelHarness;
let bridge: CorvaneDesktop;
let organizationId: string;
let threadId: string;

beforeAll(async () => {
  harness = await startChannelHarness(registerPemoApiHandlers);
  bridge = harness.page.bridge;
  organizationId = harness.workspaceId;
  // Turns run in a thread of the workspace, made through the tunnel as the panel makes it.
  const created = watch();
  await bridge.pemoApi.start(created.requestId, {
    path: "/v1/chat/threads",
    method: "POST",
    organizationId,
    headers: { "Content-Type": "application/json" },
    body: "{}",
  });
  await created.finished;
  threadId = (JSON.parse(created.text()) as { id: string }).id;
});
afterEach(() => harness.resetService());
afterAll(() => harness.close());

let nextId = 0;
const newId = () => `pemo-test-${++nextId}`.padEnd(12, "0");

/** Everything the page receives for one request id, and the moment its stream ends. */
function watch(pageBridge = bridge, requestId = newId()) {
  const events: TunnelEvent[] = [];
  let finish: (event: TunnelEvent) => void = () => {};
  const finished = new Promise<TunnelEvent>((resolve) => (finish = resolve));
  const stop = pageBridge.pemoApi.onEvent((event) => {
    if (event.requestId !== requestId) return;
    events.push(event);
    if (event.type !== "chunk") {
      stop();
      finish(event);
    }
  });
  const text = () =>
    events
      .filter((event) => event.type === "chunk")
      .map((event) => new TextDecoder().decode(event.chunk))
      .join("");
  const firstChunk = () => vi.waitFor(() => expect(events.length).toBeGreaterThan(0));
  return { requestId, events, finished, text, firstChunk, stop };
}

function chatRequest(change: Partial<TunnelRequest> = {}): TunnelRequest {
  return {
    path: "/v1/chat",
    method: "POST",
    organizationId,
    headers: { "Content-Type": "application/json", Accept: "text/event-stream" },
    body: JSON.stringify({
      threadId,
      runId: "run-1",
      messages: [{ id: "user-1", role: "user", content: "Hi" }],
    }),
    ...change,
  };
}

function agentEventTypes(text: string): string[] {
  return text
    .split("\n\n")
    .filter(Boolean)
    .map((event) => (JSON.parse(event.slice("data: ".length)) as { type: string }).type);
}

describe("pemo-api:start", () => {
  it("streams the agent's events to the page in order, after a head without cookies", async () => {
    const stream = watch();
    const head = await bridge.pemoApi.start(stream.requestId, chatRequest());
    expect(head.status).toBe(200);
    expect(head.headers["content-type"]).toMatch(/^text\/event-stream/);
    expect(await stream.finished).toEqual({ requestId: stream.requestId, type: "end" });
    const types = agentEventTypes(stream.text());
    expect(types.slice(0, 2)).toEqual(["RUN_STARTED", "TEXT_MESSAGE_START"]);
    expect(types.slice(-2)).toEqual(["TEXT_MESSAGE_END", "RUN_FINISHED"]);
    // The body arrives as it is written, not gathered into one piece.
    expect(stream.events.filter((event) => event.type === "chunk").length).toBeGreaterThan(1);
  });

  it("hands the service only the forwarded headers, with its own origin and workspace", async () => {
    const stream = watch();
    await bridge.pemoApi.start(stream.requestId, {
      path: "/v1/skills?limit=100",
      method: "GET",
      organizationId,
      headers: {
        Accept: "application/json",
        "Last-Event-ID": "41",
        Cookie: "corvane.session_token=forged",
        Origin: "https://evil.example",
        "X-Organization-Id": "999",
        Authorization: "Bearer forged",
      },
    });
    await stream.finished;
    const [seen] = harness.v1Requests().filter((entry) => entry.path === "/v1/skills");
    expect(seen).toMatchObject({
      method: "GET",
      search: "?limit=100",
      status: 200,
      hasCookie: true,
    });
    expect(seen!.headers).toMatchObject({
      accept: "application/json",
      "last-event-id": "41",
      origin: harness.service.url,
      "x-organization-id": organizationId,
    });
    expect(seen!.headers).not.toHaveProperty("authorization");
  });

  it("never hands the page a cookie the service sets", async () => {
    harness.service.controls.setFault("GET /v1/skills", {
      status: 200,
      body: { items: [] },
      headers: { "Set-Cookie": "corvane.probe=1; Path=/; HttpOnly" },
    });
    const stream = watch();
    const head = await bridge.pemoApi.start(stream.requestId, {
      path: "/v1/skills",
      method: "GET",
      organizationId,
      headers: {},
    });
    await stream.finished;
    expect(head.headers["content-type"]).toBe("application/json");
    expect(Object.keys(head.headers)).not.toContain("set-cookie");
  });

  it.each([
    ["a deletion answered 204", "DELETE", "/v1/skills/0000000000000000", 204],
    ["a 205 answer", "GET", "/v1/skills", 205],
    ["a 304 answer", "GET", "/v1/skills", 304],
  ] as const)("ends %s at once with no chunk", async (_case, method, path, status) => {
    if (status !== 204) harness.service.controls.setFault(`${method} ${path}`, { status });
    else {
      const created = watch();
      await bridge.pemoApi.start(created.requestId, {
        path: "/v1/skills",
        method: "POST",
        organizationId,
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ name: "Shots", instructions: "White background." }),
      });
      await created.finished;
      const { id } = JSON.parse(created.text()) as { id: string };
      path = `/v1/skills/${id}` as typeof path;
    }
    const stream = watch();
    const head = await bridge.pemoApi.start(stream.requestId, {
      path,
      method,
      organizationId,
      headers: {},
    });
    expect(head.status).toBe(status);
    expect(await stream.finished).toMatchObject({ type: "end" });
    expect(stream.events).toHaveLength(1);
  });

  it("hands every service status on as it is", async () => {
    harness.service.controls.setFault("POST /v1/chat", {
      status: 402,
      body: { error: "Out of credits." },
    });
    const stream = watch();
    const head = await bridge.pemoApi.start(stream.requestId, chatRequest());
    await stream.finished;
    expect(head.status).toBe(402);
    expect(JSON.parse(stream.text())).toEqual({ error: "Out of credits." });
  });

  it("sends an error event with the failure when the connection drops mid-body", async () => {
    harness.service.controls.chatStreamDropAfter = 2;
    const stream = watch();
    await bridge.pemoApi.start(stream.requestId, chatRequest());
    const last = await stream.finished;
    expect(last).toMatchObject({ type: "error", message: expect.any(String) });
    expect((last as { message: string }).message).not.toBe("");
    expect(agentEventTypes(stream.text())).toEqual(["RUN_STARTED", "TEXT_MESSAGE_START"]);
  });

  it("refuses a request id that is still streaming, and takes it again once it ended", async () => {
    const stream = watch();
    await bridge.pemoApi.start(stream.requestId, chatRequest());
    await expect(bridge.pemoApi.start(stream.requestId, chatRequest())).rejects.toThrow(
      "Invalid Pemo request id.",
    );
    await stream.finished;
    const again = watch(bridge, stream.requestId);
    await bridge.pemoApi.start(again.requestId, chatRequest());
    expect(await again.finished).toMatchObject({ type: "end" });
  });

  it.each([
    ["a short id", "abc", chatRequest(), "Invalid Pemo request id."],
    [
      "a path outside the tunnel",
      newId(),
      chatRequest({ path: "/v1/me" }),
      "Invalid Pemo request.",
    ],
    [
      "a lower-case method",
      newId(),
      chatRequest({ method: "post" as "POST" }),
      "Invalid Pemo request.",
    ],
    ["a bad workspace", newId(), chatRequest({ organizationId: "042" }), "Invalid Pemo request."],
  ])("refuses %s before anything is sent", async (_case, id, request, message) => {
    await expect(bridge.pemoApi.start(id, request)).rejects.toThrow(message);
    expect(harness.v1Requests()).toEqual([]);
  });

  it("fails with the network's error when the service cannot be reached", async () => {
    const shell = createMemoryShell();
    registerPemoApiHandlers(shell, "http://127.0.0.1:9");
    const offline = (await openAppWindow(shell)).page;
    const id = newId();
    await expect(offline.bridge.pemoApi.start(id, chatRequest())).rejects.toThrow("fetch failed");
    // The id was released with the failure.
    await expect(offline.bridge.pemoApi.start(id, chatRequest())).rejects.toThrow("fetch failed");
  });
});

describe("pemo-api:abort", () => {
  it("ends a stream with end, never error", async () => {
    const stream = watch();
    await bridge.pemoApi.start(stream.requestId, chatRequest());
    await stream.firstChunk();
    await bridge.pemoApi.abort(stream.requestId);
    expect(await stream.finished).toEqual({ requestId: stream.requestId, type: "end" });
    expect(agentEventTypes(stream.text())).not.toContain("RUN_FINISHED");
  });

  it("leaves a stream alone when another page asks", async () => {
    const other = await openAppWindow(harness.shell);
    const stream = watch();
    await bridge.pemoApi.start(stream.requestId, chatRequest());
    await other.page.bridge.pemoApi.abort(stream.requestId);
    await stream.finished;
    expect(agentEventTypes(stream.text())).toContain("RUN_FINISHED");
  });

  it.each([
    ["an unknown id", "pemo-nobody-here"],
    ["no text", 42],
  ])("ignores %s", async (_case, id) => {
    await expect(bridge.pemoApi.abort(id as string)).resolves.toBeUndefined();
  });
});

describe("page destruction", () => {
  it("aborts the page's requests and sends it nothing more", async () => {
    const doomed = await openAppWindow(harness.shell);
    const stream = watch(doomed.page.bridge);
    await doomed.page.bridge.pemoApi.start(stream.requestId, chatRequest());
    await stream.firstChunk();
    doomed.close();
    const received = doomed.page.received.length;

    // The id is free again once the host has let the request go.
    const again = watch(bridge, stream.requestId);
    await vi.waitFor(() => bridge.pemoApi.start(again.requestId, chatRequest()));
    await again.finished;
    expect(doomed.page.received).toHaveLength(received);
  });
});
