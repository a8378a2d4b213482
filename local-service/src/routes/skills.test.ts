/*
 * Tests the skill routes over HTTP as two members of different workspaces, an owner who makes the
 * skills and a stranger who must not reach them. The cases share one service and its database, so
 * their order matters: the first deletes the skill it makes and the second has its requests
 * refused, which leaves the owner's list empty for the exact order checks of the third. Workspace
 * events are watched beside the answers, to show that refused requests announce nothing.
 */
import { expect, it, onTestFinished } from "vitest";
import { memberFetch, type SignedInMember } from "../testing";
import { serviceWithWorkspaces } from "../testing-fixture";

const {
  service,
  members: [owner, stranger],
} = await serviceWithWorkspaces("skills-owner@example.com", "skills-stranger@example.com");

const post = (body: unknown) =>
  memberFetch(service, owner, "/v1/skills", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

it("creates, lists and deletes the workspace's skills", async () => {
  const seen: string[] = [];
  // Listening starts before the first request so that the creation is caught, and the unsubscribe
  // function is handed to onTestFinished so that it also runs when an assertion fails.
  const stop = service.context.events.subscribe(Number(owner.organizationId), (event) =>
    seen.push(event.type),
  );
  onTestFinished(stop);
  const created = await post({ name: " Product shots ", instructions: "White background." });
  expect(created.status).toBe(201);
  const skill = (await created.json()) as { id: string; name: string };
  // The name was sent with a space at each end, so this also shows that it is trimmed before it is
  // stored.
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
  // The stranger gets the same 404 as for a skill that does not exist. The owner's delete below
  // then answers 204, which proves the skill survived this attempt.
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

const HIDDEN = "Skill names may not hold control or direction characters.";

// Each row pairs a body with the exact reason, which begins with the name of the failing field.
// The name of 201 characters is one over the limit. The escaped characters are a null character, a
// right-to-left override and a pair of direction isolates, none of which would show in a list.
it.each<[Record<string, unknown>, string]>([
  [{ name: "", instructions: "x" }, "name: Give the skill a title."],
  [
    { name: "x".repeat(201), instructions: "x" },
    "name: Too big: expected string to have <=200 characters",
  ],
  [{ name: "ok" }, "instructions: Invalid input: expected string, received undefined"],
  [
    { name: "ok", instructions: "x", color: "teal" },
    'color: Invalid option: expected one of "red"|"orange"|"yellow"|"green"|"blue"|"purple"|"gray"',
  ],
  [{ name: "Shots\u0000", instructions: "x" }, `name: ${HIDDEN}`],
  [{ name: "\u202egnp.exe", instructions: "x" }, `name: ${HIDDEN}`],
  [{ name: "Shots \u2066x\u2069", instructions: "x" }, `name: ${HIDDEN}`],
])("refuses the skill %j", async (body, reason) => {
  const answer = await post(body);
  expect(answer.status).toBe(400);
  expect(await answer.json()).toEqual({
    error: `Invalid request. ${reason}`,
    code: "invalid_request",
  });
});

it("edits a skill and keeps the workspace's order, with new skills at the end", async () => {
  const made: { id: string }[] = [];
  for (const name of ["One", "Two", "Three"]) {
    made.push((await (await post({ name, instructions: "Do it." })).json()) as { id: string });
  }
  const [one, two, three] = made.map((skill) => skill.id);
  const send = (member: SignedInMember, method: string, path: string, body: unknown) =>
    memberFetch(service, member, path, {
      method,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  const names = async () =>
    (
      (await (await memberFetch(service, owner, "/v1/skills")).json()) as {
        items: { name: string }[];
      }
    ).items.map((skill) => skill.name);

  // Naming only the third and the first skill leaves the second out, and it must follow them. The
  // positions become 0, 1 and 2, so "Four", made next, gets 3 and lands at the end.
  const ordered = await send(owner, "PUT", "/v1/skills/order", { ids: [three, one] });
  expect(ordered.status).toBe(200);
  const saved = (await ordered.json()) as { items: { id: string }[] };
  expect(saved.items.map((skill) => skill.id)).toEqual([three, one, two]);
  await post({ name: "Four", instructions: "Later." });
  expect(await names()).toEqual(["Three", "One", "Two", "Four"]);

  // An order naming a skill twice, or one of another workspace, changes nothing.
  for (const ids of [
    [one, one],
    [one, "0".repeat(16)],
  ]) {
    // The id of sixteen zeros has the right form, so it is refused because the workspace has no
    // such skill, not for its shape.
    expect((await send(owner, "PUT", "/v1/skills/order", { ids })).status).toBe(400);
  }
  expect((await send(stranger, "PUT", "/v1/skills/order", { ids: [one] })).status).toBe(400);
  expect(await names()).toEqual(["Three", "One", "Two", "Four"]);

  const edited = await send(owner, "PATCH", `/v1/skills/${two}`, {
    name: "  Second  ",
    instructions: "Now in **bold**.",
    color: "blue",
  });
  expect(await edited.json()).toMatchObject({
    id: two,
    name: "Second",
    instructions: "Now in **bold**.",
    color: "blue",
  });
  // The spaces are trimmed away before the length check, so a blank name fails like an empty one
  // instead of being taken as no change.
  const blank = await send(owner, "PATCH", `/v1/skills/${two}`, { name: "   " });
  expect(blank.status).toBe(400);
  expect(((await blank.json()) as { error: string }).error).toBe(
    "Invalid request. name: Give the skill a title.",
  );
  expect((await send(stranger, "PATCH", `/v1/skills/${two}`, { color: "red" })).status).toBe(404);
});
