import { afterEach, describe, expect, it } from "vitest";
import {
  memberFetch,
  signUpAndCreateWorkspace,
  spendCreditsDownTo,
  type SignedInMember,
} from "../testing";
import { serviceWithWorkspaces } from "../testing-fixture";

const {
  service,
  members: [member, stranger],
} = await serviceWithWorkspaces("chat@example.com", "other-chat@example.com");
afterEach(() => service.controls.reset());

type Event = Record<string, unknown> & { type: string };

const json = (who: SignedInMember, path: string, method = "GET", body?: unknown) =>
  memberFetch(service, who, path, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }),
  });

async function newThread(who = member, body: unknown = {}): Promise<string> {
  const answer = await json(who, "/v1/chat/threads", "POST", body);
  expect(answer.status).toBe(201);
  return ((await answer.json()) as { id: string }).id;
}

function turn(threadId: string, content: string, who = member) {
  return json(who, "/v1/chat", "POST", {
    threadId,
    runId: "run-1",
    messages: [{ id: `user-${Math.random()}`, role: "user", content }],
  });
}

function events(text: string): Event[] {
  return text
    .split("\n\n")
    .filter(Boolean)
    .map((frame) => JSON.parse(frame.replace(/^data: /, "")) as Event);
}

async function media(ids: string[], who = member) {
  const answer = await json(who, `/v1/chat/media?ids=${ids.join(",")}`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { items: { id: string; status: string; assets: unknown[] }[] })
    .items;
}

describe("threads", () => {
  it("lists the workspace's threads, newest first, and deletes one or all", async () => {
    const first = await newThread();
    const second = await newThread(member, { purpose: "avatar" });
    await newThread(stranger);
    const list = async () =>
      ((await (await json(member, "/v1/chat/threads")).json()) as { items: { id: string }[] })
        .items;
    expect((await list()).map((item) => item.id).slice(0, 2)).toEqual([second, first]);

    // Another workspace cannot reach them.
    expect((await json(stranger, `/v1/chat/threads/${first}`, "DELETE")).status).toBe(404);
    expect((await json(stranger, `/v1/chat/threads/${first}/messages`)).status).toBe(404);

    expect((await json(member, `/v1/chat/threads/${first}`, "DELETE")).status).toBe(204);
    expect((await list()).map((item) => item.id)).not.toContain(first);
    expect((await json(member, "/v1/chat/threads", "DELETE")).status).toBe(204);
    expect(await list()).toEqual([]);
  });

  it("runs only a skill of its own workspace", async () => {
    const skill = async (who: SignedInMember) =>
      (
        (await (
          await json(who, "/v1/skills", "POST", { name: "Shots", instructions: "White." })
        ).json()) as { id: string }
      ).id;
    await newThread(member, { skillId: await skill(member) });
    const missing = { error: "That skill no longer exists.", code: "skill_missing" };
    for (const skillId of ["a".repeat(16), await skill(stranger)]) {
      const answer = await json(member, "/v1/chat/threads", "POST", { skillId });
      expect([answer.status, await answer.json()]).toEqual([400, missing]);
    }
  });

  it.each<[Record<string, unknown>, string]>([
    [{ skillId: "not an id" }, "Invalid input"],
    [{ skillId: "a".repeat(16), purpose: "avatar" }, "Invalid input"],
    [{ x: 1 }, 'Unrecognized key: "x"'],
  ])("refuses the thread input %j", async (body, reason) => {
    const answer = await json(member, "/v1/chat/threads", "POST", body);
    expect([answer.status, await answer.json()]).toEqual([
      400,
      { error: `Invalid request. ${reason}`, code: "invalid_request" },
    ]);
  });
});

describe("a turn", () => {
  it("calls a media tool that makes a real generation, and keeps what it said", async () => {
    const threadId = await newThread();
    const answer = await turn(threadId, "Make an image of a lighthouse at dusk");
    expect(answer.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const stream = events(await answer.text());
    expect(stream[0]!.type).toBe("RUN_STARTED");
    expect(stream.at(-1)!.type).toBe("RUN_FINISHED");
    const call = stream.find((event) => event.type === "TOOL_CALL_START")!;
    expect(call.toolCallName).toBe("generate_image");
    const result = stream.find((event) => event.type === "TOOL_CALL_RESULT")!;
    const { generationIds } = JSON.parse(String(result.content)) as { generationIds: string[] };
    expect(generationIds).toHaveLength(1);

    // The card's lookup follows the generation to its image.
    const [queued] = await media(generationIds);
    expect(["queued", "running"]).toContain(queued!.status);
    await expect
      .poll(async () => (await media(generationIds))[0]!.status, { timeout: 5000 })
      .toBe("ready");
    const [ready] = await media(generationIds);
    expect(ready!.assets).toEqual([
      expect.objectContaining({ mediaType: "image", mediaUrl: expect.stringContaining("/media/") }),
    ]);

    // The thread is titled after the first message and restores as it streamed.
    const threads = (await (await json(member, "/v1/chat/threads")).json()) as {
      items: { id: string; title: string }[];
    };
    expect(threads.items.find((item) => item.id === threadId)!.title).toBe(
      "Make an image of a lighthouse at dusk",
    );
    const { messages } = (await (
      await json(member, `/v1/chat/threads/${threadId}/messages`)
    ).json()) as { messages: { role: string; content?: string; toolCalls?: unknown[] }[] };
    expect(messages.map((message) => message.role)).toEqual([
      "user",
      "assistant",
      "tool",
      "assistant",
    ]);
    expect(messages[1]!.toolCalls).toHaveLength(1);
    const streamedText = stream
      .filter((event) => event.type === "TEXT_MESSAGE_CONTENT")
      .map((event) => event.delta)
      .join("");
    expect(messages[1]!.content! + messages[3]!.content!).toBe(streamedText);
  });

  it("answers 402 before any event when the workspace has no credits", async () => {
    const poor = await signUpAndCreateWorkspace(service, "poor@example.com");
    const threadId = await newThread(poor);
    spendCreditsDownTo(service, poor.organizationId, 0);
    const answer = await turn(threadId, "Hello", poor);
    expect(answer.status).toBe(402);
    expect(await answer.json()).toMatchObject({ code: "insufficient_credits" });
  });

  it("tells the panel when a tool runs out of credits, and ends the turn", async () => {
    const short = await signUpAndCreateWorkspace(service, "short@example.com");
    const threadId = await newThread(short);
    spendCreditsDownTo(service, short.organizationId, 0.5);
    const stream = events(await (await turn(threadId, "Draw a picture of a fox", short)).text());
    const types = stream.map((event) => event.type);
    expect(types.slice(-3)).toEqual(["TOOL_CALL_RESULT", "CUSTOM", "RUN_FINISHED"]);
    expect(stream.at(-2)!.name).toBe("corvane.credits_exhausted");
    expect(JSON.parse(String(stream.at(-3)!.content))).toEqual({
      // The wording the page recognises as a refusal that a plan or pack fixes.
      error: expect.stringMatching(/insufficient credits/i),
    });
  });

  it("refuses a thread of another workspace and a turn that ends on the agent", async () => {
    const threadId = await newThread(stranger);
    expect((await turn(threadId, "Hi")).status).toBe(404);
    const own = await newThread();
    const answer = await json(member, "/v1/chat", "POST", {
      threadId: own,
      runId: "r",
      messages: [{ id: "a", role: "assistant", content: "Hi" }],
    });
    expect(answer.status).toBe(400);
  });

  it("ends a turn whose thread is deleted meanwhile, keeping nothing of it", async () => {
    service.controls.chatEventIntervalMs = 30;
    const threadId = await newThread();
    const answer = await turn(threadId, "Hello");
    const reader = answer.body!.getReader();
    await reader.read();
    expect((await json(member, `/v1/chat/threads/${threadId}`, "DELETE")).status).toBe(204);
    for (let next = await reader.read(); !next.done; next = await reader.read());
    expect((await json(member, `/v1/chat/threads/${threadId}/messages`)).status).toBe(404);
  });

  it("stops a turn the app went away from, keeping what it said so far", async () => {
    service.controls.chatEventIntervalMs = 100;
    const threadId = await newThread();
    const controller = new AbortController();
    const answer = await memberFetch(service, member, "/v1/chat", {
      method: "POST",
      signal: controller.signal,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        threadId,
        runId: "r",
        messages: [{ id: "u", role: "user", content: "Hello" }],
      }),
    });
    const reader = answer.body!.getReader();
    for (let read = 0; read < 4; read++) await reader.read();
    controller.abort();
    const messages = async () =>
      (
        (await (await json(member, `/v1/chat/threads/${threadId}/messages`)).json()) as {
          messages: { role: string; content: string }[];
        }
      ).messages;
    await expect.poll(async () => (await messages()).length, { timeout: 2000 }).toBe(2);
    expect((await messages())[1]!.content).toMatch(/^Hello! /);
    expect((await messages())[1]!.content).not.toContain("recall your recent media");
  });

  it("drops the connection part-way when a test asks for it", async () => {
    service.controls.chatStreamDropAfter = 2;
    const answer = await turn(await newThread(), "Hi");
    expect(answer.status).toBe(200);
    await expect(answer.text()).rejects.toThrow();
  });
});

describe("media lookup", () => {
  it("answers the workspace's items and leaves out ids it does not hold", async () => {
    const threadId = await newThread();
    const stream = events(await (await turn(threadId, "make an image of a kite")).text());
    const result = stream.find((event) => event.type === "TOOL_CALL_RESULT")!;
    const [generationId] = (JSON.parse(String(result.content)) as { generationIds: string[] })
      .generationIds;
    const unknown = "0000000000000000";
    expect((await media([unknown, generationId!, generationId!])).map((item) => item.id)).toEqual([
      generationId,
    ]);
    expect(await media([generationId!], stranger)).toEqual([]);
    const fifty = Array.from({ length: 50 }, (_, n) => String(n).padStart(16, "0"));
    expect(await media([...fifty.slice(1), generationId!])).toHaveLength(1);
    for (const ids of [
      "",
      "UPPERCASE0000000",
      Array.from({ length: 51 }, (_, n) => String(n).padStart(16, "0")).join(","),
    ]) {
      expect((await json(member, `/v1/chat/media?ids=${ids}`)).status).toBe(400);
    }
  });
});
