/*
 * Runs the real `usePemoChat` hook and its agent against a fake platform whose fetch records each
 * request and answers from `reply`. A test sets `reply` first, renders the hook, sends a message,
 * then reads the folded messages, the error and the callbacks. The helpers build the events of a
 * run, which `sse` turns into a stream response. Beyond single turns, the tests cover restoring a
 * stored thread and aborting a stream on unmount.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setPlatform, type AppPlatform } from "../../lib/platform";
import { NOT_ENOUGH_CREDITS_MESSAGE } from "./pemo-api";
import { usePemoChat, type ChatMessage, type PemoChatOptions } from "./pemo-chat";

/**
 * A loose record, so that the cases can write stream events as plain objects.
 */
type Event = Record<string, unknown>;
/**
 * Must be set before a message is sent, or before rendering when `persist` is on, because
 * restoring also fetches.
 */
let reply: (url: string, init?: RequestInit) => Response;
let requests: { url: string; init?: RequestInit }[];

beforeEach(() => {
  requests = [];
  setPlatform({
    workspaceFetch: () => async (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push({ url: String(input), init });
      // Rejects as a real fetch does for a signal that is already aborted. A later abort does not
      // close a response already handed out.
      if (init?.signal?.aborted) throw new DOMException("The request was aborted.", "AbortError");
      return reply(String(input), init);
    },
  } as unknown as AppPlatform);
});

/**
 * Each event becomes one `data:` line closed by a blank line, the separator between server-sent
 * events.
 */
function sse(events: Event[]): Response {
  const body = events.map((event) => `data: ${JSON.stringify(event)}\n\n`).join("");
  return new Response(body, { headers: { "Content-Type": "text/event-stream" } });
}

const run = { threadId: "t1", runId: "r1" };
const started = { type: "RUN_STARTED", ...run };
const finished = { type: "RUN_FINISHED", ...run };
/**
 * All deltas share one message id, so "Hello " and "there." join into the single text "Hello
 * there."
 */
const text = (messageId: string, ...deltas: string[]): Event[] => [
  { type: "TEXT_MESSAGE_START", messageId, role: "assistant" },
  ...deltas.map((delta) => ({ type: "TEXT_MESSAGE_CONTENT", messageId, delta })),
  { type: "TEXT_MESSAGE_END", messageId },
];
/**
 * The parent id ties the call to an assistant message: with "m1" already streamed, text and call
 * come from the same message.
 */
const call = (toolCallId: string, name: string, parentMessageId: string): Event[] => [
  { type: "TOOL_CALL_START", toolCallId, toolCallName: name, parentMessageId },
  { type: "TOOL_CALL_ARGS", toolCallId, delta: '{"prompt":"fox"}' },
  { type: "TOOL_CALL_END", toolCallId },
];
/**
 * The content is JSON text inside the event, which is what `toolFailed` parses to look for an
 * `error`.
 */
const result = (toolCallId: string, content: unknown): Event => ({
  type: "TOOL_CALL_RESULT",
  messageId: `result-${toolCallId}`,
  toolCallId,
  role: "tool",
  content: JSON.stringify(content),
});

/**
 * `options` is spread last, so a test can override any default, such as `persist`. The callbacks
 * are created once, outside the render function, and keep their call counts across renders.
 */
function renderChat(options: Partial<PemoChatOptions> = {}) {
  const callbacks = { onFinish: vi.fn(), onError: vi.fn(), onCustomEvent: vi.fn() };
  const hook = renderHook(() =>
    usePemoChat({ organizationId: "5", chatId: "t1", persist: false, ...callbacks, ...options }),
  );
  return { ...hook, callbacks };
}

/**
 * Gives undefined when a refused turn left no assistant message.
 */
const reply_ = (messages: ChatMessage[]) =>
  messages.find((message) => message.role === "assistant");

describe("a turn folded from its stream", () => {
  // A row without `error` expects a finished turn, and one without `custom` expects no custom
  // event.
  it.each<{
    name: string;
    answer: () => Response;
    parts: unknown[];
    error?: string;
    custom?: string;
  }>([
    {
      name: "streamed text",
      answer: () => sse([started, ...text("m1", "Hello ", "there."), finished]),
      parts: [{ type: "text", content: "Hello there." }],
    },
    {
      name: "a tool call and its result, with text around them",
      // m1, the tool result and m2 are separate agent messages, yet they fold into one reply
      // because no user message stands between them.
      answer: () =>
        sse([
          started,
          ...text("m1", "On it."),
          ...call("c1", "generate_image", "m1"),
          result("c1", { generationIds: ["g1"] }),
          ...text("m2", "Here it is."),
          finished,
        ]),
      parts: [
        { type: "text", content: "On it." },
        {
          type: "tool-call",
          id: "c1",
          name: "generate_image",
          arguments: '{"prompt":"fox"}',
          state: "input-complete",
        },
        {
          type: "tool-result",
          toolCallId: "c1",
          name: "generate_image",
          content: '{"generationIds":["g1"]}',
          state: "complete",
        },
        { type: "text", content: "Here it is." },
      ],
    },
    {
      name: "a failed tool result and the credits event",
      // A failed tool does not fail the turn: only the result part is marked "error", the run
      // still finishes, and `onFinish` is the callback expected.
      answer: () =>
        sse([
          started,
          ...call("c1", "generate_image", "m1"),
          result("c1", { error: "Out of credits." }),
          { type: "CUSTOM", name: "corvane.credits_exhausted", value: {} },
          finished,
        ]),
      parts: [
        expect.objectContaining({ type: "tool-call", id: "c1" }),
        expect.objectContaining({ type: "tool-result", toolCallId: "c1", state: "error" }),
      ],
      custom: "corvane.credits_exhausted",
    },
    {
      name: "a run error after some text",
      // Text that arrived before the error must stay in the reply.
      answer: () =>
        sse([
          started,
          ...text("m1", "Let me"),
          { type: "RUN_ERROR", message: "The model is down." },
        ]),
      parts: [{ type: "text", content: "Let me" }],
      error: "The model is down.",
    },
    {
      name: "a 402 answer",
      answer: () => new Response("{}", { status: 402 }),
      parts: [],
      error: NOT_ENOUGH_CREDITS_MESSAGE,
    },
    {
      name: "another refusal with the service's text",
      answer: () =>
        Response.json({ error: "That conversation no longer exists." }, { status: 404 }),
      parts: [],
      error: "That conversation no longer exists.",
    },
  ])("$name", async ({ answer, parts, error, custom }) => {
    reply = answer;
    const { result: chat, callbacks } = renderChat();
    await act(() => chat.current.sendMessage("Make a fox"));

    expect(chat.current.messages[0]).toMatchObject({
      role: "user",
      parts: [{ type: "text", content: "Make a fox" }],
    });
    expect(reply_(chat.current.messages)?.parts ?? []).toEqual(parts);
    // Zero is allowed for refused turns; two would mean the reply was split.
    expect(
      chat.current.messages.filter((message) => message.role === "assistant").length,
    ).toBeLessThanOrEqual(1);
    expect(chat.current.error?.message).toBe(error);
    expect(chat.current.isLoading).toBe(false);
    // The row's outcome picks which callback must have run exactly once.
    expect(error ? callbacks.onError : callbacks.onFinish).toHaveBeenCalledTimes(1);
    expect(callbacks.onCustomEvent.mock.calls.map(([eventName]) => eventName)).toEqual(
      custom ? [custom] : [],
    );
  });
});

it("restores a stored thread before the first turn, and sends the thread id with each turn", async () => {
  // One function serves both requests: the thread's path gets the stored messages, and anything
  // else gets the chat stream.
  reply = (url) =>
    url.endsWith("/chat/threads/t1/messages")
      ? Response.json({
          messages: [
            { id: "u0", role: "user", content: "Earlier" },
            { id: "a0", role: "assistant", content: "Answer" },
          ],
        })
      : sse([started, ...text("m1", "Again."), finished]);
  const { result: chat } = renderChat({ persist: true });
  // `isRestoring` starts out as `persist`, so it is already true on the first render.
  expect(chat.current.isRestoring).toBe(true);
  await waitFor(() => expect(chat.current.isRestoring).toBe(false));
  expect(chat.current.messages.map((message) => message.id)).toEqual(["u0", "a0"]);

  await act(() => chat.current.sendMessage("More"));
  // The history read came first, so the turn is the last request recorded.
  const turn = requests.at(-1)!;
  expect(new URL(turn.url).pathname).toBe("/v1/chat");
  const body = JSON.parse(String(turn.init!.body)) as {
    threadId: string;
    messages: { content: string }[];
  };
  expect(body.threadId).toBe("t1");
  expect(body.messages.at(-1)!.content).toBe("More");
  // The new user message ends the restored reply, so the second answer starts a message of its
  // own.
  expect(chat.current.messages.map((message) => message.role)).toEqual([
    "user",
    "assistant",
    "user",
    "assistant",
  ]);
});

it("aborts a turn still streaming when the conversation goes away", async () => {
  let signal: AbortSignal | undefined;
  reply = (_, init) => {
    signal = init?.signal ?? undefined;
    // A stream that never ends on its own.
    return new Response(new ReadableStream(), { headers: { "Content-Type": "text/event-stream" } });
  };
  const { result: chat, unmount } = renderChat();
  // Not awaited, because this turn never settles while the stream stays open.
  act(() => void chat.current.sendMessage("Hi"));
  // The request has to be out before unmounting, or there would be no signal to check.
  await waitFor(() => expect(signal).toBeDefined());
  unmount();
  expect(signal!.aborted).toBe(true);
});
