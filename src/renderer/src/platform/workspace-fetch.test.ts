import type { CorvaneDesktop, TunnelEvent, TunnelHead, TunnelRequest } from "@corvane/app-core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ABORTED_MESSAGE, NON_TEXT_BODY_MESSAGE, workspaceFetch } from "./workspace-fetch";

const encoder = new TextEncoder();

/** A host that answers every start with `head` and lets the test emit events. */
function fakeHost(head: TunnelHead = { status: 200, statusText: "OK", headers: {} }) {
  const listeners = new Set<(event: TunnelEvent) => void>();
  const started: { id: string; request: TunnelRequest }[] = [];
  const emit = (event: TunnelEvent) => [...listeners].forEach((listener) => listener(event));
  const pemoApi = {
    start: vi.fn(async (id: string, request: TunnelRequest) => {
      started.push({ id, request });
      // The host may stream before its answer to start arrives.
      emit({ requestId: id, type: "chunk", chunk: encoder.encode("early ") });
      return head;
    }),
    abort: vi.fn(async (_id: string) => {}),
    onEvent: (listener: (event: TunnelEvent) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    convertHeic: vi.fn(),
  };
  globalThis.corvaneDesktop = { pemoApi } as unknown as CorvaneDesktop;
  const lastId = () => started.at(-1)!.id;
  return { pemoApi, started, emit, listeners, lastId };
}

afterEach(() => {
  globalThis.corvaneDesktop = undefined;
});

describe("workspaceFetch", () => {
  it("sends path, query, method and headers and streams the chunks in order", async () => {
    const host = fakeHost({
      status: 200,
      statusText: "OK",
      headers: { "content-type": "text/event-stream" },
    });
    const response = await workspaceFetch("42")("https://elsewhere.example/v1/chat?x=1", {
      method: "post",
      headers: { "Content-Type": "application/json", "Last-Event-ID": "7" },
      body: '{"a":1}',
    });
    expect(host.started[0]).toEqual({
      id: expect.stringMatching(/^pemo-[0-9a-f-]{36}$/),
      request: {
        path: "/v1/chat?x=1",
        method: "POST",
        organizationId: "42",
        headers: { "content-type": "application/json", "last-event-id": "7" },
        body: '{"a":1}',
      },
    });
    host.emit({ requestId: "pemo-someone-else", type: "chunk", chunk: encoder.encode("x") });
    host.emit({ requestId: host.lastId(), type: "chunk", chunk: encoder.encode("one ") });
    host.emit({ requestId: host.lastId(), type: "chunk", chunk: encoder.encode("two") });
    host.emit({ requestId: host.lastId(), type: "end" });
    expect(response.headers.get("content-type")).toBe("text/event-stream");
    expect(await response.text()).toBe("early one two");
    expect(host.listeners.size).toBe(0);
  });

  it("sends no body field when the options carry none", async () => {
    const host = fakeHost();
    await workspaceFetch("7")(new URL("https://x.example/v1/skills"));
    expect(host.started[0]!.request).not.toHaveProperty("body");
    expect(host.started[0]!.request.method).toBe("GET");
  });

  it.each([204, 205, 304])("gives a response without a body for status %i", async (status) => {
    const host = fakeHost({ status, statusText: "", headers: {} });
    const response = await workspaceFetch("7")("/v1/skills/abc", { method: "DELETE" });
    expect(response.status).toBe(status);
    expect(response.body).toBeNull();
    host.emit({ requestId: host.lastId(), type: "end" });
    expect(host.listeners.size).toBe(0);
  });

  it("fails the body with the host's error message", async () => {
    const host = fakeHost();
    const response = await workspaceFetch("7")("/v1/chat");
    host.emit({ requestId: host.lastId(), type: "error", message: "terminated" });
    await expect(response.text()).rejects.toThrow("terminated");
    expect(host.listeners.size).toBe(0);
  });

  it("refuses a body that is not text without contacting the host", async () => {
    const host = fakeHost();
    const send = workspaceFetch("7")("/v1/chat", { method: "POST", body: new Blob(["{}"]) });
    await expect(send).rejects.toThrow(NON_TEXT_BODY_MESSAGE);
    expect(host.pemoApi.start).not.toHaveBeenCalled();
  });

  it("fails at once with an abort error when the signal is already raised", async () => {
    const host = fakeHost();
    const controller = new AbortController();
    controller.abort();
    const send = workspaceFetch("7")("/v1/chat", { signal: controller.signal });
    await expect(send).rejects.toMatchObject({ name: "AbortError", message: ABORTED_MESSAGE });
    expect(host.pemoApi.start).not.toHaveBeenCalled();
    expect(host.listeners.size).toBe(0);
  });

  it("asks the host to abort once when the signal is raised during the stream", async () => {
    const host = fakeHost();
    const controller = new AbortController();
    const response = await workspaceFetch("7")("/v1/chat", { signal: controller.signal });
    controller.abort();
    controller.abort();
    expect(host.pemoApi.abort).toHaveBeenCalledTimes(1);
    expect(host.pemoApi.abort).toHaveBeenCalledWith(host.lastId());
    // The host then ends the stream, and the body closes normally.
    host.emit({ requestId: host.lastId(), type: "end" });
    expect(await response.text()).toBe("early ");
  });

  it("aborts the host request and unsubscribes when the body is cancelled", async () => {
    const host = fakeHost();
    const response = await workspaceFetch("7")("/v1/avatars");
    await response.body!.cancel();
    expect(host.pemoApi.abort).toHaveBeenCalledWith(host.lastId());
    expect(host.listeners.size).toBe(0);
  });

  it("fails with the start's error and leaves nothing subscribed", async () => {
    const host = fakeHost();
    host.pemoApi.start.mockRejectedValueOnce(new Error("Invalid Pemo request."));
    const controller = new AbortController();
    const send = workspaceFetch("7")("/v1/gallery", { signal: controller.signal });
    await expect(send).rejects.toThrow("Invalid Pemo request.");
    expect(host.listeners.size).toBe(0);
    controller.abort();
    expect(host.pemoApi.abort).not.toHaveBeenCalled();
  });

  it("fails without a bridge", async () => {
    await expect(workspaceFetch("7")("/v1/chat")).rejects.toThrow("App bridge is unavailable.");
  });
});
