// @vitest-environment node
/// <reference types="node" />
// Every auth operation the app uses, run by the real client against the local service's auth
// server. A fetch with its own cookie jar stands in for the host, which keeps the cookies in
// the app.
import { startTestService, type TestService } from "@corvane/local-service/testing";
import { CookieJar } from "tough-cookie";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCorvaneAuthClient, refreshSession, type CorvaneAuthClient } from "./auth-client";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

/** Sends each request as the host does: the profile's cookies and the service's "Origin". */
function hostLikeFetch(jar: CookieJar) {
  return async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    const headers = new Headers(request.headers);
    headers.set("Origin", service.url);
    const cookie = await jar.getCookieString(request.url);
    if (cookie) headers.set("Cookie", cookie);
    const answer = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.method === "POST" ? await request.text() : undefined,
    });
    for (const header of answer.headers.getSetCookie()) await jar.setCookie(header, request.url);
    return answer;
  };
}

function newClient() {
  return createCorvaneAuthClient({ baseURL: service.url, fetch: hostLikeFetch(new CookieJar()) });
}

async function signInByCode(client: CorvaneAuthClient, email: string) {
  const sent = await client.emailOtp.sendVerificationOtp({ email, type: "sign-in" });
  expect(sent.error).toBeNull();
  const otp = service.signInCode(email);
  expect(otp).toMatch(/^\d{6}$/);
  const signedIn = await client.signIn.emailOtp({ email, otp: otp! });
  expect(signedIn.error).toBeNull();
}

/** The operation's data; fails the test with the service's message otherwise. */
function ok<T>(result: { data: T | null; error: { message?: string } | null }): T {
  if (result.error) throw new Error(`auth operation failed: ${result.error.message}`);
  return result.data as T;
}

describe("auth client against the service", () => {
  it("signs in, manages a workspace with a second member, and signs out", async () => {
    const owner = newClient();
    const guest = newClient();

    expect((await owner.getSession()).data).toBeNull();
    await signInByCode(owner, "owner@example.com");
    const session = ok(await owner.getSession());
    expect(session.user.email).toBe("owner@example.com");
    // The service's own fields read as none for a new account.
    expect(session.user.onboardedAt ?? null).toBeNull();
    expect(session.user.newsletterAnsweredAt ?? null).toBeNull();

    const created = ok(
      await owner.organization.create({
        name: "Studio",
        slug: "studio-1",
        keepCurrentActiveOrganization: false,
      }),
    );
    const organizationId = String(created.id);
    expect(organizationId).toMatch(/^[1-9]\d*$/);
    ok(await owner.organization.setActive({ organizationId }));
    expect(ok(await owner.organization.list()).map((w) => w.name)).toEqual(["Studio"]);
    expect(ok(await owner.organization.getActiveMember())?.role).toBe("owner");

    ok(
      await owner.organization.inviteMember({
        organizationId,
        email: "guest@example.com",
        role: "member",
      }),
    );
    await signInByCode(guest, "guest@example.com");
    const [invitation] = ok(await guest.organization.listUserInvitations());
    expect(invitation).toMatchObject({ organizationName: "Studio", status: "pending" });
    ok(await guest.organization.acceptInvitation({ invitationId: invitation!.id }));

    ok(await owner.organization.update({ organizationId, data: { name: "Studio Two" } }));
    const full = ok(await owner.organization.getFullOrganization());
    expect(full?.name).toBe("Studio Two");
    const guestMember = full?.members.find((m) => m.user.email === "guest@example.com");
    ok(
      await owner.organization.updateMemberRole({
        organizationId,
        memberId: guestMember!.id,
        role: "admin",
      }),
    );
    ok(
      await owner.organization.removeMember({
        organizationId,
        memberIdOrEmail: guestMember!.id,
      }),
    );
    expect(ok(await guest.organization.list())).toEqual([]);

    // Invited again, the guest leaves on their own.
    ok(
      await owner.organization.inviteMember({
        organizationId,
        email: "guest@example.com",
        role: "member",
      }),
    );
    const [again] = ok(await guest.organization.listUserInvitations()).filter(
      (i) => i.status === "pending",
    );
    ok(await guest.organization.acceptInvitation({ invitationId: again!.id }));
    ok(await guest.organization.leave({ organizationId }));
    expect(ok(await guest.organization.list())).toEqual([]);

    const cancelled = ok(
      await owner.organization.inviteMember({
        organizationId,
        email: "later@example.com",
        role: "member",
      }),
    );
    ok(await owner.organization.cancelInvitation({ invitationId: cancelled!.id }));

    expect(Array.isArray(ok(await owner.listAccounts()))).toBe(true);

    ok(await owner.updateUser({ name: "Olive Owner" }));
    expect(ok(await owner.getSession())?.user.name).toBe("Olive Owner");

    const persona = { index: 0, id: "persona", question: "?", answer: ["brand"], labels: [] };
    ok(
      await owner.$fetch("/onboarding", {
        method: "POST",
        body: { status: "completed", totalQuestions: 4, questions: [persona] },
      }),
    );
    ok(await owner.$fetch("/newsletter", { method: "POST", body: { subscribed: true } }));
    const answered = ok(await owner.getSession())!;
    expect(answered.user.onboarding).toEqual({ status: "completed", persona: "brand" });
    expect(answered.user.onboardedAt).toBeTruthy();
    expect(answered.user.newsletterOptedInAt).toBeTruthy();

    ok(await owner.signOut());
    expect((await owner.getSession()).data).toBeNull();
  });

  it("signs out the user's other devices", async () => {
    const jar = new CookieJar();
    const laptop = createCorvaneAuthClient({ baseURL: service.url, fetch: hostLikeFetch(jar) });
    const desktop = newClient();
    await signInByCode(laptop, "devices@example.com");
    await signInByCode(desktop, "devices@example.com");

    ok(await desktop.revokeOtherSessions());
    expect((await laptop.getSession()).data).toBeNull();
    expect(ok(await desktop.getSession())?.user.email).toBe("devices@example.com");
  });

  it("refuses a wrong code with the auth server’s own code", async () => {
    const client = newClient();
    await client.emailOtp.sendVerificationOtp({ email: "wrong@example.com", type: "sign-in" });
    const code = service.signInCode("wrong@example.com")!;
    const wrong = code === "000000" ? "111111" : "000000";
    const refused = await client.signIn.emailOtp({ email: "wrong@example.com", otp: wrong });
    expect(refused.error?.status).toBe(400);
    expect(refused.error?.code).toBe("INVALID_OTP");
  });

  it("makes live readers read a session that another request stored", async () => {
    // As after a browser sign-in: the cookie lands in the jar without the reader knowing.
    const jar = new CookieJar();
    const reader = createCorvaneAuthClient({ baseURL: service.url, fetch: hostLikeFetch(jar) });
    const live = reader.$store.atoms.session!;
    const emails: (string | undefined)[] = [];
    const stop = live.subscribe((state) => {
      const value = state as { data: { user: { email: string } } | null; isPending: boolean };
      if (!value.isPending) emails.push(value.data?.user.email);
    });
    const other = createCorvaneAuthClient({ baseURL: service.url, fetch: hostLikeFetch(jar) });
    await signInByCode(other, "browser@example.com");

    refreshSession(reader);
    await expect.poll(() => emails.at(-1)).toBe("browser@example.com");
    stop();
  });
});
