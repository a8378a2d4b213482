import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { RealtimeTickets, TICKET_TTL_MS } from "./realtime";
import {
  memberFetch,
  signUpAndCreateWorkspace,
  startTestService,
  type SignedInMember,
  type TestService,
} from "./testing";

let service: TestService;
let member: SignedInMember;
let other: SignedInMember;
beforeAll(async () => {
  service = await startTestService();
  member = await signUpAndCreateWorkspace(service, "live@example.com");
  other = await signUpAndCreateWorkspace(service, "other-live@example.com");
});
afterAll(() => service.close());

async function issueTicket(
  who: SignedInMember,
): Promise<{ ticket: string; organizationId: string }> {
  const answer = await memberFetch(service, who, "/v1/realtime/tickets", { method: "POST" });
  expect(answer.status).toBe(200);
  return (await answer.json()) as { ticket: string; organizationId: string };
}

function open(publicId: string, protocols: string[]): Promise<WebSocket> {
  const socket = new WebSocket(
    `${service.url.replace("http", "ws")}/v1/realtime/${publicId}`,
    protocols,
  );
  return new Promise((resolve, reject) => {
    socket.once("open", () => resolve(socket));
    socket.once("unexpected-response", (_request, response) =>
      reject(new Error(`refused with ${response.statusCode}`)),
    );
    socket.once("error", reject);
  });
}

const nextMessage = (socket: WebSocket) =>
  new Promise<string>((resolve) => socket.once("message", (data) => resolve(data.toString())));

describe("realtime tickets", () => {
  it("name the workspace by its public id and are token-safe", async () => {
    const answer = await issueTicket(member);
    expect(answer.organizationId).toBe(member.publicId);
    expect(answer.ticket).toMatch(/^[A-Za-z0-9_-]{32,}$/);
  });

  it("expire and are used up by one attempt", () => {
    let now = 1_000;
    const tickets = new RealtimeTickets(() => now);
    const used = tickets.issue(1, 2);
    expect(tickets.consume(used)).toMatchObject({ userId: 1, organizationId: 2 });
    expect(tickets.consume(used)).toBeUndefined();
    const stale = tickets.issue(1, 2);
    now += TICKET_TTL_MS;
    expect(tickets.consume(stale)).toBeUndefined();
  });
});

describe("the workspace socket", () => {
  it("answers ping with pong and delivers the workspace's events only", async () => {
    const { ticket, organizationId } = await issueTicket(member);
    const socket = await open(organizationId, ["corvane", `ticket.${ticket}`]);
    expect(socket.protocol).toBe("corvane");

    socket.send("ping");
    expect(await nextMessage(socket)).toBe("pong");

    const message = nextMessage(socket);
    service.context.emitWorkspaceEvent(Number(other.organizationId), { type: "tags.changed" });
    service.context.emitWorkspaceEvent(Number(member.organizationId), {
      type: "generation.updated",
      generationId: "g1",
      status: "failed",
      message: "The model refused the prompt.",
    });
    expect(JSON.parse(await message)).toEqual({
      type: "generation.updated",
      generationId: "g1",
      status: "failed",
      message: "The model refused the prompt.",
      organizationId: member.publicId,
    });
    socket.close();
  });

  it.each([
    ["no ticket", async () => [member.publicId, ["corvane"]], 400],
    [
      "no corvane protocol",
      async () => [member.publicId, [`ticket.${(await issueTicket(member)).ticket}`]],
      400,
    ],
    ["an unknown ticket", async () => [member.publicId, ["corvane", "ticket.nope"]], 401],
    [
      "another workspace's ticket",
      async () => [member.publicId, ["corvane", `ticket.${(await issueTicket(other)).ticket}`]],
      403,
    ],
    [
      "a malformed workspace id",
      async () => ["42", ["corvane", `ticket.${(await issueTicket(member)).ticket}`]],
      404,
    ],
  ] as const)("refuses %s", async (_case, build, status) => {
    const [publicId, protocols] = (await build()) as [string, string[]];
    await expect(open(publicId, protocols)).rejects.toThrow(`refused with ${status}`);
  });

  it("refuses a ticket the second time", async () => {
    const { ticket, organizationId } = await issueTicket(member);
    (await open(organizationId, ["corvane", `ticket.${ticket}`])).close();
    await expect(open(organizationId, ["corvane", `ticket.${ticket}`])).rejects.toThrow(
      "refused with 401",
    );
  });

  it("opens only after the tests' handshake delay", async () => {
    const { ticket, organizationId } = await issueTicket(member);
    service.controls.handshakeDelayMs = 150;
    const started = Date.now();
    try {
      (await open(organizationId, ["corvane", `ticket.${ticket}`])).close();
    } finally {
      service.controls.handshakeDelayMs = 0;
    }
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("obeys the socket controls: withheld pongs and dropped sockets", async () => {
    const { ticket, organizationId } = await issueTicket(member);
    const socket = await open(organizationId, ["corvane", `ticket.${ticket}`]);
    service.controls.withholdPong = true;
    const reply = Promise.race([
      nextMessage(socket),
      new Promise((r) => setTimeout(() => r("silence"), 150)),
    ]);
    socket.send("ping");
    expect(await reply).toBe("silence");
    service.controls.withholdPong = false;

    const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
    service.controls.dropWorkspaceSockets(Number(member.organizationId));
    expect(await closed).toBe(1006);
  });
});
