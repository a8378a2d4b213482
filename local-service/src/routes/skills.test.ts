import { afterAll, beforeAll, expect, it, onTestFinished } from "vitest";
import {
  memberFetch,
  signUpAndCreateWorkspace,
  startTestService,
  type SignedInMember,
  type TestService,
} from "../testing";

let service: TestService;
let owner: SignedInMember;
let stranger: SignedInMember;
beforeAll(async () => {
  service = await startTestService();
  owner = await signUpAndCreateWorkspace(service, "skills-owner@example.com");
  stranger = await signUpAndCreateWorkspace(service, "skills-stranger@example.com");
});
afterAll(() => service.close());

const post = (body: unknown) =>
  memberFetch(service, owner, "/v1/skills", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

it("creates, lists and deletes the workspace's skills", async () => {
  const seen: string[] = [];
  const stop = service.context.events.subscribe(Number(owner.organizationId), (event) =>
    seen.push(event.type),
  );
  onTestFinished(stop);
  const created = await post({ name: " Product shots ", instructions: "White background." });
  expect(created.status).toBe(201);
  const skill = (await created.json()) as { id: string; name: string };
  expect(skill).toMatchObject({
    id: expect.stringMatching(/^[0-9a-z]{16}$/),
    name: "Product shots",
  });

  const list = await memberFetch(service, owner, "/v1/skills?limit=100");
  expect(((await list.json()) as { items: unknown[] }).items).toEqual([
    expect.objectContaining({ id: skill.id, instructions: "White background." }),
  ]);
  // Another workspace neither sees nor deletes it.
  const foreign = await memberFetch(service, stranger, "/v1/skills");
  expect(((await foreign.json()) as { items: unknown[] }).items).toEqual([]);
  expect(
    (await memberFetch(service, stranger, `/v1/skills/${skill.id}`, { method: "DELETE" })).status,
  ).toBe(404);

  const deleted = await memberFetch(service, owner, `/v1/skills/${skill.id}`, { method: "DELETE" });
  expect(deleted.status).toBe(204);
  expect(await deleted.text()).toBe("");
  expect(
    (await memberFetch(service, owner, `/v1/skills/${skill.id}`, { method: "DELETE" })).status,
  ).toBe(404);
  // The workspace's sockets hear of the creation and the deletion, not of the refusals.
  expect(seen).toEqual(["skills.changed", "skills.changed"]);
});

it.each([
  [{ name: "", instructions: "x" }],
  [{ name: "x".repeat(101), instructions: "x" }],
  [{ name: "ok" }],
])("refuses the skill %j", async (body) => {
  const answer = await post(body);
  expect(answer.status).toBe(400);
  expect(((await answer.json()) as { code: string }).code).toBe("invalid_request");
});
