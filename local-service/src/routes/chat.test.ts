import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import {
  memberFetch,
  signUpAndCreateWorkspace,
  startTestService,
  type SignedInMember,
  type TestService,
} from "../testing";

let service: TestService;
let member: SignedInMember;
beforeAll(async () => {
  service = await startTestService();
  member = await signUpAndCreateWorkspace(service, "chat@example.com");
});
afterEach(() => service.controls.reset());
afterAll(() => service.close());

const chat = () =>
  memberFetch(service, member, "/v1/chat", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ threadId: "t1", messages: [{ role: "user", content: "Hi" }] }),
  });

function eventTypes(text: string): string[] {
  return text
    .split("\n\n")
    .filter(Boolean)
    .map((event) => (JSON.parse(event.replace(/^data: /, "")) as { type: string }).type);
}

it("streams one scripted run as server-sent AG-UI events", async () => {
  const answer = await chat();
  expect(answer.headers.get("content-type")).toMatch(/^text\/event-stream/);
  const types = eventTypes(await answer.text());
  expect(types[0]).toBe("RUN_STARTED");
  expect(types[1]).toBe("TEXT_MESSAGE_START");
  expect(types.slice(2, -2).every((type) => type === "TEXT_MESSAGE_CONTENT")).toBe(true);
  expect(types.length).toBeGreaterThan(5);
  expect(types.slice(-2)).toEqual(["TEXT_MESSAGE_END", "RUN_FINISHED"]);
});

it("drops the connection part-way when a test asks for it", async () => {
  service.controls.chatStreamDropAfter = 2;
  const answer = await chat();
  expect(answer.status).toBe(200);
  await expect(answer.text()).rejects.toThrow();
});
