import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  backoffDelay,
  connectOrganizationEvents,
  eventQueries,
  mediaQueries,
  organizationQueries,
  parseEvent,
  realtimeUrl,
  type OrganizationEventsOptions,
  type RealtimeSocket,
} from "./organization-events";

const PUBLIC_ID = "ws00000000000001";

class FakeSocket implements RealtimeSocket {
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: RealtimeSocket["onopen"] = null;
  onmessage: RealtimeSocket["onmessage"] = null;
  onerror: RealtimeSocket["onerror"] = null;
  onclose: RealtimeSocket["onclose"] = null;
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
}

function setup(overrides: Partial<OrganizationEventsOptions> = {}) {
  const sockets: FakeSocket[] = [];
  const invalidate = vi.fn();
  const onEvent = vi.fn();
  const createTicket = vi.fn(async () => ({ ticket: "t-1", organizationId: PUBLIC_ID }));
  const connection = connectOrganizationEvents({
    apiOrigin: "https://api.corvane.app",
    createTicket,
    createSocket: (url, protocols) => {
      const socket = new FakeSocket(url, protocols);
      sockets.push(socket);
      return socket;
    },
    invalidate,
    onEvent,
    ...overrides,
  });
  const latest = () => sockets.at(-1)!;
  return { connection, sockets, latest, invalidate, onEvent, createTicket };
}

const event = (fields: Record<string, unknown>) =>
  JSON.stringify({ organizationId: PUBLIC_ID, ...fields });

describe("parseEvent", () => {
  it.each([
    [event({ type: "tags.changed" }), "tags.changed"],
    [
      event({ type: "generation.updated", generationId: "g", status: "failed" }),
      "generation.updated",
    ],
    [
      event({
        type: "generation.cost.updated",
        generationId: "g",
        chargedCredits: "1.5",
        actualCostCredits: null,
        costStatus: "recorded",
      }),
      "generation.cost.updated",
    ],
    [event({ type: "generation.updated", generationId: "g", status: "paused" }), null],
    [event({ type: "generation.cost.updated", generationId: "g", chargedCredits: 1 }), null],
    [JSON.stringify({ type: "tags.changed" }), null],
    [event({ type: "unknown.thing" }), null],
    ["not json", null],
    ["[1,2]", null],
    [new ArrayBuffer(2), null],
  ])("%s → %s", (data, type) => {
    expect(parseEvent(data)?.type ?? null).toBe(type);
  });
});

describe("eventQueries", () => {
  it.each([
    [{ type: "generation.updated", status: "running" }, ["gallery"]],
    [{ type: "generation.updated", status: "queued" }, [...mediaQueries]],
    [{ type: "generation.created", status: "queued" }, [...mediaQueries]],
    [
      {
        type: "generation.cost.updated",
        chargedCredits: "1",
        actualCostCredits: null,
        costStatus: "fallback",
      },
      [...mediaQueries],
    ],
    [
      { type: "billing.updated" },
      ["current-billing-usage", "credit-balance", "credit-grants", "subscription"],
    ],
    [{ type: "tags.changed" }, ["tags", "gallery"]],
    [{ type: "assets.changed" }, ["gallery"]],
    [{ type: "worlds.changed" }, ["worlds"]],
    [{ type: "avatars.changed" }, ["avatars"]],
    [{ type: "skills.changed" }, ["skills"]],
  ])("%o → %o", (fields, kinds) => {
    const parsed = parseEvent(event({ generationId: "g", ...fields }))!;
    expect(eventQueries(parsed)).toEqual(kinds);
  });
});

describe("realtime address and back-off", () => {
  it.each([
    ["https://api.corvane.app", `wss://api.corvane.app/v1/realtime/${PUBLIC_ID}`],
    ["http://127.0.0.1:8787", `ws://127.0.0.1:8787/v1/realtime/${PUBLIC_ID}`],
  ])("%s → %s", (origin, url) => {
    expect(realtimeUrl(origin, PUBLIC_ID)).toBe(url);
  });

  it.each([
    [0, 1_000],
    [1, 2_000],
    [4, 16_000],
    [5, 30_000],
    [9, 30_000],
  ])("attempt %d waits about %d ms, jittered by a quarter", (attempt, base) => {
    expect(backoffDelay(attempt, () => 0)).toBe(base * 0.75);
    expect(backoffDelay(attempt, () => 0.999999)).toBeCloseTo(base * 1.25, 0);
  });
});

describe("connectOrganizationEvents", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it("opens the socket with the ticket's subprotocols and limits the first open's refetch", async () => {
    const { latest, invalidate } = setup({
      createTicket: () =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ ticket: "t-1", organizationId: PUBLIC_ID }), 300),
        ),
    });
    await vi.advanceTimersByTimeAsync(300);
    expect(latest().url).toBe(`wss://api.corvane.app/v1/realtime/${PUBLIC_ID}`);
    expect(latest().protocols).toEqual(["corvane", "ticket.t-1"]);
    // The handshake takes time too: the limit is when the attempt started, not when it opened.
    await vi.advanceTimersByTimeAsync(200);
    latest().open();
    await vi.advanceTimersByTimeAsync(100);
    expect(invalidate).toHaveBeenCalledWith([...organizationQueries], { freshSince: 1_000_000 });
  });

  it("merges events within 100 ms into one unlimited call, first-seen order", async () => {
    const { latest, invalidate, onEvent } = setup();
    await vi.advanceTimersByTimeAsync(0);
    latest().open();
    latest().receive(event({ type: "tags.changed" }));
    await vi.advanceTimersByTimeAsync(60);
    latest().receive(event({ type: "worlds.changed" }));
    latest().receive(event({ type: "assets.changed", organizationId: "other0000000000x" }));
    await vi.advanceTimersByTimeAsync(39);
    expect(invalidate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(invalidate.mock.calls[0]).toEqual([[...organizationQueries]]);
    expect(onEvent).toHaveBeenCalledTimes(2);
  });

  it("refetches everything, unlimited, after a reconnect", async () => {
    const { latest, invalidate } = setup();
    await vi.advanceTimersByTimeAsync(0);
    latest().open();
    await vi.advanceTimersByTimeAsync(100);
    latest().onclose?.({});
    await vi.advanceTimersByTimeAsync(1_250);
    latest().open();
    await vi.advanceTimersByTimeAsync(100);
    expect(invalidate).toHaveBeenLastCalledWith([...organizationQueries]);
  });

  it("pings every 30 s and reconnects when nothing answers within 10 s", async () => {
    const { latest, sockets } = setup();
    await vi.advanceTimersByTimeAsync(0);
    latest().open();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(latest().sent).toEqual(["ping"]);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets[0]!.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1_250);
    expect(sockets).toHaveLength(2);
  });

  it("a probe while a ping waits for its answer sends nothing", async () => {
    const { connection, latest } = setup();
    await vi.advanceTimersByTimeAsync(0);
    latest().open();
    connection.refresh();
    await vi.advanceTimersByTimeAsync(5_000);
    connection.refresh();
    expect(latest().sent).toEqual(["ping"]);
  });

  it("a pong keeps the socket", async () => {
    const { latest, sockets } = setup();
    await vi.advanceTimersByTimeAsync(0);
    latest().open();
    await vi.advanceTimersByTimeAsync(30_000);
    latest().receive("pong");
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sockets).toHaveLength(1);
    expect(latest().closed).toBe(false);
  });

  it("climbs the back-off through refused tickets", async () => {
    const createTicket = vi.fn(async () => {
      throw new Error("Could not connect to workspace updates.");
    });
    const { sockets } = setup({ createTicket });
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    await vi.advanceTimersByTimeAsync(0);
    for (const wait of [1_000, 2_000, 4_000]) {
      const calls = createTicket.mock.calls.length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(createTicket.mock.calls.length).toBe(calls);
      await vi.advanceTimersByTimeAsync(1);
      expect(createTicket.mock.calls.length).toBe(calls + 1);
    }
    expect(sockets).toHaveLength(0);
  });

  it("closes a socket that does not open within 15 s and tries again after the back-off", async () => {
    const { sockets } = setup();
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(sockets[0]!.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets[0]!.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
  });

  it("an open resets the back-off after refused handshakes", async () => {
    const { latest, sockets } = setup();
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    await vi.advanceTimersByTimeAsync(0);
    for (const wait of [1_000, 2_000, 4_000]) {
      latest().onclose?.({});
      await vi.advanceTimersByTimeAsync(wait);
    }
    expect(sockets).toHaveLength(4);
    latest().open();
    latest().onclose?.({});
    await vi.advanceTimersByTimeAsync(999);
    expect(sockets).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(5);
  });

  it("refresh connects at once while a retry waits, and does nothing while opening", async () => {
    const { connection, latest, sockets } = setup();
    await vi.advanceTimersByTimeAsync(0);
    connection.refresh();
    expect(sockets).toHaveLength(1);
    latest().onerror?.({});
    connection.refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets).toHaveLength(2);
  });

  it("after stop a late ticket opens nothing and a pending batch is dropped", async () => {
    let answer: (ticket: { ticket: string; organizationId: string }) => void = () => {};
    const { connection, sockets, invalidate } = setup({
      createTicket: () => new Promise((resolve) => (answer = resolve)),
    });
    connection.stop();
    answer({ ticket: "t", organizationId: PUBLIC_ID });
    await vi.advanceTimersByTimeAsync(200);
    expect(sockets).toHaveLength(0);

    const second = setup();
    await vi.advanceTimersByTimeAsync(0);
    second.latest().open();
    second.connection.stop();
    await vi.advanceTimersByTimeAsync(200);
    expect(second.invalidate).not.toHaveBeenCalled();
    expect(invalidate).not.toHaveBeenCalled();
  });
});
