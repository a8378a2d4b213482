/*
 * Sends requests to the tag routes as members of two separate workspaces and checks answers,
 * stored order and announced events. One service is started for the whole file, so its tests share
 * a database and depend on their order: what one test renames, adds or deletes stays that way for
 * the next. Requests mostly go through `send`, which reads the body for them, while `eventsOf`
 * listens on the service's own event bus.
 */
import { describe, expect, it } from "vitest";
import type { WorkspaceEvent } from "../events";
import { memberFetch } from "../testing";
import { serviceWithWorkspaces } from "../testing-fixture";
import { BUILTIN_TAGS } from "./tags";

const {
  service,
  members: [member, outsider],
} = await serviceWithWorkspaces("tags@example.com", "tags-outsider@example.com");

interface Tag {
  id: string;
  name: string;
  color: string;
  position: number;
  builtin: boolean;
}

async function send(path: string, method = "GET", body?: unknown, who = member) {
  const answer = await memberFetch(service, who, path, {
    method,
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 has no body, and JSON.parse would throw on its empty text, so that case becomes null.
  const text = await answer.text();
  return { status: answer.status, body: text ? (JSON.parse(text) as unknown) : null };
}

const tags = async (who = member) => (await send("/v1/tags", "GET", undefined, who)).body as Tag[];

/**
 * Call this before the change under test, since it collects only what is emitted after
 * subscribing.
 */
function eventsOf(organizationId: string): WorkspaceEvent[] {
  const seen: WorkspaceEvent[] = [];
  service.context.events.subscribe(Number(organizationId), (event) => seen.push(event));
  return seen;
}

describe("tags", () => {
  it("start with the built-in tags, which can be renamed but not deleted", async () => {
    // This first read is what seeds the built-in tags. The exact comparison below holds only while
    // no earlier test has added a tag.
    const initial = await tags();
    expect(initial.map(({ name, color, builtin }) => ({ name, color, builtin }))).toEqual(
      BUILTIN_TAGS.map((tag) => ({ ...tag, builtin: true })),
    );
    const [first] = initial;
    const renamed = await send(`/v1/tags/${first!.id}`, "PATCH", { name: "Loved", color: "red" });
    expect(renamed.body).toMatchObject({
      id: first!.id,
      name: "Loved",
      color: "red",
      builtin: true,
    });
    const deleted = await send(`/v1/tags/${first!.id}`, "DELETE");
    expect(deleted).toMatchObject({ status: 409, body: { code: "builtin_tag" } });
  });

  it("are created at the end, reordered and deleted, each change announced", async () => {
    const events = eventsOf(member.organizationId);
    const created = await send("/v1/tags", "POST", { name: "  Moodboard  ", color: "purple" });
    expect(created).toMatchObject({ status: 201, body: { name: "Moodboard", builtin: false } });
    const all = await tags();
    // A new tag takes the highest position plus one, so it has to be last in the list.
    expect(all.at(-1)!.id).toBe((created.body as Tag).id);

    // Reversing puts the new tag first, so the delete below hits it and not a built-in tag, which
    // would answer 409.
    const reversed = all.map((tag) => tag.id).reverse();
    const saved = await send("/v1/tags/order", "PUT", { ids: reversed });
    expect((saved.body as Tag[]).map((tag) => tag.id)).toEqual(reversed);

    expect((await send(`/v1/tags/${reversed[0]}`, "DELETE")).status).toBe(204);
    // The delete leaves positions 1 and 2 in place, and the gap at 0 does not affect the order.
    expect((await tags()).map((tag) => tag.id)).toEqual(reversed.slice(1));
    // One event each for the POST, the PUT and the DELETE; the reads in between announce nothing.
    expect(events.map((event) => event.type)).toEqual([
      "tags.changed",
      "tags.changed",
      "tags.changed",
    ]);
  });

  // The unknown tag id passes the body schema, which asks only for strings, and is refused by the
  // handler; the other rows fail in the schema itself.
  it.each<[string, string, string, unknown]>([
    ["a colour outside the seven", "POST", "/v1/tags", { name: "A", color: "pink" }],
    ["a blank name", "POST", "/v1/tags", { name: "   " }],
    ["a name over 40 characters", "POST", "/v1/tags", { name: "n".repeat(41) }],
    ["an order naming an unknown tag", "PUT", "/v1/tags/order", { ids: ["zzzzzzzzzzzzzzzz"] }],
    ["a name with a control character", "POST", "/v1/tags", { name: "Bell\u0007" }],
    ["a name with a direction override", "POST", "/v1/tags", { name: "gnp.\u202eexe" }],
  ])("refuse %s", async (_name, method, path, body) => {
    expect(await send(path, method, body)).toMatchObject({ status: 400 });
  });

  it("refuse a JSON body over the limit with 413, and JSON sent as another type", async () => {
    // The schema would drop the extra `note` field and accept the rest, so only the size can cause
    // this refusal.
    const huge = { name: "A", note: "x".repeat(2 * 1024 * 1024) };
    expect(await send("/v1/tags", "POST", huge)).toMatchObject({
      status: 413,
      body: { code: "payload_too_large" },
    });
    // Goes around `send`, which would label the body as JSON.
    const asText = await memberFetch(service, member, "/v1/tags", {
      method: "POST",
      headers: { "Content-Type": "text/plain" },
      body: JSON.stringify({ name: "Plain" }),
    });
    expect(asText.status).toBe(400);
    expect((await tags()).map((tag) => tag.name)).not.toContain("Plain");
  });

  it("of one workspace are out of reach of another's members", async () => {
    const mine = (await send("/v1/tags", "POST", { name: "Private", color: "green" })).body as Tag;
    expect((await tags(outsider)).map((tag) => tag.id)).not.toContain(mine.id);
    // The answer is 404, the same as for a tag that does not exist, so it does not reveal that the
    // id is in use elsewhere.
    expect(
      await send(`/v1/tags/${mine.id}`, "PATCH", { name: "Mine now" }, outsider),
    ).toMatchObject({ status: 404 });
    expect((await send(`/v1/tags/${mine.id}`, "DELETE", undefined, outsider)).status).toBe(404);
    const foreign = await memberFetch(service, outsider, "/v1/tags", {
      headers: { "X-Organization-Id": member.organizationId },
    });
    expect(foreign.status).toBe(403);
  });
});
