import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OWNER_REMOVES_MESSAGE } from "./roles";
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
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const post = (who: { cookie: string }, path: string, body: unknown) =>
  memberFetch(service, who, `/auth/organization/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

let teams = 0;
async function team() {
  teams += 1;
  const owner = await signUpAndCreateWorkspace(service, `owner${teams}@example.com`, "Crew");
  const admin = await addMember(service, owner, `admin${teams}@example.com`, "admin");
  const member = await addMember(service, owner, `member${teams}@example.com`, "member");
  return { owner, admin, member };
}

function memberId(who: SignedInMember): string {
  const row = service.context.db
    .prepare<[number, number], { id: number }>(
      "SELECT id FROM member WHERE userId = ? AND organizationId = ?",
    )
    .get(Number(who.userId), Number(who.organizationId))!;
  return String(row.id);
}

type Team = Awaited<ReturnType<typeof team>>;
type Person = keyof Team;

describe("what each role may do to the workspace's people", () => {
  const invite = (role: string) => (crew: Team, by: Person) =>
    post(crew[by], "invite-member", {
      email: `new${teams}-${role}@example.com`,
      role,
      organizationId: crew.owner.organizationId,
    });
  const setRole = (target: Person, role: string) => (crew: Team, by: Person) =>
    post(crew[by], "update-member-role", {
      memberId: memberId(crew[target]),
      role,
      organizationId: crew.owner.organizationId,
    });
  const remove = (target: Person) => (crew: Team, by: Person) =>
    post(crew[by], "remove-member", {
      memberIdOrEmail: memberId(crew[target]),
      organizationId: crew.owner.organizationId,
    });
  const leave = (crew: Team, by: Person) =>
    post(crew[by], "leave", { organizationId: crew.owner.organizationId });
  const rename = (crew: Team, by: Person) =>
    post(crew[by], "update", {
      organizationId: crew.owner.organizationId,
      data: { name: "Renamed" },
    });

  const cancelInvitation = async (crew: Team, by: Person) => {
    const invitation = (await (
      await post(crew.owner, "invite-member", {
        email: `pending${teams}@example.com`,
        role: "member",
        organizationId: crew.owner.organizationId,
      })
    ).json()) as { id: string };
    return post(crew[by], "cancel-invitation", { invitationId: invitation.id });
  };

  const ONE_OWNER: Refusal = [403, "A workspace has exactly one owner."];
  const NOT_ALLOWED = (what: string): Refusal => [403, `You are not allowed to ${what}`];
  const ONLY_OWNER: Refusal = [400, "You cannot leave the organization as the only owner"];
  const ONLY_OWNER_REMOVES: Refusal = [403, OWNER_REMOVES_MESSAGE];
  type Refusal = [status: number, message: string];

  it.each<[string, Person, (crew: Team, by: Person) => Promise<Response>, true | Refusal]>([
    ["owner invites an admin", "owner", invite("admin"), true],
    ["owner invites an owner", "owner", invite("owner"), ONE_OWNER],
    ["admin invites a member", "admin", invite("member"), true],
    [
      "admin invites an owner",
      "admin",
      invite("owner"),
      NOT_ALLOWED("invite a user with this role"),
    ],
    [
      "member invites",
      "member",
      invite("member"),
      NOT_ALLOWED("invite users to this organization"),
    ],
    ["owner makes a member admin", "owner", setRole("member", "admin"), true],
    ["owner makes a member owner", "owner", setRole("member", "owner"), ONE_OWNER],
    [
      "owner demotes themselves",
      "owner",
      setRole("owner", "admin"),
      [400, "You cannot leave the organization without an owner"],
    ],
    [
      "admin makes a member admin",
      "admin",
      setRole("member", "admin"),
      NOT_ALLOWED("update this member"),
    ],
    [
      "admin makes themselves owner",
      "admin",
      setRole("admin", "owner"),
      NOT_ALLOWED("update this member"),
    ],
    ["owner removes a member", "owner", remove("member"), true],
    ["admin removes a member", "admin", remove("member"), ONLY_OWNER_REMOVES],
    ["admin removes the owner", "admin", remove("owner"), ONLY_OWNER_REMOVES],
    ["member removes an admin", "member", remove("admin"), ONLY_OWNER_REMOVES],
    ["owner removes themselves", "owner", remove("owner"), ONLY_OWNER],
    ["the only owner leaves", "owner", leave, ONLY_OWNER],
    ["an admin leaves", "admin", leave, true],
    ["admin renames", "admin", rename, true],
    ["member renames", "member", rename, NOT_ALLOWED("update this organization")],
    ["owner cancels an invitation", "owner", cancelInvitation, true],
    ["admin cancels an invitation", "admin", cancelInvitation, true],
    [
      "member cancels an invitation",
      "member",
      cancelInvitation,
      NOT_ALLOWED("cancel this invitation"),
    ],
  ])("%s", async (_, by, act, outcome) => {
    const crew = await team();
    const people = () =>
      service.context.db
        .prepare("SELECT userId, role FROM member WHERE organizationId = ? ORDER BY id")
        .all(Number(crew.owner.organizationId));
    const before = people();
    const answer = await act(crew, by);
    const body = (await answer.clone().json()) as { message?: string };
    if (outcome === true) {
      expect(answer.status, body.message).toBe(200);
      return;
    }
    expect([answer.status, body.message]).toEqual(outcome);
    expect(people()).toEqual(before);
  });

  it("lets an invited person join as the role they were invited as, once", async () => {
    const crew = await team();
    const guest = await signIn(service, "joiner@example.com");
    const invitation = (await (
      await post(crew.admin, "invite-member", {
        email: guest.email,
        role: "admin",
        organizationId: crew.owner.organizationId,
      })
    ).json()) as { id: string };
    expect(service.logLines).toContain(
      `[mailbox] invitation ${invitation.id} for ${guest.email} to join "Crew"`,
    );
    const accept = () => post(guest, "accept-invitation", { invitationId: invitation.id });
    expect((await accept()).status).toBe(200);
    const again = await accept();
    expect(again.status).toBe(400);
    expect(
      service.context.workspaces.membership(Number(guest.userId), Number(crew.owner.organizationId))
        ?.role,
    ).toBe("admin");
  });
});
