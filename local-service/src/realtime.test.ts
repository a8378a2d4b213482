import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { RealtimeTickets, TICKET_TTL_MS } from "./realtime";
import { addMember } from "./testing-members";
import {
  memberFetch,
  signIn,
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
    const holder = { userId: 1, sessionId: "3", organizationId: 2 };
    const used = tickets.issue(holder);
    expect(tickets.consume(used)).toMatchObject(holder);
    expect(tickets.consume(used)).toBeUndefined();
    const stale = tickets.issue(holder);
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

describe("losing access closes the socket", () => {
  const authPost = (who: { cookie: string }, path: string, body: unknown = {}) =>
    memberFetch(service, who, `/auth/${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  const memberRow = (who: SignedInMember) =>
    service.context.db
      .prepare<[number, number], { id: number }>(
        "SELECT id FROM member WHERE userId = ? AND organizationId = ?",
      )
      .get(Number(who.userId), Number(who.organizationId))!;

  let crews = 0;
  async function crew() {
    crews += 1;
    const owner = await signUpAndCreateWorkspace(service, `cut-owner${crews}@example.com`);
    const member = await addMember(service, owner, `cut-member${crews}@example.com`, "member");
    return { owner, member };
  }
  type Crew = Awaited<ReturnType<typeof crew>>;

  /** Opens the holder's socket and notes everything it hears until it closes. */
  async function listen(who: SignedInMember) {
    const { ticket, organizationId } = await issueTicket(who);
    const socket = await open(organizationId, ["corvane", `ticket.${ticket}`]);
    const heard: string[] = [];
    socket.on("message", (data) => heard.push(data.toString()));
    const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
    return { socket, heard, closed };
  }

  const within = <T>(ms: number, promise: Promise<T>) =>
    Promise.race([
      promise,
      new Promise<"still open">((resolve) => setTimeout(() => resolve("still open"), ms)),
    ]);

  it.each<[string, "owner" | "member", (crew: Crew) => Promise<Response>]>([
    [
      "the member is removed",
      "member",
      ({ owner, member }) =>
        authPost(owner, "organization/remove-member", {
          memberIdOrEmail: String(memberRow(member).id),
          organizationId: owner.organizationId,
        }),
    ],
    [
      "the member leaves",
      "member",
      ({ member }) =>
        authPost(member, "organization/leave", { organizationId: member.organizationId }),
    ],
    [
      "the owner deletes the workspace",
      "owner",
      ({ owner }) => memberFetch(service, owner, "/v1/workspace", { method: "DELETE" }),
    ],
    ["the member signs out", "member", ({ member }) => authPost(member, "sign-out")],
    [
      "the member's session is revoked from another device",
      "member",
      async ({ member }) => authPost(await signIn(service, member.email), "revoke-other-sessions"),
    ],
  ])("when %s, at once, and nothing more reaches it", async (_case, holder, cutOff) => {
    const team = await crew();
    const { heard, closed } = await listen(team[holder]);
    const workspaceId = Number(team.owner.organizationId);

    service.context.emitWorkspaceEvent(workspaceId, { type: "tags.changed" });
    await expect.poll(() => heard.length).toBe(1);

    expect((await cutOff(team)).ok).toBe(true);
    expect(await within(1000, closed)).toBe(1008);
    service.context.emitWorkspaceEvent(workspaceId, { type: "skills.changed" });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard.map((text) => JSON.parse(text).type)).toEqual(["tags.changed"]);
  });

  // Not through any request: only the delivery can notice.
  it.each<[string, (member: SignedInMember) => void]>([
    [
      "the membership ends",
      (member) =>
        service.context.db.prepare("DELETE FROM member WHERE id = ?").run(memberRow(member).id),
    ],
    [
      "the session expires",
      (member) => {
        const db = service.context.db;
        const { expiresAt } = db
          .prepare<[number], { expiresAt: string | number }>(
            "SELECT expiresAt FROM session WHERE userId = ?",
          )
          .get(Number(member.userId))!;
        // Just now, written as the store writes its dates.
        const past = Date.now() - 1000;
        db.prepare("UPDATE session SET expiresAt = ? WHERE userId = ?").run(
          typeof expiresAt === "number" ? past : new Date(past).toISOString(),
          Number(member.userId),
        );
      },
    ],
  ])("checks access before each delivery: when %s, it closes", async (_case, cutOff) => {
    const team = await crew();
    const { heard, closed } = await listen(team.member);
    cutOff(team.member);
    service.context.emitWorkspaceEvent(Number(team.owner.organizationId), { type: "tags.changed" });
    expect(await within(1000, closed)).toBe(1008);
    expect(heard).toEqual([]);
  });

  it("keeps the sockets of those who still belong", async () => {
    const team = await crew();
    const { heard: ownerHeard } = await listen(team.owner);
    const { closed } = await listen(team.member);
    await authPost(team.owner, "organization/remove-member", {
      memberIdOrEmail: String(memberRow(team.member).id),
      organizationId: team.owner.organizationId,
    });
    expect(await within(1000, closed)).toBe(1008);
    service.context.emitWorkspaceEvent(Number(team.owner.organizationId), { type: "tags.changed" });
    await expect.poll(() => ownerHeard.length).toBe(1);
  });
});
